// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scriptJson } from './control.ts';
import { type Sandbox, startSandbox } from './server.ts';

/**
 * Starts one sandbox server for the whole run and compares what the router reports about its
 * control calls with its route list and with the served page. These tests only read, so they can
 * share the server without a reset in between. The scriptJson test works on plain text and needs
 * no server.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

describe('control calls', () => {
  it('documents every route under /control/', () => {
    const routes = sandbox.router.routes('/control/').sort();
    const documented = sandbox.router
      .controls()
      .map((entry) => `${entry.method} ${entry.path}`)
      .sort();
    // Two empty lists would be equal, so without this the comparison below could pass with nothing
    // registered.
    expect(routes.length).toBeGreaterThan(0);
    expect(documented).toEqual(routes);
  });

  it('gives each a one-line meaning, and a body for every call that is not a GET', () => {
    for (const entry of sandbox.router.controls()) {
      expect(entry.meaning.trim(), entry.path).not.toBe('');
      expect(entry.meaning, entry.path).not.toMatch(/\n/);
      if (entry.method !== 'GET') expect(entry.body, entry.path).toBeTruthy();
    }
  });

  it('lists them all on the /sandbox page', async () => {
    const page = await (await fetch(new URL('/sandbox', sandbox.url))).text();
    // The table rows are built in the browser, so the served text holds each path only as quoted
    // JSON inside the script.
    for (const entry of sandbox.router.controls()) expect(page).toContain(JSON.stringify(entry.path));
  });
});

describe('scriptJson', () => {
  it('cannot end the inline script early', () => {
    const text = scriptJson({ meaning: '</script><script>alert(1)</script>\u2028' });
    expect(text).not.toContain('</');
    expect(text).not.toContain('\u2028');
    expect(JSON.parse(text)).toEqual({ meaning: '</script><script>alert(1)</script>\u2028' });
  });
});
