/**
 * The document database over the `firebase` SDK, for a city's own project. The SDK is fetched on
 * the first operation, so pages of cities without a live database never load it.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Firestore, QuerySnapshot as FirestoreSnapshot } from 'firebase/firestore';
import { createDatabase } from './database.ts';
import type {
  DocData,
  DocDbBackend,
  DocSnapshot,
  DocumentDatabase,
  ErrorListener,
  QuerySnapshot,
  QuerySpec,
  SnapshotListener,
} from './types.ts';

type FirestoreModule = typeof import('firebase/firestore');
type AppModule = typeof import('firebase/app');

interface Loaded {
  appModule: AppModule;
  fs: FirestoreModule;
  app: FirebaseApp;
  db: Firestore;
}

/**
 * Numbers the app names ("docdb-1", "docdb-2", ...). The SDK keeps apps by name, so two databases
 * under one name would clash or share an app.
 */
let appCount = 0;

/**
 * A rejection can carry any value, while error listeners are given an `Error`.
 */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function toSnapshot(snapshot: FirestoreSnapshot): QuerySnapshot {
  return {
    changes: snapshot.docChanges().map((change) => ({ type: change.type, id: change.doc.id, data: change.doc.data() })),
    docs: snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })),
  };
}

/**
 * Every operation first awaits `load()`, so they share one SDK app. `stops` holds the stop
 * functions of listeners that have not ended, which is what lets `close` reach them.
 */
class FirebaseBackend implements DocDbBackend {
  private loading: Promise<Loaded> | null = null;
  private readonly stops = new Set<() => void>();

  constructor(private readonly config: Record<string, unknown>) {}

  private load(): Promise<Loaded> {
    if (!this.loading) {
      const loading = Promise.all([import('firebase/app'), import('firebase/firestore')]).then(([appModule, fs]) => {
        appCount += 1;
        const app = appModule.initializeApp(this.config, `docdb-${appCount}`);
        return { appModule, fs, app, db: fs.getFirestore(app) };
      });
      // a failed load (no network for the chunk) is tried again by the next operation
      loading.catch(() => {
        // Only the promise that failed is cleared: after a `close` and a new operation, the field
        // may already hold a newer load that must be kept.
        if (this.loading === loading) this.loading = null;
      });
      this.loading = loading;
    }
    return this.loading;
  }

  private build({ fs, db }: Loaded, spec: QuerySpec) {
    return fs.query(
      fs.collection(db, spec.collection),
      ...spec.where.map((clause) => fs.where(clause.field, clause.op, clause.value)),
      ...spec.orderBy.map((order) => fs.orderBy(order.field, order.direction)),
      ...(spec.limit === null ? [] : [fs.limit(spec.limit)]),
    );
  }

  /**
   * Returns the stop function at once, before the SDK is there. Until then stopping only sets
   * `cancelled`; afterwards it also ends the SDK listener through `stopSdk`.
   */
  listen(spec: QuerySpec, onNext: SnapshotListener, onError: ErrorListener) {
    let cancelled = false;
    let stopSdk: (() => void) | null = null;
    const stop = () => {
      cancelled = true;
      this.stops.delete(stop);
      stopSdk?.();
    };
    this.stops.add(stop);
    this.load().then(
      (loaded) => {
        if (cancelled) return;
        // Building the query or registering the listener can throw straight away. Without the
        // catch that would be an unhandled rejection and the caller would never hear of it.
        try {
          stopSdk = loaded.fs.onSnapshot(
            this.build(loaded, spec),
            (snapshot) => onNext(toSnapshot(snapshot)),
            (error) => {
              this.stops.delete(stop);
              onError(error);
            },
          );
        } catch (error) {
          this.stops.delete(stop);
          onError(asError(error));
        }
      },
      (error) => {
        this.stops.delete(stop);
        // A load that fails after the listener was stopped is not reported to it.
        if (!cancelled) onError(asError(error));
      },
    );
    return stop;
  }

  async query(spec: QuerySpec): Promise<QuerySnapshot> {
    const loaded = await this.load();
    return toSnapshot(await loaded.fs.getDocs(this.build(loaded, spec)));
  }

  async add(collection: string, data: DocData): Promise<string> {
    const { fs, db } = await this.load();
    return (await fs.addDoc(fs.collection(db, collection), data)).id;
  }

  async update(collection: string, id: string, data: DocData): Promise<void> {
    const { fs, db } = await this.load();
    await fs.updateDoc(fs.doc(db, collection, id), data);
  }

  async getDoc(collection: string, id: string): Promise<DocSnapshot | null> {
    const { fs, db } = await this.load();
    const doc = await fs.getDoc(fs.doc(db, collection, id));
    // A missing document still yields a snapshot object, so absence has to be read from
    // `exists()`.
    return doc.exists() ? { id: doc.id, data: doc.data() } : null;
  }

  close(): void {
    // Loops over a copy because each stop function removes itself from the set.
    for (const stop of [...this.stops]) stop();
    const loading = this.loading;
    // Forgetting the load first means a later operation starts a new app instead of using the one
    // being ended.
    this.loading = null;
    // A load still in progress is awaited and then torn down, the database before its app. If
    // nothing was ever loaded there is nothing to end, and failures here are ignored because
    // `close` returns without waiting.
    loading
      ?.then(({ appModule, fs, app, db }) => fs.terminate(db).then(() => appModule.deleteApp(app)))
      .catch(() => {});
  }
}

/** The database of the project whose settings (with `projectId`) are given, handed to the SDK unchanged. */
export function createFirebaseDatabase(config: Record<string, unknown>): DocumentDatabase {
  return createDatabase(new FirebaseBackend(config));
}
