import nodeConsole from 'node:console';
import { beforeEach } from 'vitest';

// What a test prints as an error or a warning (its own console calls, the stand-in server's logs, the test
// page's "POST ... 500 (Internal Server Error)" lines for failures it provokes) stays inside the test: it
// is shown only when that test fails. The test page prints through Node's own console, which the test
// runner's console replaces, so both are held.
const methods = ['error', 'warn'] as const;
type Method = (typeof methods)[number];
type Print = (...args: unknown[]) => void;

const consoles = [...new Set([console, nodeConsole])];
const real = consoles.map((target) => ({ target, error: target.error, warn: target.warn }));

beforeEach((context) => {
  const held: { method: Method; args: unknown[] }[] = [];
  for (const { target } of real) {
    for (const method of methods) {
      target[method] = (...args: unknown[]) => {
        held.push({ method, args });
      };
    }
  }
  context.onTestFailed(() => {
    for (const { method, args } of held.splice(0)) (real[0][method] as Print)(...args);
  });
  context.onTestFinished(() => {
    for (const saved of real) {
      for (const method of methods) saved.target[method] = saved[method];
    }
  });
});
