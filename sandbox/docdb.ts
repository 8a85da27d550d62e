import { randomBytes } from 'node:crypto';
import { type WebSocket, WebSocketServer } from 'ws';
import { diffResults, isCollectionName, parseQuerySpec, runQuery } from '../src/service/docdb/query.ts';
import type { DocData, DocSnapshot, QuerySpec } from '../src/service/docdb/types.ts';
import type { SandboxContext, SandboxModule } from './context.ts';
import type { SandboxRequest, SandboxResponse } from './router.ts';

/**
 * Document database (collections `trips`, `messagesChatTrip`, any other by name). Live queries on
 * the WebSocket `/docdb/listen` are evaluated here, so each listener gets only its matches:
 *   client -> {op: "listen", id, query: {collection, where, orderBy, limit}} | {op: "unlisten", id}
 *   server -> {id, changes: [{type, id, data}], docs: [{id, data}]} | {id, error}
 * The first delivery comes at once (every match "added", also when there is none); later ones only
 * when the result changed. REST: POST /docdb/query {query}, POST /docdb/documents/<collection> (add),
 * GET and PATCH /docdb/documents/<collection>/<id>. On `messagesChatTrip` the app adds nothing and its only
 * update is {viewed: true}.
 * Control: POST /control/docdb/set {collection, id?, data}, /update {collection, id, data},
 * /delete {collection, id}, /drop (cuts the live-query connections).
 */
const LISTEN_PATH = '/docdb/listen';
/** The chat's messages: the app may only mark one read. */
const CHAT_COLLECTION = 'messagesChatTrip';
const onlyReadFlag = (body: Record<string, unknown>) => Object.keys(body).length === 1 && body.viewed === true;
const DOCUMENTS_PATH = '/docdb/documents/';
const MAX_MESSAGE_BYTES = 64 * 1024;
const MAX_LISTENERS_PER_SOCKET = 200;

interface Listener {
  spec: QuerySpec;
  result: DocSnapshot[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function newId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(20)].map((byte) => alphabet[byte % alphabet.length]).join('');
}

const validId = (id: unknown): id is string =>
  typeof id === 'string' && id !== '' && id.length <= 200 && !id.includes('/');

/** A field path of an update: non-empty segments, none of the reserved "__name__" form. */
const validFieldPath = (path: string): boolean =>
  path.split('.').every((part) => part !== '' && !/^__.*__$/.test(part));

/** Sets one field by its path ("a.b" reaches into maps, creating them); only own fields are walked. */
function setPath(target: DocData, path: string, value: unknown): void {
  const parts = path.split('.');
  let node = target;
  for (const part of parts.slice(0, -1)) {
    if (!Object.hasOwn(node, part) || !isRecord(node[part])) node[part] = {};
    node = node[part] as DocData;
  }
  node[parts[parts.length - 1]] = value;
}

const clone = <T>(value: T): T => structuredClone(value);

function bad(error: string, status = 400): SandboxResponse {
  return { status, json: { ok: false, error } };
}

/** What other sandbox modules may do with the documents of their server (the server keeps them current). */
export interface DocdbHub {
  /** Creates or replaces a document. */
  set(collection: string, id: string, data: DocData): void;
  /** Changes some fields ("a.b" keys reach into maps); false when the document does not exist. */
  update(collection: string, id: string, fields: DocData): boolean;
  /** Deletes a document; false when it did not exist. */
  remove(collection: string, id: string): boolean;
  /** A copy of the document, or null. */
  get(collection: string, id: string): DocData | null;
  /** Several writes delivered to each listener as one change list. */
  batch(fn: () => void): void;
  /** The live queries open on a collection. */
  listeners(collection: string): QuerySpec[];
}

const hubs = new WeakMap<object, DocdbHub>();

/** The document database installed on `server` (the sandbox's http.Server), if any. */
export function docdbHub(server: object): DocdbHub | undefined {
  return hubs.get(server);
}

export const docdb: SandboxModule = (ctx: SandboxContext) => {
  const collections = new Map<string, Map<string, DocData>>();
  const sockets = new Map<WebSocket, Map<string, Listener>>();

  const docsOf = (collection: string): DocSnapshot[] =>
    [...(collections.get(collection) ?? new Map<string, DocData>())].map(([id, data]) => ({ id, data }));

  function deliver(socket: WebSocket, id: string, listener: Listener, first: boolean): void {
    const next = runQuery(docsOf(listener.spec.collection), listener.spec);
    const changes = diffResults(listener.result, next);
    listener.result = next;
    if (!first && changes.length === 0) return;
    socket.send(JSON.stringify({ id, changes, docs: next }));
  }

  /** Collections written inside a batch, delivered when it ends. */
  let batched: Set<string> | null = null;

  /** Re-evaluates every listener on the collection after a write. */
  function changed(collection: string): void {
    if (batched) {
      batched.add(collection);
      return;
    }
    for (const [socket, listeners] of sockets) {
      for (const [id, listener] of listeners) {
        if (listener.spec.collection === collection) deliver(socket, id, listener, false);
      }
    }
  }

  // writes copy what they are given, so a later change of the caller's object is not seen
  function write(collection: string, id: string, data: DocData): void {
    let docs = collections.get(collection);
    if (!docs) {
      docs = new Map();
      collections.set(collection, docs);
    }
    docs.set(id, clone(data));
    changed(collection);
  }

  /** Changes fields of an existing document (paths already checked); false when it does not exist. */
  function update(collection: string, id: string, fields: DocData): boolean {
    const current = collections.get(collection)?.get(id);
    if (!current) return false;
    const next = clone(current);
    for (const [path, value] of Object.entries(fields)) setPath(next, path, clone(value));
    write(collection, id, next);
    return true;
  }

  function remove(collection: string, id: string): boolean {
    const existed = collections.get(collection)?.delete(id) ?? false;
    if (existed) changed(collection);
    return existed;
  }

  function handleMessage(socket: WebSocket, raw: string): void {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      return;
    }
    if (!isRecord(message) || typeof message.id !== 'string' || message.id === '') return;
    const listeners = sockets.get(socket);
    if (!listeners) return;
    const id = message.id;
    if (message.op === 'unlisten') {
      listeners.delete(id);
      return;
    }
    if (message.op !== 'listen') {
      socket.send(JSON.stringify({ id, error: 'unknown op' }));
      return;
    }
    const spec = parseQuerySpec(message.query);
    if (typeof spec === 'string') {
      socket.send(JSON.stringify({ id, error: spec }));
      return;
    }
    if (!listeners.has(id) && listeners.size >= MAX_LISTENERS_PER_SOCKET) {
      socket.send(JSON.stringify({ id, error: 'too many listeners' }));
      return;
    }
    const listener: Listener = { spec, result: [] };
    listeners.set(id, listener);
    deliver(socket, id, listener, true);
  }

  hubs.set(ctx.server, {
    set: (collection, id, data) => write(collection, id, data),
    update: (collection, id, fields) => update(collection, id, fields),
    remove: (collection, id) => remove(collection, id),
    get: (collection, id) => {
      const data = collections.get(collection)?.get(id);
      return data ? clone(data) : null;
    },
    listeners: (collection) =>
      [...sockets.values()].flatMap((listeners) =>
        [...listeners.values()].filter((l) => l.spec.collection === collection).map((l) => clone(l.spec)),
      ),
    batch(fn) {
      if (batched) {
        fn();
        return;
      }
      const touched = new Set<string>();
      batched = touched;
      try {
        fn();
      } finally {
        batched = null;
        for (const collection of touched) changed(collection);
      }
    },
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  ctx.onUpgrade('/docdb/', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://sandbox').pathname;
    if (path !== LISTEN_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.set(ws, new Map());
      ws.on('message', (data) => handleMessage(ws, data.toString()));
      ws.on('close', () => sockets.delete(ws));
      ws.on('error', () => sockets.delete(ws));
    });
  });
  const dropAll = () => {
    for (const socket of sockets.keys()) socket.terminate();
    sockets.clear();
  };
  ctx.server.on('close', dropAll);

  ctx.onReset(() => {
    const names = [...collections.keys()];
    collections.clear();
    for (const name of names) changed(name);
  });

  ctx.onState('docdb', () => ({
    collections: Object.fromEntries(
      [...collections].map(([name, docs]) => [name, Object.fromEntries([...docs].map(([id, data]) => [id, data]))]),
    ),
    listeners: [...sockets.values()].flatMap((listeners) =>
      [...listeners.values()].map((listener) => ({ query: listener.spec, matches: listener.result.length })),
    ),
  }));

  // --- the app's calls ---

  ctx.router.on('POST', '/docdb/query', (req) => {
    const spec = parseQuerySpec(isRecord(req.json) ? req.json.query : undefined);
    if (typeof spec === 'string') return bad(spec);
    return { json: { docs: runQuery(docsOf(spec.collection), spec) } };
  });

  ctx.router.onPrefix('*', DOCUMENTS_PATH, (req: SandboxRequest) => {
    let parts: string[];
    try {
      parts = req.path.slice(DOCUMENTS_PATH.length).split('/').map(decodeURIComponent);
    } catch {
      return bad('malformed path');
    }
    const [collection, id, ...rest] = parts;
    if (!isCollectionName(collection) || rest.length > 0) return bad('not found', 404);
    if (id === undefined) {
      if (req.method !== 'POST') return bad('method not allowed', 405);
      if (collection === CHAT_COLLECTION) return bad('chat messages are written by the server', 403);
      if (!isRecord(req.json)) return bad('the body must be a JSON object');
      const newDoc = newId();
      write(collection, newDoc, req.json);
      return { json: { id: newDoc } };
    }
    if (!validId(id)) return bad('invalid document id');
    if (req.method === 'GET') {
      const data = collections.get(collection)?.get(id);
      return data ? { json: { id, data } } : bad('not found', 404);
    }
    if (req.method === 'PATCH') {
      if (!isRecord(req.json)) return bad('the body must be a JSON object');
      if (!Object.keys(req.json).every(validFieldPath)) return bad('invalid field path');
      // the app's only write on the chat: its read flag
      if (collection === CHAT_COLLECTION && !onlyReadFlag(req.json)) return bad('only {viewed: true} is accepted', 403);
      return update(collection, id, req.json) ? { json: { ok: true, id } } : bad('no document to update', 404);
    }
    return bad('method not allowed', 405);
  });

  // --- control ---

  function target(req: SandboxRequest, needsData: boolean) {
    const body = isRecord(req.json) ? req.json : {};
    if (!isCollectionName(body.collection)) return 'collection must be a valid collection name';
    if (body.id !== undefined && !validId(body.id)) return 'id must be a non-empty text without "/"';
    if (needsData && !isRecord(body.data)) return 'data must be an object';
    return { collection: body.collection, id: body.id as string | undefined, data: body.data as DocData };
  }

  /** Creates or replaces a document (a new id when none is given). */
  ctx.router.control(
    'POST',
    '/control/docdb/set',
    {
      body: '{"collection": "trips", "id"?: "...", "data": {}}',
      meaning: 'creates or replaces a document (a new id when none is given)',
    },
    (req) => {
      const t = target(req, true);
      if (typeof t === 'string') return bad(t);
      const id = t.id ?? newId();
      write(t.collection, id, t.data);
      return { json: { ok: true, collection: t.collection, id } };
    },
  );

  /** Changes some fields of an existing document ("a.b" keys reach into maps). */
  ctx.router.control(
    'POST',
    '/control/docdb/update',
    {
      body: '{"collection": "trips", "id": "...", "data": {"a.b": 1}}',
      meaning: 'changes some fields of an existing document',
    },
    (req) => {
      const t = target(req, true);
      if (typeof t === 'string') return bad(t);
      if (t.id === undefined) return bad('id is required');
      if (!Object.keys(t.data).every(validFieldPath)) return bad('invalid field path');
      if (!update(t.collection, t.id, t.data)) return bad('no document to update', 404);
      return { json: { ok: true, collection: t.collection, id: t.id } };
    },
  );

  ctx.router.control(
    'POST',
    '/control/docdb/delete',
    { body: '{"collection": "trips", "id": "..."}', meaning: 'deletes a document' },
    (req) => {
      const t = target(req, false);
      if (typeof t === 'string') return bad(t);
      if (t.id === undefined) return bad('id is required');
      return { json: { ok: true, collection: t.collection, id: t.id, existed: remove(t.collection, t.id) } };
    },
  );

  /** Drops every live-query connection, as a lost network would; clients reconnect by themselves. */
  ctx.router.control(
    'POST',
    '/control/docdb/drop',
    { body: '{}', meaning: 'drops every live-query connection, as a lost network would' },
    () => {
      const dropped = sockets.size;
      dropAll();
      return { json: { ok: true, dropped } };
    },
  );
};
