// Page entry for the component browser test: the components plus a log the test reads back.
import { EventTouche } from '../src/service/EventTouche.ts';
import { SwalCustom } from '../src/utils/SwalCustom.ts';

export { EventTouche, SwalCustom };

export const events: unknown[][] = [];

export function record(...args: unknown[]): void {
  events.push(args);
}

declare global {
  interface Window {
    T: typeof import('./components.entry.ts');
  }
}
