import { resolve } from 'node:path';
import { defaultSettings, startSandbox } from './server.ts';

const port = Number(process.env.PORT ?? 8100);
const sandbox = await startSandbox({ port, appDir: resolve(import.meta.dirname, '..', 'dist') });
console.log(`Driver app with the stand-in server: ${sandbox.url}`);
console.log(`Control page: ${sandbox.url}sandbox`);
console.log(`Demo sign-in: ${defaultSettings.demoEmail} / ${defaultSettings.demoPassword}`);
