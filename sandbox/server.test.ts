// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, type Sandbox, startSandbox } from './server.ts';

/**
 * Each repeat turns into 19 characters once its newline is escaped, so 400 of them give a script
 * of about 7,600 characters, repetitive enough for either encoding to get far below a tenth.
 */
const script = `export const text = ${JSON.stringify('a line of the app\n'.repeat(400))};\n`;
const image = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
let dir: string;
let sandbox: Sandbox;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-files-'));
  writeFileSync(join(dir, 'app.js'), script);
  writeFileSync(join(dir, 'icon.png'), image);
  sandbox = await startSandbox({ appDir: dir });
});
afterAll(async () => {
  // Closing comes first, so no request can still be reading the directory while it is removed.
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A GET with the raw bytes as they came over the wire. */
function fetchRaw(path: string, acceptEncoding?: string) {
  // Node's plain `get` leaves the body as sent; `fetch` would decompress it and add an
  // Accept-Encoding of its own, hiding what the test compares.
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    get(new URL(path, sandbox.url), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', fail);
  });
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('the app files', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('a script asked with Accept-Encoding %s comes as %s, whole', async (accept, encoding) => {
    const res = await fetchRaw('app.js', accept);
    expect(res.headers['content-encoding'] ?? 'none').toBe(encoding);
    // Expected in the uncompressed cases too: a cache has to know that the answer depends on the
    // request header even when this one came plain.
    expect(res.headers.vary).toBe('accept-encoding');
    expect(decode[encoding](res.body).toString('utf8')).toBe(script);
    if (encoding !== 'none') expect(res.body.length).toBeLessThan(script.length / 10);
  });

  it('an image goes as it is, whatever the request accepts', async () => {
    const res = await fetchRaw('icon.png', 'gzip, br');
    // The type image/png is not among the compressible ones, so the request's header is not even
    // looked at.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.equals(image)).toBe(true);
  });

  it('reads the header as a list of names with weights', () => {
    // Names and weights are compared in lower case, and "0.0" reads as the number 0, which rules
    // brotli out and leaves gzip.
    expect(chooseEncoding('GZIP;q=1.0, BR;q=0.0')).toBe('gzip');
    expect(chooseEncoding('deflate')).toBe(null);
    // The wildcard is taken as an ordinary name that matches neither encoding, so the file goes
    // uncompressed.
    expect(chooseEncoding('*')).toBe(null);
  });
});
