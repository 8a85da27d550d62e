// Page entry for the probe browser test: the probe over the real publish/subscribe client.
import { NetworkConnection } from '../src/utils/NetworkConnection.ts';

export const probe = new NetworkConnection();

declare global {
  interface Window {
    P: typeof import('./probe.entry.ts');
  }
}
