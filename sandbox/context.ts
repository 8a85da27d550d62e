import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Router } from './router.ts';

export interface SandboxSettings {
  /** Demo driver's sign-in, printed at start. */
  demoEmail: string;
  demoPassword: string;
  /** The demo delivery man's e-mail; he signs in with the demo password. */
  deliveryEmail: string;
}

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** What a sandbox module gets to plug itself in. */
export interface SandboxContext {
  router: Router;
  server: Server;
  settings: SandboxSettings;
  /** Runs on every control reset (and once at start): modules put their seed state back. */
  onReset(fn: () => void): void;
  /** Adds a key to the control state dump. */
  onState(name: string, fn: () => unknown): void;
  /** WebSocket upgrades whose path starts with `prefix` go to `handler`. */
  onUpgrade(prefix: string, handler: UpgradeHandler): void;
}

export type SandboxModule = (ctx: SandboxContext) => void;
