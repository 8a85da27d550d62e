import { WebSocketPusher } from '../service/WebSocketPusher.ts';
import { Host } from './Host.ts';
import { NetworkBanner } from './NetworkBanner.ts';

/** A publish/subscribe client connection as the probe follows it. */
export interface ProbeConnection {
  /** The state right now ("connecting", "connected", "unavailable", ...). */
  readonly state: string;
  /** Calls `callback` with the new state on every change. */
  observerState(callback: (current: string) => void): unknown;
}

/** Opens a bare publish/subscribe client connection with an application key. */
export type ProbeOpener = (key: string) => ProbeConnection;

const openPusher: ProbeOpener = (key) => new WebSocketPusher(key);
let openProbe: ProbeOpener = openPusher;

/** Sets how the probe opens its connection (tests put a fake in place); null restores the client. */
export function setProbeOpener(next: ProbeOpener | null): void {
  openProbe = next ?? openPusher;
}

/** A connectivity probe over the publish/subscribe service; its state goes with the sign-in request. */
export class NetworkConnection extends NetworkBanner {
  /**
   * Opens the probe's connection with the driver-family key and follows its states for the life of the page.
   * It never fails to its user: without a client or a connection `existConnection` stays false.
   */
  observerConnection(callbackSuccess?: () => void, callbackFail?: () => void): void {
    let connection: ProbeConnection;
    try {
      connection = openProbe(Host.keyDriver);
    } catch (error) {
      console.warn('NetworkConnection: probe not opened', error);
      return;
    }
    const follow = (state: string) => {
      if (state === 'connected') {
        this.removeMessageWithoutNetwork();
        callbackSuccess?.();
      } else if (state === 'unavailable') {
        this.showMessageWithoutNetwork();
        callbackFail?.();
      }
      // every other state (and connection errors) leaves it as last reported
    };
    connection.observerState(follow);
    // a connection already shared with another user may have reported its state before this probe listened
    follow(connection.state);
  }
}
