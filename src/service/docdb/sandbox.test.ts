// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { type Sandbox, startSandbox } from '../../../sandbox/server.ts';
import { createSandboxDatabase } from './sandbox.ts';
import type { DocData, DocumentDatabase, Query, QuerySnapshot } from './types.ts';

/**
 * The server is started once and shared by these tests, while the client is built anew before each
 * one, so what a test leaves behind has to be cleared in between.
 */
let sandbox: Sandbox;
let db: DocumentDatabase;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(() => {
  db = createSandboxDatabase(`${sandbox.url}docdb/`, { WebSocket: NodeWebSocket as unknown as typeof WebSocket });
});
afterEach(async () => {
  // The client closes first, which empties its listener map and keeps it from reconnecting. The
  // server learns of the closed socket only later, so the wait keeps a leftover listener out of
  // the next test's counts.
  db.close();
  sandbox.reset();
  await until(() => listenerCount() === 0);
});

/**
 * Read from the server's state, not the client's, so it shows which listen and unlisten messages
 * have taken effect there.
 */
const listenerCount = () => (sandbox.state().docdb as { listeners: unknown[] }).listeners.length;

/**
 * Polls up to 300 times, 10 ms apart, so for about three seconds. The final `expect` runs `check`
 * once more and fails the test on a timeout, so `check` must bear being called repeatedly.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

/**
 * Writes go straight to the server's control paths, past the client, so a test can store what the
 * client refuses, such as new chat messages. The leading slash resolves the path from the server's
 * root, and a failing status is returned, not thrown.
 */
async function control(path: string, body: unknown) {
  const response = await fetch(new URL(`/control/docdb/${path}`, sandbox.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const setDoc = (collection: string, id: string, data: DocData) => control('set', { collection, id, data });
const updateDoc = (collection: string, id: string, data: DocData) => control('update', { collection, id, data });
const deleteDoc = (collection: string, id: string) => control('delete', { collection, id });

/** Opens a live query and records its deliveries. */
function watch(query: Query) {
  const deliveries: QuerySnapshot[] = [];
  const stop = query.onSnapshot((snapshot) => deliveries.push(snapshot));
  // `count` is a position counted from 1 over the whole life of the query, not a number of further
  // deliveries: `next(2)` returns the second one even when a third has already arrived.
  const next = async (count: number) => {
    await until(() => deliveries.length >= count);
    return deliveries[count - 1];
  };
  const changes = (snapshot: QuerySnapshot) => snapshot.changes.map((c) => `${c.type}:${c.id}`);
  return { deliveries, stop, next, changes };
}

/**
 * By default this trip matches `offers(7)` and `offers(9)`: both ids are in the list and `driver`
 * is null. Fields in `data` are spread last and win.
 */
const trip = (data: DocData = {}): DocData => ({
  tripReference: 'T1',
  status: 'searching',
  callingDriver: [7, 9],
  driver: null,
  driverId: null,
  ...data,
});

/** The offer query of the trip screens. */
const offers = (driverId: number) =>
  db.collection('trips').where('callingDriver', 'array-contains', driverId).where('driver', '==', null).limit(1);

describe('live queries on the sandbox endpoint', () => {
  it('delivers every current match as "added" at once, and an empty first delivery when nothing matches', async () => {
    // m2 is stored before m1 but has the later date, 20 against 10, so the expected order is not
    // the order of storing.
    await setDoc('messagesChatTrip', 'm2', {
      tripReference: 'T1',
      message: 'b',
      date: { seconds: 20, nanoseconds: 0 },
    });
    await setDoc('messagesChatTrip', 'm1', {
      tripReference: 'T1',
      message: 'a',
      date: { seconds: 10, nanoseconds: 0 },
    });
    await setDoc('messagesChatTrip', 'x', { tripReference: 'T2', message: 'c', date: { seconds: 5, nanoseconds: 0 } });
    const chat = watch(db.collection('messagesChatTrip').where('tripReference', '==', 'T1').orderBy('date'));
    const empty = watch(db.collection('messagesChatTrip').where('tripReference', '==', 'none'));

    const first = await chat.next(1);
    expect(chat.changes(first)).toEqual(['added:m1', 'added:m2']);
    expect(first.changes[0].data).toEqual({ tripReference: 'T1', message: 'a', date: { seconds: 10, nanoseconds: 0 } });
    expect(first.docs.map((d) => d.id)).toEqual(['m1', 'm2']);
    // An empty result still gives a delivery, which lets a caller tell "no matches" from "no
    // answer yet".
    expect(await empty.next(1)).toEqual({ changes: [], docs: [] });
  });

  it('delivers later changes as added, modified and removed, with the whole current list', async () => {
    const live = watch(db.collection('trips').where('tripReference', '==', 'T1'));
    expect((await live.next(1)).changes).toEqual([]);

    await setDoc('trips', 'a', trip());
    expect(live.changes(await live.next(2))).toEqual(['added:a']);

    // Only `status` is sent, yet the change below carries the whole trip: a modified entry holds
    // the full document, not the patch.
    await updateDoc('trips', 'a', { status: 'accepted' });
    const modified = await live.next(3);
    expect(modified.changes).toEqual([{ type: 'modified', id: 'a', data: trip({ status: 'accepted' }) }]);

    // a write outside the query delivers nothing: the next delivery is the delete
    await setDoc('trips', 'other', trip({ tripReference: 'T9' }));
    await deleteDoc('trips', 'a');
    const removed = await live.next(4);
    expect(live.changes(removed)).toEqual(['removed:a']);
    expect(removed.docs).toEqual([]);
    expect(live.deliveries).toHaveLength(4);
  });

  it('reports a document whose filtered field changes as removed, and with limit 1 brings in the next match', async () => {
    await setDoc('trips', 'a', trip());
    await setDoc('trips', 'b', trip({ tripReference: 'T2' }));
    const offer = watch(offers(7));
    const first = await offer.next(1);
    expect(offer.changes(first)).toEqual(['added:a']);
    expect(first.docs).toHaveLength(1);

    // another driver takes trip a
    await updateDoc('trips', 'a', { driver: { id: 9 } });
    // One write gives one delivery with two changes: a leaves and the freed place goes to b, with
    // the removal listed first.
    expect(offer.changes(await offer.next(2))).toEqual(['removed:a', 'added:b']);

    // trip b is no longer offered to driver 7
    await updateDoc('trips', 'b', { callingDriver: [9] });
    const last = await offer.next(3);
    expect(offer.changes(last)).toEqual(['removed:b']);
    expect(last.docs).toEqual([]);
  });

  // Each row is the only stored trip, tested against `offers(7)`. Values are compared with their
  // type: the text '7' in the list, or a bare 7 in place of a list, does not match. The row that
  // drops `driver` by destructuring shows that a missing field is not the same as null.
  it.each([
    ['null matches', trip({ driver: null }), true],
    ['a value does not match', trip({ driver: { id: 3 } }), false],
    ['a missing field does not match', (({ driver: _, ...rest }) => rest)(trip()), false],
    ['the list holds the id', trip({ callingDriver: [1, 7] }), true],
    ['the id as text does not match', trip({ callingDriver: ['7'] }), false],
    ['a non-list field does not match', trip({ callingDriver: 7 }), false],
  ])('is-null and list-contains filters: %s', async (_name, data, expected) => {
    await setDoc('trips', 'a', data);
    const offer = watch(offers(7));
    expect((await offer.next(1)).docs.map((d) => d.id)).toEqual(expected ? ['a'] : []);
  });

  it('orders by a timestamp field descending and leaves out documents without it', async () => {
    const scheduled = (seconds?: number) => trip({ status: 'scheduled', ...(seconds ? { date: { seconds } } : {}) });
    await setDoc('trips', 'old', scheduled(100));
    await setDoc('trips', 'new', scheduled(300));
    await setDoc('trips', 'mid', scheduled(200));
    await setDoc('trips', 'undated', scheduled());
    const list = watch(
      db.collection('trips').where('status', '==', 'scheduled').where('driverId', '==', null).orderBy('date', 'desc'),
    );
    // The undated trip passes both filters and is left out only because it lacks the field ordered
    // by.
    expect((await list.next(1)).docs.map((d) => d.id)).toEqual(['new', 'mid', 'old']);
  });

  it('stops delivering after unsubscribe', async () => {
    const stopped = watch(db.collection('trips').where('tripReference', '==', 'T1'));
    // The same query left running serves as a clock: once it has its second delivery, the write
    // has been through the server's live queries.
    const running = watch(db.collection('trips').where('tripReference', '==', 'T1'));
    await stopped.next(1);
    await running.next(1);
    stopped.stop();
    // A second stop must do nothing, as the id is already gone from the client's map.
    stopped.stop();
    await until(() => listenerCount() === 1);

    await setDoc('trips', 'a', trip());
    await running.next(2);
    expect(stopped.deliveries).toHaveLength(1);
  });

  it('after a lost connection reports only what changed meanwhile', async () => {
    await setDoc('trips', 'a', trip());
    const live = watch(db.collection('trips').where('status', '==', 'searching'));
    expect(live.changes(await live.next(1))).toEqual(['added:a']);

    expect((await control('drop', {})).json.dropped).toBe(1);
    // The client waits 500 ms before its first retry, which normally leaves time for this write to
    // land while it is offline.
    await setDoc('trips', 'b', trip({ tripReference: 'T2' }));
    const resumed = await live.next(2);
    // On the new connection the server starts over with both a and b; the client compares that
    // with its last delivery, which held only a, and passes on just b.
    expect(live.changes(resumed)).toEqual(['added:b']);
    expect(resumed.docs.map((d) => d.id)).toEqual(['a', 'b']);

    await updateDoc('trips', 'a', { status: 'canceled' });
    expect(live.changes(await live.next(3))).toEqual(['removed:a']);
    expect(live.deliveries).toHaveLength(3);
  });

  it('reports a query the server refuses to the error callback and delivers nothing', async () => {
    const errors: Error[] = [];
    const deliveries: QuerySnapshot[] = [];
    // a query that skips the client-side checks
    const bad = db.collection('trips').where('status', '==', 'x') as unknown as { spec: { where: unknown[] } };
    // Adds a clause to the query object in place. `>` is not among the operators the types allow,
    // so it is left to the server to refuse it.
    bad.spec.where.push({ field: 'status', op: '>', value: 1 });
    (bad as unknown as Query).onSnapshot(
      (s) => deliveries.push(s),
      (e) => errors.push(e),
    );
    await until(() => errors.length === 1);
    expect(errors[0].message).toMatch(/unsupported operator/);
    expect(deliveries).toEqual([]);
  });
});

describe('document calls on the sandbox endpoint', () => {
  it('adds, reads and updates a document; the update reaches a live query', async () => {
    const chat = watch(db.collection('notes').where('tripReference', '==', 'T1'));
    // The empty first delivery must be in before the add, or the new note could arrive within it
    // and the count of deliveries would be off by one.
    await chat.next(1);
    const ref = await db.collection('notes').add({ tripReference: 'T1', message: 'oi', viewed: false });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(chat.changes(await chat.next(2))).toEqual([`added:${ref.id}`]);

    await db.collection('notes').doc(ref.id).update({ viewed: true });
    expect((await chat.next(3)).changes[0]).toMatchObject({ type: 'modified', data: { viewed: true, message: 'oi' } });
    expect(await ref.get()).toEqual({ id: ref.id, data: { tripReference: 'T1', message: 'oi', viewed: true } });
  });

  it('on the chat messages the app only marks one read', async () => {
    await setDoc('messagesChatTrip', 'm1', { tripReference: 'T1', message: 'oi', viewed: false });
    await expect(db.collection('messagesChatTrip').add({ tripReference: 'T1', message: 'x' })).rejects.toThrow(
      /written by the server/,
    );
    // Another field, the wrong value, and the right value with an extra field are refused in turn;
    // the update that goes through below is exactly `viewed: true`.
    for (const change of [{ message: 'x' }, { viewed: false }, { viewed: true, message: 'x' }]) {
      await expect(db.collection('messagesChatTrip').doc('m1').update(change)).rejects.toThrow(/only/);
    }
    await db.collection('messagesChatTrip').doc('m1').update({ viewed: true });
    expect((await db.collection('messagesChatTrip').doc('m1').get())?.data).toEqual({
      tripReference: 'T1',
      message: 'oi',
      viewed: true,
    });
  });

  it('reads a missing document as null and refuses to update it', async () => {
    // The space and the question mark exercise the escaping of ids in the URL; a bare `?` would
    // cut the path short and start a query string.
    const ref = db.collection('messagesChatTrip').doc('no such doc?');
    expect(await ref.get()).toBeNull();
    await expect(ref.update({ viewed: true })).rejects.toThrow(/no document to update/);
  });

  it('answers a query once, with the limit and order applied', async () => {
    await setDoc('trips', 'a', trip({ driverId: 7, status: 'accepted' }));
    await setDoc('trips', 'b', trip({ driverId: 7, status: 'accepted' }));
    const once = await db
      .collection('trips')
      .where('driverId', '==', 7)
      .where('status', '==', 'accepted')
      .limit(1)
      .get();
    // Both trips match, and the client passes the server's list on uncut, so the single result
    // shows that the server applied the limit.
    expect(once.docs.map((d) => d.id)).toEqual(['a']);
    expect(once.changes.map((c) => c.type)).toEqual(['added']);
  });
});
