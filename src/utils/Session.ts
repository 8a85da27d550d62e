/** Prefix of the app's entries in local storage; clearing the app's part leaves other keys alone. */
export const STORAGE_PREFIX = 'driver.';

/** Written for a value that is nothing at all; the next read removes it. */
const NO_VALUE = 'undefined';

type Observer = { key: string; callback: () => void };

// biome-ignore lint/suspicious/noExplicitAny: records are any JSON value; each caller knows its shape
type StoredValue = any;

const SessionCache = new Map<string, StoredValue>();
const SessionEvents: Observer[] = [];

let store: Storage | null | undefined;

/** The page's local storage, looked up once: reads of absent records reach it on every call. */
function storage(): Storage | null {
  if (store !== undefined) return store;
  try {
    store = globalThis.localStorage ?? null;
  } catch {
    store = null;
  }
  return store;
}

function readEntry(key: string): string | null {
  try {
    return storage()?.getItem(STORAGE_PREFIX + key) ?? null;
  } catch {
    return null;
  }
}

function removeEntry(key: string): void {
  try {
    storage()?.removeItem(STORAGE_PREFIX + key);
  } catch {
    // storage unavailable: nothing to remove
  }
}

/** The app's store of named records: local storage behind an in-memory cache, with observers. */
export class Session {
  /** The record, or a new empty list when it is absent. */
  static get(key: string): StoredValue {
    const cached = SessionCache.get(key);
    if (cached) return cached;
    let entry = readEntry(key);
    if (entry === NO_VALUE) {
      Session.delete(key);
      entry = null;
    }
    if (entry === null) return [];
    let value: StoredValue;
    try {
      value = JSON.parse(entry);
    } catch {
      // a corrupt entry counts as absent
      Session.delete(key);
      return [];
    }
    SessionCache.set(key, value);
    return value;
  }

  static set(key: string, value: StoredValue, saveInStorage = true): void {
    if (saveInStorage) {
      const text = value === undefined ? NO_VALUE : JSON.stringify(value);
      try {
        storage()?.setItem(STORAGE_PREFIX + key, text ?? NO_VALUE);
      } catch (error) {
        // storage full or unavailable: the value still lives in memory for this run
        console.error('Session: could not persist', key, error);
      }
    }
    SessionCache.set(key, value);
    for (const observer of SessionEvents) {
      if (observer.key === key) observer.callback();
    }
  }

  static delete(key: string): void {
    removeEntry(key);
    SessionCache.delete(key);
  }

  static observeStorage(key: string, callback: () => void): void {
    SessionEvents.push({ key, callback });
  }

  /** One field of the record; for a list, the list of each element's field. */
  static getValueInSession(key: string, field: string): StoredValue {
    const record = Session.get(key);
    if (Array.isArray(record)) return record.map((item) => item?.[field]);
    return record?.[field];
  }

  /** Removes every persisted entry of the app at once (the cache goes with the restart that follows). */
  static clearStorage(): void {
    const store = storage();
    if (!store) return;
    try {
      const keys: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const name = store.key(i);
        if (name?.startsWith(STORAGE_PREFIX)) keys.push(name);
      }
      for (const name of keys) store.removeItem(name);
    } catch {
      // storage unavailable: nothing to clear
    }
  }

  /** Drops the memory of this page load, as a reload would. For tests. */
  static resetMemory(): void {
    SessionCache.clear();
    SessionEvents.length = 0;
  }
}
