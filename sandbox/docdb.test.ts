// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type Sandbox, startSandbox } from './server.ts';

/**
 * Drives the document database of one shared sandbox through its control calls, its REST paths and
 * its live-query socket, then checks the answers and the state dump. Every test starts with no
 * documents, because the hook after each one resets the sandbox; that is why they can all reuse
 * ids such as `t1`.
 */
let sandbox: Sandbox;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test does not close
  // them again.
  for (const socket of sockets.splice(0)) socket.close();
  sandbox.reset();
});

/**
 * Reads the body as JSON whatever the status, so refused calls can be checked like accepted ones.
 */
async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(new URL(path, sandbox.url), {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** A raw live-query socket; resolves with the first message. */
async function listen(message: unknown) {
  const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}docdb/listen`);
  // Registered before it opens, so the hook closes it even when the test fails midway.
  sockets.push(socket);
  await new Promise((resolve) => socket.once('open', resolve));
  // The handler is attached before the request goes out, so the answer cannot arrive unheard. If
  // the server stays silent, this promise stays pending and the test times out.
  const first = new Promise<Record<string, unknown>>((resolve) =>
    socket.once('message', (data) => resolve(JSON.parse(data.toString()))),
  );
  socket.send(JSON.stringify(message));
  return first;
}

type DocdbState = { collections: Record<string, Record<string, unknown>>; listeners: unknown[] };

describe('sandbox document database', () => {
  it('keeps control writes in the state dump and empties it on reset', async () => {
    await call('POST', '/control/docdb/set', { collection: 'trips', id: 't1', data: { status: 'searching' } });
    // The dot makes this a path: `driver` does not exist yet, so it is created as a map holding
    // `id: 4`, and `status` stays.
    await call('POST', '/control/docdb/update', { collection: 'trips', id: 't1', data: { 'driver.id': 4 } });
    const created = await call('POST', '/control/docdb/set', { collection: 'trips', data: { status: 'scheduled' } });
    // A function, because each dump lists the collections as they are at that moment; one taken
    // earlier would not show the reset.
    const state = () => sandbox.state().docdb as DocdbState;
    expect(state().collections.trips).toEqual({
      t1: { status: 'searching', driver: { id: 4 } },
      [created.json.id as string]: { status: 'scheduled' },
    });
    expect((await call('POST', '/control/docdb/delete', { collection: 'trips', id: 't1' })).json.existed).toBe(true);
    sandbox.reset();
    expect(state().collections).toEqual({});
  });

  // Malformed input gives 400, while a well-formed update of a document that does not exist gives
  // 404. Arrays are listed because `typeof` also calls them objects, so they need their own check.
  it.each([
    ['/control/docdb/set', { collection: 'trips/x', id: 'a', data: {} }, 400],
    ['/control/docdb/set', { collection: 'trips', id: 'a/b', data: {} }, 400],
    ['/control/docdb/set', { collection: 'trips', id: 'a', data: [1] }, 400],
    ['/control/docdb/update', { collection: 'trips', id: 'absent', data: { a: 1 } }, 404],
    ['/control/docdb/delete', { collection: 'trips' }, 400],
    ['/docdb/query', { query: { collection: 'trips', limit: 0 } }, 400],
    ['/docdb/documents/trips', [1, 2], 400],
  ])('refuses %s %j', async (path, body, status) => {
    const answer = await call('POST', path, body);
    expect(answer.status).toBe(status);
    expect(answer.json.ok).toBe(false);
  });

  // All keys are checked before anything is written. `__proto__` has the reserved form, and `a..b`
  // splits into "a", "" and "b", whose middle part is empty.
  it.each([
    ['PATCH', '/docdb/documents/trips/t1', { '__proto__.polluted': true }],
    ['PATCH', '/docdb/documents/trips/t1', { 'a..b': 1 }],
    ['POST', '/control/docdb/update', { collection: 'trips', id: 't1', data: { '__proto__.polluted': true } }],
  ])('refuses the field path of %s %s %j and changes nothing', async (method, path, body) => {
    await call('POST', '/control/docdb/set', { collection: 'trips', id: 't1', data: { status: 'searching' } });
    const answer = await call(method, path, body);
    expect([answer.status, answer.json.ok]).toEqual([400, false]);
    // A new object inherits from Object.prototype, so it would show `polluted` if the path had
    // been followed there.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((sandbox.state().docdb as DocdbState).collections.trips).toEqual({ t1: { status: 'searching' } });
  });

  // The first two fail while the query is parsed, the third already at its `op`. All carry a text
  // id, since a message without one gets no answer at all.
  it.each([
    [{ op: 'listen', id: '1', query: { collection: 'trips', where: [{ field: 'a', op: '<', value: 1 }] } }, /operator/],
    [{ op: 'listen', id: '1', query: { collection: '../etc' } }, /collection/],
    [{ op: 'watch', id: '1' }, /unknown op/],
  ])('answers a bad live query %j with an error', async (message, error) => {
    const answer = await listen(message);
    expect(answer.id).toBe('1');
    expect(answer.error).toMatch(error);
  });

  // The document is stored before the query opens, so no later write triggers this message. A new
  // listener starts with an empty result, and the comparison with it turns the one match into
  // "added".
  it('sends the first delivery of a live query at once', async () => {
    await call('POST', '/control/docdb/set', { collection: 'trips', id: 't1', data: { status: 'searching' } });
    const answer = await listen({ op: 'listen', id: 'q', query: { collection: 'trips', where: [] } });
    expect(answer).toEqual({
      id: 'q',
      changes: [{ type: 'added', id: 't1', data: { status: 'searching' } }],
      docs: [{ id: 't1', data: { status: 'searching' } }],
    });
  });
});
