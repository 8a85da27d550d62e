/**
 * The document database over the sandbox's endpoint: live queries on one WebSocket (evaluated by
 * the server, which sends each listener only its matches), plain HTTP for add, update and get.
 *
 * Wire: client -> {op: "listen", id, query} | {op: "unlisten", id};
 * server -> {id, changes, docs} | {id, error}.
 */
import { isRecord } from '../ApiResponse.ts';
import { createDatabase } from './database.ts';
import { diffResults } from './query.ts';
import type {
  DocChange,
  DocData,
  DocDbBackend,
  DocSnapshot,
  DocumentDatabase,
  ErrorListener,
  QuerySnapshot,
  QuerySpec,
  SnapshotListener,
} from './types.ts';

export interface SandboxDatabaseOptions {
  /** WebSocket constructor; the page's by default. */
  WebSocket?: typeof WebSocket;
  fetch?: typeof fetch;
}

interface Listener {
  spec: QuerySpec;
  onNext: SnapshotListener;
  onError: ErrorListener;
  /** The last delivery as received, kept to work out the changes after a reconnection. */
  lastRaw: string | null;
  /** Set when the connection was lost: the next delivery is compared with `lastRaw`. */
  resumed: boolean;
}

/**
 * The wait before reconnecting doubles from here: 500, 1000, 2000, 4000, 8000, then 10000 ms from
 * there on, until a connection opens and resets it.
 */
const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 10000;
const OPEN = 1;

function isDocList(value: unknown): value is DocSnapshot[] {
  return (
    Array.isArray(value) && value.every((doc) => isRecord(doc) && typeof doc.id === 'string' && isRecord(doc.data))
  );
}

function isChangeList(value: unknown): value is DocChange[] {
  return (
    isDocList(value) &&
    value.every((change) => ['added', 'modified', 'removed'].includes((change as unknown as DocChange).type))
  );
}

/**
 * A body that is not JSON fails here whatever the status, since `request` parses before it looks
 * at the status: an HTML page sent with 502 gives "malformed answer (502)".
 */
async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    throw new Error(`docdb: malformed answer (${response.status})`);
  }
}

/**
 * Keeps at most one current socket or one pending retry, and neither once the last listener is
 * gone. The `listeners` map decides what is live: every opened connection is given its queries
 * from there, so a listener added while connecting or waiting needs no queue of its own.
 */
class SandboxBackend implements DocDbBackend {
  private readonly base: string;
  private readonly socketUrl: string;
  private readonly WebSocketClass: typeof WebSocket;
  private readonly fetchFn: typeof fetch;
  private readonly listeners = new Map<string, Listener>();
  private socket: WebSocket | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = RETRY_FIRST_MS;
  /**
   * Ids are not reused within a backend, so a late message for a stopped listener finds no entry
   * instead of reaching a newer one.
   */
  private nextId = 1;

  constructor(baseUrl: string, options: SandboxDatabaseOptions) {
    this.base = baseUrl.endsWith('/') ? baseUrl : baseUrl + '/';
    // `http:` becomes `ws:` and `https:` becomes `wss:`, as the captured `s` is carried over.
    this.socketUrl = this.base.replace(/^http(s?):/, 'ws$1:') + 'listen';
    const ctor = options.WebSocket ?? globalThis.WebSocket;
    if (!ctor) throw new Error('docdb: no WebSocket available');
    this.WebSocketClass = ctor;
    // Browsers reject a `fetch` called on a foreign object, and `this.fetchFn(...)` would call it
    // on the backend, hence the binding.
    this.fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  listen(spec: QuerySpec, onNext: SnapshotListener, onError: ErrorListener) {
    const id = String(this.nextId++);
    // Must be stored before `connect`, which returns at once while the map is empty. If the socket
    // is not open yet, nothing is sent here and `onopen` sends this query with the others.
    this.listeners.set(id, { spec, onNext, onError, lastRaw: null, resumed: false });
    if (this.socket?.readyState === OPEN) this.send({ op: 'listen', id, query: spec });
    else this.connect();
    return () => this.unlisten(id);
  }

  private unlisten(id: string): void {
    if (!this.listeners.delete(id)) return;
    // Closing the socket ends the last listener on the server too, so no unlisten message is
    // needed.
    if (this.listeners.size === 0) this.disconnect();
    else if (this.socket?.readyState === OPEN) this.send({ op: 'unlisten', id });
  }

  private send(message: unknown): void {
    this.socket?.send(JSON.stringify(message));
  }

  private connect(): void {
    if (this.socket || this.retryTimer || this.listeners.size === 0) return;
    const socket = new this.WebSocketClass(this.socketUrl);
    this.socket = socket;
    socket.onopen = () => {
      this.retryDelay = RETRY_FIRST_MS;
      for (const [id, listener] of this.listeners) this.send({ op: 'listen', id, query: listener.spec });
    };
    socket.onmessage = (event: MessageEvent) => this.receive(String(event.data));
    socket.onclose = () => {
      // `disconnect` clears `this.socket` before closing, so a deliberate close, or a late one
      // from a replaced socket, stops here and starts no retry.
      if (this.socket !== socket) return;
      this.socket = null;
      // A listener that has had no delivery yet is not marked: its first result must go through as
      // it is, even when empty.
      for (const listener of this.listeners.values()) listener.resumed = listener.lastRaw !== null;
      this.scheduleRetry();
    };
    // errors are followed by a close, which retries
    socket.onerror = () => {};
  }

  private scheduleRetry(): void {
    if (this.listeners.size === 0 || this.retryTimer) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      // Cleared first, because `connect` does nothing while a retry is pending.
      this.retryTimer = null;
      this.connect();
    }, delay);
  }

  private disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private receive(raw: string): void {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      console.error('docdb: malformed message');
      return;
    }
    if (!isRecord(message) || typeof message.id !== 'string') return;
    const listener = this.listeners.get(message.id);
    if (!listener) return;
    if (typeof message.error === 'string') {
      // Removed before the callback runs, so the listener gets nothing more and a stop called from
      // inside `onError` has no effect.
      this.unlisten(message.id);
      listener.onError(new Error(message.error));
      return;
    }
    if (!isDocList(message.docs) || !isChangeList(message.changes)) {
      console.error('docdb: malformed delivery');
      return;
    }
    let changes = message.changes;
    const resumed = listener.resumed && listener.lastRaw !== null;
    if (resumed) {
      // the server starts over after a reconnection: report only what changed meanwhile
      const before = (JSON.parse(listener.lastRaw as string) as { docs: DocSnapshot[] }).docs;
      // With a before the loss and a and b now, the server's two "added" entries shrink to one for
      // b.
      changes = diffResults(before, message.docs);
    }
    listener.resumed = false;
    // Both fields are updated before `onNext`, so a callback that throws leaves them correct.
    // Keeping the text means a callback that alters its snapshot cannot disturb a later
    // comparison.
    listener.lastRaw = raw;
    // Nothing changed while offline, so the caller is not told. An empty first delivery is not
    // caught here, since it is not a resumed one.
    if (resumed && changes.length === 0) return;
    listener.onNext({ changes, docs: message.docs });
  }

  private async request(method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
    const response = await this.fetchFn(this.base + path, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = await readJson(response);
    // A 404 is handed back because its meaning depends on the caller: `getDoc` turns it into null,
    // `update` into its own error.
    if (!response.ok && response.status !== 404) {
      const error = isRecord(json) && typeof json.error === 'string' ? json.error : `status ${response.status}`;
      throw new Error(`docdb: ${error}`);
    }
    return { status: response.status, json };
  }

  async query(spec: QuerySpec): Promise<QuerySnapshot> {
    const { json } = await this.request('POST', 'query', { query: spec });
    if (!isRecord(json) || !isDocList(json.docs)) throw new Error('docdb: malformed answer');
    return { docs: json.docs, changes: json.docs.map((doc) => ({ type: 'added', ...doc })) };
  }

  async add(collection: string, data: DocData): Promise<string> {
    const { status, json } = await this.request('POST', `documents/${encodeURIComponent(collection)}`, data);
    if (status === 404 || !isRecord(json) || typeof json.id !== 'string') throw new Error('docdb: malformed answer');
    return json.id;
  }

  async update(collection: string, id: string, data: DocData): Promise<void> {
    const path = `documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
    const { status } = await this.request('PATCH', path, data);
    if (status === 404) throw new Error(`docdb: no document to update: ${collection}/${id}`);
  }

  async getDoc(collection: string, id: string): Promise<DocSnapshot | null> {
    const path = `documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
    const { status, json } = await this.request('GET', path);
    if (status === 404) return null;
    if (!isRecord(json) || typeof json.id !== 'string' || !isRecord(json.data))
      throw new Error('docdb: malformed answer');
    return { id: json.id, data: json.data };
  }

  close(): void {
    // Emptied first, so a message still on its way finds no listener and is dropped.
    this.listeners.clear();
    this.disconnect();
  }
}

/** The database behind the sandbox's endpoint at `baseUrl` (e.g. "http://127.0.0.1:8080/docdb/"). */
export function createSandboxDatabase(baseUrl: string, options: SandboxDatabaseOptions = {}): DocumentDatabase {
  return createDatabase(new SandboxBackend(baseUrl, options));
}
