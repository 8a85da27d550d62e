/*
 * Turns chained filter, order and limit calls into a query spec and passes it to a backend, which
 * does the actual reading, listening and writing. Each chain step checks its arguments, throws on
 * bad ones and returns a new builder, so a partly built query can be reused. A collection is the
 * query without conditions, with adding and document handles on top; its name is checked before it
 * is created.
 */
import { isCollectionName } from './query.ts';
import {
  type CollectionRef,
  type DocData,
  type DocDbBackend,
  type DocumentDatabase,
  type DocumentRef,
  type ErrorListener,
  type OrderDirection,
  type Query,
  type QuerySpec,
  type SnapshotListener,
  type Unsubscribe,
  WHERE_OPS,
  type WhereOp,
} from './types.ts';

class QueryBuilder implements Query {
  constructor(
    protected readonly backend: DocDbBackend,
    protected readonly spec: QuerySpec,
  ) {}

  where(field: string, op: WhereOp, value: unknown): Query {
    if (!WHERE_OPS.includes(op)) throw new Error(`Unsupported filter operator: ${op}`);
    if (field === '' || value === undefined) throw new Error('A filter needs a field and a value');
    // The spec is copied, not changed: two branches that each add a filter to a base query do not
    // see each other's.
    return new QueryBuilder(this.backend, { ...this.spec, where: [...this.spec.where, { field, op, value }] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    if (field === '' || (direction !== 'asc' && direction !== 'desc')) throw new Error('Invalid order');
    return new QueryBuilder(this.backend, { ...this.spec, orderBy: [...this.spec.orderBy, { field, direction }] });
  }

  limit(count: number): Query {
    if (!Number.isInteger(count) || count < 1) throw new Error('A limit must be a positive whole number');
    return new QueryBuilder(this.backend, { ...this.spec, limit: count });
  }

  onSnapshot(onNext: SnapshotListener, onError?: ErrorListener): Unsubscribe {
    // Drops deliveries that arrive after unsubscribing or after an error, and makes a second
    // unsubscribe do nothing.
    let active = true;
    const stop = this.backend.listen(
      this.spec,
      (snapshot) => {
        if (active) onNext(snapshot);
      },
      (error) => {
        if (!active) return;
        // Cleared before the callback runs, so unsubscribing from inside `onError` does not call
        // the backend's stop.
        active = false;
        if (onError) onError(error);
        else console.error('docdb: listener ended', error);
      },
    );
    return () => {
      if (!active) return;
      active = false;
      stop();
    };
  }

  get() {
    return this.backend.query(this.spec);
  }
}

class Collection extends QueryBuilder implements CollectionRef {
  constructor(
    backend: DocDbBackend,
    readonly name: string,
  ) {
    super(backend, { collection: name, where: [], orderBy: [], limit: null });
  }

  async add(data: DocData): Promise<DocumentRef> {
    const id = await this.backend.add(this.name, data);
    return this.doc(id);
  }

  doc(id: string): DocumentRef {
    // Document paths are separated by slashes, so an id holding one would point somewhere else.
    if (typeof id !== 'string' || id === '' || id.includes('/')) throw new Error('Invalid document id');
    const { backend, name } = this;
    return {
      id,
      get: () => backend.getDoc(name, id),
      update: (data) => backend.update(name, id, data),
    };
  }
}

/** The query interface over one implementation. */
export function createDatabase(backend: DocDbBackend): DocumentDatabase {
  return {
    collection(name) {
      if (!isCollectionName(name)) throw new Error(`Invalid collection name: ${name}`);
      return new Collection(backend, name);
    },
    close: () => backend.close(),
  };
}
