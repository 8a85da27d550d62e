// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { type Sandbox, startSandbox } from '../../sandbox/server.ts';
import { createDatabase } from '../service/docdb/database.ts';
import { createSandboxDatabase } from '../service/docdb/sandbox.ts';
import type { DocData, DocDbBackend, DocumentDatabase, ErrorListener } from '../service/docdb/types.ts';
import { type TripChange, TripRepository } from './TripRepository.ts';

const handle = vi.hoisted(() => ({ db: null as DocumentDatabase | null }));
vi.mock('../modulos/firebase/init.ts', () => ({
  getDBFirestore: () => {
    if (!handle.db) throw 'Sem configuração de firebase';
    return handle.db;
  },
}));

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

const repositories: TripRepository[] = [];
const repository = () => {
  const made = new TripRepository();
  repositories.push(made);
  return made;
};

beforeEach(() => {
  handle.db = createSandboxDatabase(`${sandbox.url}docdb/`, {
    WebSocket: NodeWebSocket as unknown as typeof WebSocket,
  });
});
afterEach(async () => {
  // Closing also cancels a pending reopening, which could otherwise fire during the next test. The
  // instances go first, while their database is still open.
  for (const made of repositories.splice(0)) made.close();
  handle.db?.close();
  handle.db = null;
  sandbox.reset();
});

async function until(check: () => boolean) {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

async function setDoc(id: string, data: DocData) {
  await fetch(new URL('/control/docdb/set', sandbox.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ collection: 'trips', id, data }),
  });
}

/**
 * By default a waiting offer for drivers 501 and 77: callingDriver holds the id and driver is
 * null, the two conditions of searchTrip. Fields in extra are spread last and win, so one override
 * can move a document in or out of a query.
 */
const offer = (reference: string, extra: DocData = {}): DocData => ({
  tripReference: reference,
  status: 'searching',
  tripCallTypeId: '1',
  callingDriver: [501, 77],
  driver: null,
  driverId: null,
  cityId: 1,
  tripTypeId: 1,
  date: '2026-01-01 10:00:00',
  ...extra,
});

describe('trip queries on the stand-in endpoint', () => {
  it('delivers an offer waiting before the listener opened as "added", and the next one when it is taken', async () => {
    await setDoc('a', offer('A', { date: '2026-01-01 10:00:00' }));
    await setDoc('b', offer('B', { date: '2026-01-01 10:01:00' }));
    const seen: string[] = [];
    const offers = repository();
    offers.searchTrip(501, (data, type) => seen.push(`${type}:${data.tripReference}`));
    expect(offers.connection).toBe(true);
    await until(() => seen.length === 1);
    // The offer query takes one document and sets no order, so the test reads which of A and B
    // came instead of assuming it. Giving that one a driver pushes it out of the query, and the
    // other fills the free place: two more events, three in all.
    const first = seen[0].split(':')[1];
    await setDoc(first === 'A' ? 'a' : 'b', offer(first, { driver: { userId: 9 }, driverId: 9 }));
    await until(() => seen.length === 3);
    expect(seen.slice(1)).toEqual([`removed:${first}`, `added:${first === 'A' ? 'B' : 'A'}`]);
    offers.close();
    expect(offers.connection).toBe(false);
  });

  it('drops a driver no longer called as "removed"', async () => {
    await setDoc('a', offer('A'));
    const seen: string[] = [];
    const offers = repository();
    offers.searchTrip(501, (data, type) => seen.push(`${type}:${data.tripReference}`));
    await until(() => seen.length === 1);
    // Driver 501 leaves callingDriver, so the document stops matching although it still exists;
    // the listener reports that as removed.
    await setDoc('a', offer('A', { callingDriver: [77] }));
    await until(() => seen.length === 2);
    expect(seen).toEqual(['added:A', 'removed:A']);
  });

  it('gives a list query one call per delivery, empty at first when nothing matches, three changes at once', async () => {
    const deliveries: TripChange[][] = [];
    const list = repository();
    list.getTripScheduled(1, 1, (changes) => deliveries.push(changes));
    await until(() => deliveries.length === 1);
    // A list callback runs for an empty snapshot too, so a caller learns that there are no trips;
    // the per-change callbacks would stay silent here.
    expect(deliveries[0]).toEqual([]);
    // the sandbox's trip control writes several documents in one step
    await fetch(new URL('/control/trip/scheduled', sandbox.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 3 }),
    });
    await until(() => deliveries.length >= 2);
    // One step writing three documents gives one further delivery holding three changes, not three
    // deliveries.
    expect(deliveries.length).toBe(2);
    expect(deliveries[1].map((change) => change.type)).toEqual(['added', 'added', 'added']);
  });

  it('compares ids with their type: a text id does not match a number id', async () => {
    await setDoc('a', offer('A', { status: 'accepted', driverId: 501 }));
    const byText: TripChange[][] = [];
    const byNumber: TripChange[][] = [];
    // The repository passes driverId on unconverted, so '501' finds nothing where 501 finds A.
    repository().checkTripAccepted('501', (changes) => byText.push(changes));
    repository().checkTripAccepted(501, (changes) => byNumber.push(changes));
    await until(() => byText.length === 1 && byNumber.length === 1);
    expect(byText[0]).toEqual([]);
    expect(byNumber[0].map((change) => change.data.tripReference)).toEqual(['A']);
  });

  it('keeps one street-hail listener when opened twice, and leaves the instance as it was without a database', async () => {
    const knob = repository();
    const seen: string[] = [];
    knob.getKnobTrip(501, (data) => seen.push(String(data.tripReference)));
    // The second opening stops the first listener, so K, stored afterwards, arrives once.
    knob.getKnobTrip(501, (data) => seen.push(String(data.tripReference)));
    await setDoc('k', offer('K', { tripCallTypeId: '2', status: 'boarding', driverId: 501 }));
    await until(() => seen.length >= 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual(['K']);
    const before = knob.unsubscribe;
    handle.db = null;
    // The query is built before the held listener is stopped, so a throw here leaves the old stop
    // function in place and the running watch untouched.
    expect(() => knob.getKnobTrip(501, () => {})).toThrow();
    expect(knob.unsubscribe).toBe(before);
  });
});

describe('a listener the database ends', () => {
  it('is reopened after 1 s, then 2 s, 4 s... at most 30 s, with the offer connection false meanwhile', () => {
    vi.useFakeTimers();
    try {
      const fails: ErrorListener[] = [];
      let opened = 0;
      const backend = {
        // Keeps each listener's error callback so the test can end it at will, and delivers no
        // snapshot, because a delivery would set the delay back to 1 s.
        listen: (_spec: unknown, _next: unknown, onError: ErrorListener) => {
          opened++;
          fails.push(onError);
          return () => {};
        },
        close: () => {},
      } as unknown as DocDbBackend;
      handle.db = createDatabase(backend);
      const offers = repository();
      offers.searchTrip(501, () => {});
      const delays: number[] = [];
      for (let round = 0; round < 7; round++) {
        fails[fails.length - 1](new Error('permission denied'));
        expect(offers.connection).toBe(false);
        const before = opened;
        let waited = 0;
        // Moves the fake clock a second at a time until a new listener opens, so waited is the
        // delay to the nearest second.
        while (opened === before) {
          vi.advanceTimersByTime(1000);
          waited += 1000;
        }
        delays.push(waited);
        expect(offers.connection).toBe(true);
      }
      // The delay doubles after each failure; after 16000 the next would be 32000, which is capped
      // at 30000 and stays there.
      expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
      // The first opening and seven reopenings make 8. This failure schedules one more after 30 s,
      // which close cancels, so a minute later the count has not moved.
      fails[fails.length - 1](new Error('again'));
      offers.close();
      vi.advanceTimersByTime(60000);
      expect(opened).toBe(8);
    } finally {
      vi.useRealTimers();
    }
  });
});
