/**
 * Query evaluation with the document database's rules: typed equality, "== null" only for a field
 * that holds null, list-contains, ordering that leaves out documents lacking the ordered field, the
 * document id as the last sort key, and the change list between two results.
 */
import { type DocChange, type DocData, type DocSnapshot, type QuerySpec, WHERE_OPS } from './types.ts';

const COLLECTION_NAME = /^[A-Za-z0-9_-]{1,100}$/;
const MAX_LIMIT = 10000;

/** A field by its path ("driver.id" reaches into maps); undefined when absent. */
export function fieldValue(data: DocData, path: string): unknown {
  let value: unknown = data;
  for (const part of path.split('.')) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    if (!Object.hasOwn(value, part)) return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Equality with the type: 1 and "1" differ; lists and maps compare by content. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key], b[key]));
  }
  return false;
}

function isTimestamp(value: unknown): value is { seconds: number; nanoseconds?: number } {
  return isPlainObject(value) && typeof value.seconds === 'number';
}

/** Type order of the database: null, booleans, numbers, timestamps, texts, lists, maps. */
function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (isTimestamp(value)) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 6;
  return 7;
}

export function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  if (isTimestamp(a) && isTimestamp(b)) return a.seconds - b.seconds || (a.nanoseconds ?? 0) - (b.nanoseconds ?? 0);
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const order = compareValues(a[i], b[i]);
      if (order !== 0) return order;
    }
    return a.length - b.length;
  }
  return 0;
}

/** Whether a document passes every filter of the query. */
export function matches(data: DocData, spec: QuerySpec): boolean {
  for (const clause of spec.where) {
    const value = fieldValue(data, clause.field);
    if (value === undefined) return false;
    if (clause.op === '==') {
      if (!valuesEqual(value, clause.value)) return false;
    } else if (!Array.isArray(value) || !value.some((item) => valuesEqual(item, clause.value))) {
      return false;
    }
  }
  for (const order of spec.orderBy) {
    if (fieldValue(data, order.field) === undefined) return false;
  }
  return true;
}

/** The query's result over a collection's documents: filtered, sorted, cut to the limit. */
export function runQuery(docs: Iterable<DocSnapshot>, spec: QuerySpec): DocSnapshot[] {
  const result: DocSnapshot[] = [];
  for (const doc of docs) if (matches(doc.data, spec)) result.push(doc);
  const last = spec.orderBy.at(-1)?.direction ?? 'asc';
  result.sort((a, b) => {
    for (const order of spec.orderBy) {
      const sign = order.direction === 'desc' ? -1 : 1;
      const value = compareValues(fieldValue(a.data, order.field), fieldValue(b.data, order.field));
      if (value !== 0) return sign * value;
    }
    const byId = a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    return last === 'desc' ? -byId : byId;
  });
  return spec.limit === null ? result : result.slice(0, spec.limit);
}

/** Changes from one result to the next: removals first, then additions and modifications in result order. */
export function diffResults(previous: readonly DocSnapshot[], next: readonly DocSnapshot[]): DocChange[] {
  const before = new Map(previous.map((doc) => [doc.id, doc]));
  const after = new Set(next.map((doc) => doc.id));
  const changes: DocChange[] = [];
  for (const doc of previous) if (!after.has(doc.id)) changes.push({ type: 'removed', id: doc.id, data: doc.data });
  for (const doc of next) {
    const old = before.get(doc.id);
    if (!old) changes.push({ type: 'added', id: doc.id, data: doc.data });
    else if (!valuesEqual(old.data, doc.data)) changes.push({ type: 'modified', id: doc.id, data: doc.data });
  }
  return changes;
}

/** Reads a query sent as JSON; the text of the first fault otherwise. */
export function parseQuerySpec(input: unknown): QuerySpec | string {
  if (!isPlainObject(input)) return 'query must be an object';
  const { collection, where = [], orderBy = [], limit = null } = input;
  if (typeof collection !== 'string' || !COLLECTION_NAME.test(collection)) return 'invalid collection name';
  if (!Array.isArray(where)) return 'where must be a list';
  if (!Array.isArray(orderBy)) return 'orderBy must be a list';
  const spec: QuerySpec = { collection, where: [], orderBy: [], limit: null };
  for (const clause of where) {
    if (!isPlainObject(clause) || typeof clause.field !== 'string' || clause.field === '') return 'invalid filter';
    if (!WHERE_OPS.includes(clause.op as never)) return `unsupported operator ${JSON.stringify(clause.op)}`;
    if (clause.value === undefined) return 'filter value missing';
    spec.where.push({ field: clause.field, op: clause.op as QuerySpec['where'][number]['op'], value: clause.value });
  }
  for (const order of orderBy) {
    if (!isPlainObject(order) || typeof order.field !== 'string' || order.field === '') return 'invalid order';
    const direction = order.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') return 'order direction must be asc or desc';
    spec.orderBy.push({ field: order.field, direction });
  }
  if (limit !== null) {
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
      return 'limit must be a positive whole number';
    }
    spec.limit = limit;
  }
  return spec;
}

export function isCollectionName(name: unknown): name is string {
  return typeof name === 'string' && COLLECTION_NAME.test(name);
}
