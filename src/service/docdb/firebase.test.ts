/*
 * Runs the firebase-backed database against a fake SDK that records how it is called. The mocked
 * modules hand out the functions of `sdk`, and each registered listener lands in
 * `sdk.state.listeners`, from where a test fires deliveries and errors by hand. Because the SDK is
 * loaded asynchronously, tests call `flush` before looking at listeners or at the effects of
 * closing. The recorded state is shared by the tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFirebaseDatabase } from './firebase.ts';

// A stand-in SDK that records how queries are built.
const sdk = vi.hoisted(() => {
  type Listener = { query: unknown; next: (snapshot: unknown) => void; error: (e: Error) => void; stopped: boolean };
  const state = { listeners: [] as Listener[], apps: [] as unknown[] };
  // Takes plain changes and documents but wraps `data` in a function, the shape the SDK delivers,
  // so the mapping back to plain objects is really exercised.
  const snapshot = (changes: { type: string; id: string; data: object }[], docs: { id: string; data: object }[]) => ({
    docChanges: () => changes.map((c) => ({ type: c.type, doc: { id: c.id, data: () => c.data } })),
    docs: docs.map((d) => ({ id: d.id, data: () => d.data })),
  });
  return {
    state,
    snapshot,
    app: {
      initializeApp: vi.fn((config: unknown, name: string) => {
        state.apps.push({ config, name });
        return { name };
      }),
      deleteApp: vi.fn(async () => {}),
    },
    firestore: {
      getFirestore: vi.fn((app: unknown) => ({ app })),
      collection: vi.fn((_db: unknown, name: string) => ({ collection: name })),
      where: vi.fn((field: string, op: string, value: unknown) => ['where', field, op, value]),
      orderBy: vi.fn((field: string, direction: string) => ['orderBy', field, direction]),
      limit: vi.fn((count: number) => ['limit', count]),
      query: vi.fn((base: unknown, ...parts: unknown[]) => ({ base, parts })),
      onSnapshot: vi.fn((query: unknown, next: Listener['next'], error: Listener['error']) => {
        const listener = { query, next, error, stopped: false };
        // Keeps the callbacks as well as the query, so a test decides when a snapshot or an error
        // arrives.
        state.listeners.push(listener);
        return () => {
          listener.stopped = true;
        };
      }),
      doc: vi.fn((_db: unknown, collection: string, id: string) => ({ collection, id })),
      addDoc: vi.fn(async () => ({ id: 'new-id' })),
      updateDoc: vi.fn(async () => {}),
      getDoc: vi.fn(async (ref: { id: string }) => ({
        id: ref.id,
        // Only the id "here" exists, yet `data()` returns content for any id; a null answer for
        // "gone" therefore has to come from the `exists()` check.
        exists: () => ref.id === 'here',
        data: () => ({ viewed: true }),
      })),
      getDocs: vi.fn(async () => snapshot([{ type: 'added', id: 'a', data: { n: 1 } }], [{ id: 'a', data: { n: 1 } }])),
      terminate: vi.fn(async () => {}),
    },
  };
});

// vitest moves these calls above the imports, so `sdk` has to be created through `vi.hoisted` to
// be there in time.
vi.mock('firebase/app', () => sdk.app);
vi.mock('firebase/firestore', () => sdk.firestore);

const config = { projectId: 'city-project', apiKey: 'k' };
/**
 * A zero timer fires after the promise callbacks already queued, which lets the mocked load and
 * the steps chained to it finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Emptied in place because the fake functions hold on to this same array. Clearing the mocks
  // below forgets their calls but keeps their implementations.
  sdk.state.listeners.length = 0;
  sdk.state.apps.length = 0;
  vi.clearAllMocks();
});

describe('firebase document database', () => {
  it('loads the SDK only on the first operation and hands it the settings unchanged', async () => {
    const db = createFirebaseDatabase(config);
    // Naming a collection only creates a spec. The flush that follows gives a load started too
    // early the time to show up.
    db.collection('trips');
    await flush();
    expect(sdk.app.initializeApp).not.toHaveBeenCalled();

    await db.collection('trips').doc('x').update({ viewed: true });
    await db.collection('trips').doc('y').get();
    expect(sdk.app.initializeApp).toHaveBeenCalledTimes(1);
    // `toBe` compares identity, so even an equal copy of the settings would fail here.
    expect(sdk.app.initializeApp.mock.calls[0][0]).toBe(config);
    expect(sdk.firestore.updateDoc).toHaveBeenCalledWith({ collection: 'trips', id: 'x' }, { viewed: true });
  });

  it('builds the query from its filters, order and limit and maps the deliveries', async () => {
    const db = createFirebaseDatabase(config);
    const seen: unknown[] = [];
    db.collection('trips')
      .where('callingDriver', 'array-contains', 7)
      .where('driver', '==', null)
      .orderBy('date', 'desc')
      .limit(1)
      .onSnapshot((snapshot) => seen.push(snapshot));
    await flush();
    const [listener] = sdk.state.listeners;
    expect(listener.query).toEqual({
      base: { collection: 'trips' },
      parts: [
        ['where', 'callingDriver', 'array-contains', 7],
        ['where', 'driver', '==', null],
        ['orderBy', 'date', 'desc'],
        ['limit', 1],
      ],
    });
    // Document "a" has left the result: it appears among the changes with its last data, but no
    // longer in `docs`.
    listener.next(
      sdk.snapshot(
        [
          { type: 'removed', id: 'a', data: { n: 1 } },
          { type: 'added', id: 'b', data: { n: 2 } },
        ],
        [{ id: 'b', data: { n: 2 } }],
      ),
    );
    expect(seen).toEqual([
      {
        changes: [
          { type: 'removed', id: 'a', data: { n: 1 } },
          { type: 'added', id: 'b', data: { n: 2 } },
        ],
        docs: [{ id: 'b', data: { n: 2 } }],
      },
    ]);
  });

  it('never starts a listener stopped before the SDK arrived, and stops a running one', async () => {
    const db = createFirebaseDatabase(config);
    const early = db.collection('trips').onSnapshot(() => {});
    // Stopped while the load is still pending, so the backend finds it cancelled and never calls
    // the SDK. The single listener counted below is the second one.
    early();
    const running = db.collection('messagesChatTrip').onSnapshot(() => {});
    await flush();
    expect(sdk.state.listeners).toHaveLength(1);
    running();
    expect(sdk.state.listeners[0].stopped).toBe(true);
  });

  it('passes a listener error to the error callback and delivers nothing after it', async () => {
    const db = createFirebaseDatabase(config);
    const errors: Error[] = [];
    const seen: unknown[] = [];
    db.collection('trips').onSnapshot(
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    await flush();
    const [listener] = sdk.state.listeners;
    listener.error(new Error('permission-denied'));
    // The fake still delivers after the error; it is the guard in the query builder's `onSnapshot`
    // that holds this snapshot back.
    listener.next(sdk.snapshot([], []));
    expect(errors.map((e) => e.message)).toEqual(['permission-denied']);
    expect(seen).toEqual([]);
  });

  it('answers add, get and a one-off query', async () => {
    const db = createFirebaseDatabase(config);
    expect((await db.collection('messagesChatTrip').add({ message: 'oi' })).id).toBe('new-id');
    expect(await db.collection('messagesChatTrip').doc('here').get()).toEqual({ id: 'here', data: { viewed: true } });
    expect(await db.collection('messagesChatTrip').doc('gone').get()).toBeNull();
    expect((await db.collection('trips').get()).docs).toEqual([{ id: 'a', data: { n: 1 } }]);
  });

  it('close stops the listeners and ends the app', async () => {
    const db = createFirebaseDatabase(config);
    db.collection('trips').onSnapshot(() => {});
    await flush();
    db.close();
    // Listeners stop at once, but terminating and deleting the app happen in promise steps and
    // need this second flush.
    await flush();
    expect(sdk.state.listeners[0].stopped).toBe(true);
    expect(sdk.firestore.terminate).toHaveBeenCalledTimes(1);
    expect(sdk.app.deleteApp).toHaveBeenCalledTimes(1);
  });
});
