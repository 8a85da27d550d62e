// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createBrowserChannel } from '../src/platform/deviceChannel.ts';
import { type Sandbox, startSandbox } from './server.ts';

/**
 * Runs the page's side of the device channel against a real sandbox server. A frame posted to
 * /control/device/send passes through the hub to the page's socket, and the channel hands it to
 * the handlers of its kind.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
  // A WebSocket the runtime already has is kept; the one from ws fills in where there is none.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
});
afterAll(() => sandbox.close());

describe('device channel', () => {
  it('delivers a control frame to the subscribers of its kind only', async () => {
    const channel = createBrowserChannel(`${sandbox.url.replace('http', 'ws')}device/`);
    const heard: unknown[] = [];
    const other: unknown[] = [];
    const got = new Promise<void>((resolve) =>
      channel.on('probe', (data) => {
        heard.push(data);
        resolve();
      }),
    );
    channel.on('other', (data) => other.push(data));
    let reached = 0;
    // A frame sent before the page's socket is open reaches nobody and is not kept, so the call is
    // repeated every 20 ms, at most 50 times. Stopping at the first non-zero count leaves a single
    // delivered frame to compare.
    for (let i = 0; i < 50 && reached === 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
      const answer = await fetch(new URL('control/device/send', sandbox.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind: 'probe', data: { n: 1 } }),
      });
      reached = ((await answer.json()) as { reached: number }).reached;
    }
    // `reached` counts sockets on the server, so the handler may not have run yet when the loop
    // ends.
    await got;
    expect(heard).toEqual([{ n: 1 }]);
    expect(other).toEqual([]);
  });

  it('refuses a frame without a kind', async () => {
    const answer = await fetch(new URL('control/device/send', sandbox.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: 1 }),
    });
    expect(answer.status).toBe(400);
  });
});
