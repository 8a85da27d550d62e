// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from './server.ts';
import { STORAGE_SEED } from './storage.ts';
import { BRANDS } from './vehicles.ts';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
// Empties the uploaded files, so a test can't see what an earlier one put.
afterEach(() => sandbox.reset());

const get = (path: string) => fetch(new URL(path, sandbox.url));
const put = (body: unknown) =>
  fetch(new URL('/control/storage/put', sandbox.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('storage bucket', () => {
  // Runs once per seed entry, so a path added to the seed without its file on disk fails here.
  it.each(Object.entries(STORAGE_SEED))('serves the seeded %s file', async (_name, path) => {
    const response = await get(`/storage/${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^(image|audio)\//);
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it('serves a file put through the control call until the next reset', async () => {
    // The folder's trailing slash is stripped before the name is joined on, so the address has
    // single slashes only.
    const answer = await put({ folder: 'driver/profile/compressed/', name: 'new.png', base64: 'iVBORw0KGgo=' });
    expect(await answer.json()).toMatchObject({ ok: true, path: '/storage/driver/profile/compressed/new.png' });
    const response = await get('/storage/driver/profile/compressed/new.png');
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer()).toString('base64')).toBe('iVBORw0KGgo=');
    // The reset clears the uploaded map, and the same path then falls through to the seeded files,
    // which have none of that name.
    sandbox.reset();
    expect((await get('/storage/driver/profile/compressed/new.png')).status).toBe(404);
  });

  // The two dotted paths fail in different places. "..%2Fstorage.ts" reaches the storage handler,
  // which decodes it and rejects the ".." segment. The "%2e%2e" segments are resolved by `new URL`
  // already, so the server is asked for "/storage.ts", which has no route.
  it.each([
    '/storage/driver/profile/compressed/missing.png',
    '/storage/..%2Fstorage.ts',
    '/storage/driver/%2e%2e/%2e%2e/%2e%2e/storage.ts',
  ])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  // Each body breaks one rule: a ".." segment in the folder, a slash in the name, and characters
  // outside the base64 alphabet.
  it.each([
    { folder: '../x', name: 'a.png', base64: '' },
    { folder: 'chat/trip', name: '../a.png', base64: '' },
    { folder: 'chat/trip', name: 'a.png', base64: '<not base64>' },
  ])('refuses to put %j', async (body) => {
    expect((await put(body)).status).toBe(400);
  });
});

describe('vehicle catalogue', () => {
  it('lists the brands and the models of one brand', async () => {
    const brands = (await (await get('/vehicles/api/1/carros/marcas.json')).json()) as { id: number; name: string }[];
    expect(brands.length).toBeGreaterThan(25);
    expect(brands[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String) }));
    // The brand is found by name, so the test doesn't depend on the id it has in the catalogue.
    const toyota = BRANDS.find((brand) => brand.fipe_name === 'Toyota')!;
    const models = (await (await get(`/vehicles/api/1/carros/veiculos/${toyota.id}.json`)).json()) as {
      name: string;
    }[];
    expect(models.map((model) => model.name)).toContain('Corolla 2.0');
  });

  // One id is a number without a model list, the other no number at all; both must give a 404, not
  // an empty list.
  it.each(['/vehicles/api/1/carros/veiculos/1.json', '/vehicles/api/1/carros/veiculos/abc.json'])(
    'answers 404 for %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );
});
