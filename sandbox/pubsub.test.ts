// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type Sandbox, startSandbox } from './server.ts';

let sandbox: Sandbox;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
afterEach(() => {
  // splice(0) empties the shared list and returns what it held, so each socket is terminated once
  // and the next test starts with none.
  for (const ws of sockets.splice(0)) ws.terminate();
  sandbox.reset();
});

/** Opens a connection at `path`; resolves with the first frame, or with the HTTP status of a refusal. */
function open(path: string): Promise<{ status: number } | { frame: Record<string, unknown> }> {
  // The sandbox URL ends in a slash, so the leading slash of the path is dropped to avoid a double
  // one.
  const ws = new WebSocket(sandbox.url.replace('http', 'ws') + path.replace(/^\//, ''));
  sockets.push(ws);
  return new Promise((resolve, reject) => {
    // A refused upgrade arrives here as a plain HTTP response. Whichever event comes first settles
    // the promise; later ones change nothing.
    ws.once('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0 }));
    ws.once('message', (data) => resolve({ frame: JSON.parse(String(data)) }));
    ws.once('error', reject);
  });
}

describe('sandbox publish/subscribe endpoint', () => {
  it('greets a client of a key with the connection frame', async () => {
    const answer = await open('/pusher/app/key-driver?protocol=7');
    expect(answer).toMatchObject({ frame: { event: 'pusher:connection_established' } });
  });

  it.each([
    ['a malformed key', '/pusher/app/%E0%A4%A'],
    ['no key', '/pusher/app/'],
    ['another path', '/pusher/other'],
  ])('refuses %s with 404 and keeps serving', async (_case, path) => {
    expect(await open(path)).toEqual({ status: 404 });
    // The malformed escape makes decodeURIComponent throw inside the upgrade handler, so a normal
    // request afterwards checks that the server survived it.
    const state = await fetch(new URL('/control/state', sandbox.url));
    expect(state.status).toBe(200);
  });
});
