// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBrowserHttp, http, type NativeHttp, setHttp } from './http.ts';

let server: Server;
/**
 * Set once the port is known, so read it inside test bodies; a `describe` callback runs before
 * `beforeAll`.
 */
let base = '';
const seen: { method?: string; url?: string; type?: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    // The body is drained and recorded before the answer goes out, so `seen` is complete when the
    // client's promise settles.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    seen.push({
      method: req.method,
      url: req.url,
      type: req.headers['content-type'],
      body: Buffer.concat(chunks).toString(),
    });
    // Both statuses carry the same valid JSON, so a rejection for `/missing` can only come from
    // the status.
    res.writeHead(req.url?.startsWith('/missing') ? 404 : 200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ status: true, data: 'x', message: '' }));
  });
  // Port 0 lets the system pick a free one; `address()` gives it only once listening has begun,
  // hence the wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // `close` waits for open connections, and fetch may keep some alive, so they are dropped first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

describe('browser stand-in of the native HTTP plugin', () => {
  const plugin = createBrowserHttp();

  it('GET puts data in the query, encoded; POST sends it as JSON', async () => {
    // Emptied in place because the server's handler pushes to this same array.
    seen.length = 0;
    // The address already has a "?", so the data is joined with "&". Encoding keeps `a&b` one
    // value: `q=a%26b`.
    await plugin.get({ url: `${base}direction/search?simpleDirections=1`, data: { origin: '-23.5,-46.6', q: 'a&b' } });
    await plugin.post({ url: `${base}location/route`, data: { tripReference: 'T1' }, headers: { token: 't' } });
    expect(seen).toEqual([
      {
        method: 'GET',
        url: '/direction/search?simpleDirections=1&origin=-23.5%2C-46.6&q=a%26b',
        type: undefined,
        body: '',
      },
      { method: 'POST', url: '/location/route', type: 'application/json', body: '{"tripReference":"T1"}' },
    ]);
  });

  it('resolves with the parsed answer, rejects other statuses with the status', async () => {
    await expect(plugin.get({ url: `${base}ok` })).resolves.toEqual({ status: true, data: 'x', message: '' });
    await expect(plugin.get({ url: `${base}missing` })).rejects.toMatchObject({ status: 404, url: `${base}missing` });
    // The connection is expected to fail, so fetch throws before `status` is assigned and the
    // initial 0 is reported.
    await expect(plugin.post({ url: 'http://127.0.0.1:1/none' })).rejects.toMatchObject({ status: 0 });
  });

  it('setHttp puts a fake in place', async () => {
    const original = http;
    const fake: NativeHttp = { get: async () => 'fake-get', post: async () => 'fake-post' };
    setHttp(fake);
    // The import yields the already loaded module, and destructuring after `setHttp` reads the
    // replaced value.
    const { http: current } = await import('./http.ts');
    expect(await current.post({ url: 'x' })).toBe('fake-post');
    setHttp(original);
  });
});
