// Page entry for a browser test: sends one authenticated driver request as the home's state refresh does.
import { DriverController } from '../src/controllers/DriverController.ts';
import { Session } from '../src/utils/Session.ts';

export function refreshDriver(): Promise<unknown> {
  return new DriverController().find(Session.get('user').idDriver);
}

declare global {
  interface Window {
    R: typeof import('./driverRequest.entry.ts');
  }
}
