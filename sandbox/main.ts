/*
 * Starts the sandbox server from the command line. It checks the port before anything listens,
 * then awaits the server, and any failure up to that point ends the process with code 1 after a
 * message on stderr. Once the server runs, it prints the addresses and demo accounts and waits for
 * a signal to close it.
 */
import { resolve } from 'node:path';
import { defaultSettings, type Sandbox, startSandbox } from './server.ts';

// What `npm start` built (`vite build --mode sandbox`); the production build goes to dist/.
const appDir = resolve(import.meta.dirname, '..', 'dist-sandbox');

const raw = process.env.PORT ?? '8100';
const port = Number(raw);
// The text itself is tested because Number() is more lenient: "1e3" would pass as 1000. An empty
// PORT is not replaced by 8100, since ?? only covers undefined, and it fails here too.
if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number from 1 to 65535, not "${raw}".`);
  process.exit(1);
}

let sandbox: Sandbox;
try {
  sandbox = await startSandbox({ port, appDir });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    console.error(
      `Port ${port} is already in use: stop what uses it, or choose another with PORT (PORT=8200 npm start).`,
    );
  } else if (code === 'EACCES') {
    console.error(`Port ${port} may not be used by this user: choose another with PORT (PORT=8200 npm start).`);
  } else {
    console.error(`The stand-in server did not start: ${(error as Error).message}`);
  }
  process.exit(1);
}

console.log(`Driver app with the stand-in server: ${sandbox.url}`);
console.log(`Control page: ${sandbox.url}sandbox`);
console.log(`Demo sign-in: ${defaultSettings.demoEmail} / ${defaultSettings.demoPassword}`);
console.log(
  `Demo delivery man (gets the delivery orders): ${defaultSettings.deliveryEmail} / ${defaultSettings.demoPassword}`,
);
console.log('A password changed in the app holds until POST /control/reset; the control page tells which holds.');
console.log('Press Ctrl+C to stop the server.');

const stop = () => {
  sandbox.close().finally(() => process.exit(0));
  // Connections that do not close in time do not keep the process.
  setTimeout(() => process.exit(0), 2000).unref();
};
// Being one-time handlers, they leave a second signal of the same kind to Node's default action,
// which ends the process at once.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
