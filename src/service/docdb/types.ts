/** The small document-database interface the app's live queries run on (trips, chat messages). */

/** A document's fields as a plain record. */
export type DocData = Record<string, unknown>;

/**
 * Filter operators: "==" (with `null` it is the "field holds null" filter; a missing field never
 * matches) and "array-contains" (a list field that holds the value).
 */
export type WhereOp = '==' | 'array-contains';
export const WHERE_OPS: readonly WhereOp[] = ['==', 'array-contains'];

export type OrderDirection = 'asc' | 'desc';

export interface WhereClause {
  field: string;
  op: WhereOp;
  value: unknown;
}

export interface OrderClause {
  field: string;
  direction: OrderDirection;
}

/** A query as data: what both implementations and the sandbox endpoint evaluate. */
export interface QuerySpec {
  collection: string;
  where: WhereClause[];
  orderBy: OrderClause[];
  /** At most this many documents; null for no limit. */
  limit: number | null;
}

/** "added": entered the result; "modified": still in it with other content; "removed": left it. */
export type ChangeType = 'added' | 'modified' | 'removed';

export interface DocSnapshot {
  id: string;
  data: DocData;
}

export interface DocChange extends DocSnapshot {
  type: ChangeType;
}

/** One delivery of a live query: the changes since the last delivery and the whole current result. */
export interface QuerySnapshot {
  changes: DocChange[];
  docs: DocSnapshot[];
}

/** Stops a listener; calling it again does nothing. */
export type Unsubscribe = () => void;

export type SnapshotListener = (snapshot: QuerySnapshot) => void;
export type ErrorListener = (error: Error) => void;

export interface Query {
  where(field: string, op: WhereOp, value: unknown): Query;
  orderBy(field: string, direction?: OrderDirection): Query;
  limit(count: number): Query;
  /**
   * Live query. The first delivery comes as soon as the result is known, listing every matching
   * document as "added" (also when nothing matches: empty lists); later deliveries only when the result
   * changed. A listener the database ends reports to `onError` (when given) and delivers nothing more.
   */
  onSnapshot(onNext: SnapshotListener, onError?: ErrorListener): Unsubscribe;
  /** The current result once; every document counts as "added". */
  get(): Promise<QuerySnapshot>;
}

export interface DocumentRef {
  readonly id: string;
  /** The document, or null when it does not exist. */
  get(): Promise<DocSnapshot | null>;
  /** Changes the given fields ("a.b" keys reach into maps); fails when the document does not exist. */
  update(data: DocData): Promise<void>;
}

export interface CollectionRef extends Query {
  readonly name: string;
  /** Stores a new document under a generated id. */
  add(data: DocData): Promise<DocumentRef>;
  doc(id: string): DocumentRef;
}

export interface DocumentDatabase {
  collection(name: string): CollectionRef;
  /** Stops every listener and the connection behind them. */
  close(): void;
}

/** What an implementation provides; `createDatabase` builds the query interface over it. */
export interface DocDbBackend {
  listen(spec: QuerySpec, onNext: SnapshotListener, onError: ErrorListener): Unsubscribe;
  query(spec: QuerySpec): Promise<QuerySnapshot>;
  add(collection: string, data: DocData): Promise<string>;
  update(collection: string, id: string, data: DocData): Promise<void>;
  getDoc(collection: string, id: string): Promise<DocSnapshot | null>;
  close(): void;
}
