import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { SandboxContext } from '../context.ts';
import type { SandboxRequest, SandboxResponse } from '../router.ts';
import { resetWorld, type SignIn, type World, world } from './world.ts';

/**
 * Core of the main server (`/api/`) and the second-generation server (`/api2/`).
 *
 *   mainOperation(ctx, { method, path, auth, body }, handler)
 *   v2Operation(ctx, { method, path, auth, body }, handler)
 *
 * - `path` is the operation path with its exact letter case ("Driver/Find"); a ":name" segment matches one
 *   segment, decoded, into `call.pathParams.name`. The query is not part of the path (`call.query`).
 * - `auth` (default true): the headers `token` and `userid` must name a live sign-in (`world.sessions`),
 *   else HTTP 401. `call.session` is that sign-in, and `world.driver` its account while the handler runs
 *   (the demo driver for operations without a sign-in and for control calls).
 * - `body`: 'envelope' needs {"stdObject": [...]}: `call.params` is its first element, `call.list` the list;
 *   'plain' needs a JSON text (the text null included): `call.params` is it; 'none' reads nothing;
 *   'multipart' needs multipart/form-data: `call.fields` (text parts) and `call.parts` (all parts).
 *   `call.body` is `call.params` when that is an object, else {}. A body that does not fit is refused.
 * - The handler returns `ok(data, message?)` or `refuse(message, extra?)` (main server), `okV2(response)` or
 *   `refuseV2(response)` (second generation), or `raw(response)` for any other HTTP answer. A handler that
 *   throws answers status false "Erro interno do servidor".
 * - Answers are HTTP 200 with `ApiResponse` {status, data, message, errors?} or `ApiResponseV2` {status,
 *   response}; an unknown path is 404 and a known path with another method 405.
 *
 * Control calls:
 *   POST /control/main/fail {path, server?: 'main'|'v2', status: <HTTP status>|'drop'|'nonjson'|'refuse'|'answer',
 *     times?, delayMs?, html?, message?, body?} the next `times` calls (default 1, -1 for every call) of the
 *     operation fail that way: an HTTP status with a JSON body (an HTML page with `html: true`), a dropped
 *     connection, HTTP 200 with an HTML page, ('refuse') HTTP 200 with `status` false and the given `message`, or
 *     ('answer') HTTP 200 with the JSON `body` as given, for malformed answers (default: `status` true and `data`
 *     null); `delayMs` holds the answer first.
 *     With 'drop' and `after: true` the operation runs first (after `delayMs`) and then the connection is cut
 *     (taken, answer lost).
 *   POST /control/main/fail/clear        every failure rule removed
 *   GET  /control/main/calls?path=&server=   the calls received (newest last; at most 500 kept; the
 *     `token` and `mptoken` headers, and body fields holding a password, a card number or a security code
 *     (also inside a JSON text part of a multipart body), masked as "***")
 *   POST /control/main/expire-sessions   every sign-in answers 401 from now on
 * A control reset seeds the world again (`world.ts`) and clears the rules and the calls.
 */

export type ServerName = 'main' | 'v2';
export type BodyForm = 'envelope' | 'plain' | 'none' | 'multipart';
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface OperationSpec {
  method: Method;
  path: string;
  /** Default true. */
  auth?: boolean;
  body: BodyForm;
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export interface OperationCall {
  req: SandboxRequest;
  server: ServerName;
  path: string;
  params: unknown;
  body: Record<string, unknown>;
  list: unknown[];
  fields: Record<string, string>;
  parts: MultipartPart[];
  pathParams: Record<string, string>;
  query: URLSearchParams;
  session: SignIn | null;
}

export interface MainAnswer {
  status: boolean;
  data: unknown;
  message: string;
  errors?: { message: string; code: string | number };
}

export interface V2Answer {
  status: boolean;
  response: unknown;
}

const RAW = Symbol('raw');
export interface RawAnswer {
  [RAW]: SandboxResponse;
}

export type Answer = MainAnswer | V2Answer | RawAnswer;
export type OperationHandler = (call: OperationCall) => Answer | Promise<Answer>;

export const ok = (data: unknown = null, message = ''): MainAnswer => ({ status: true, data, message });
export const refuse = (message: string, extra: { data?: unknown; errors?: MainAnswer['errors'] } = {}): MainAnswer => {
  const answer: MainAnswer = { status: false, data: extra.data ?? null, message };
  if (extra.errors) answer.errors = extra.errors;
  return answer;
};
export const okV2 = (response: unknown = null): V2Answer => ({ status: true, response });
export const refuseV2 = (response: unknown): V2Answer => ({ status: false, response });
export const raw = (response: SandboxResponse): RawAnswer => ({ [RAW]: response });

const PREFIX: Record<ServerName, string> = { main: '/api/', v2: '/api2/' };
const MAX_CALLS = 500;

type FailMode = number | 'drop' | 'nonjson' | 'refuse' | 'answer';

interface FailRule {
  server: ServerName;
  path: string;
  mode: FailMode;
  times: number;
  delayMs: number;
  /** With 'drop': the operation runs first, then the connection is cut (taken, answer lost). */
  after?: boolean;
  /** With an HTTP status: the answer is an HTML page instead of JSON. */
  html: boolean;
  /** With 'refuse': the message of the refusal. */
  message?: string;
  /** With 'answer': the JSON answered. */
  body?: unknown;
}

export interface RecordedCall {
  server: ServerName;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: unknown;
  at: string;
}

interface Operation {
  spec: OperationSpec;
  segments: string[];
  handler: OperationHandler;
}

interface Registry {
  operations: Record<ServerName, Operation[]>;
  rules: FailRule[];
  calls: RecordedCall[];
  observers: OperationObserver[];
}

/** An operation as it was answered (also a failure made by a rule): what observers get. */
export interface AnsweredCall {
  server: ServerName;
  path: string;
  req: SandboxRequest;
  response: SandboxResponse;
}
export type OperationObserver = (answered: AnsweredCall) => void;

const registries = new WeakMap<SandboxContext, Registry>();

const DROP_HEADER = 'x-sandbox-drop';
const DROP_AFTER_HEADER = 'x-sandbox-drop-after';
const dropSockets = new Map<string, Socket>();
let dropSequence = 0;

const RECORDED_HEADERS = ['content-type', 'token', 'userid', 'version', 'platform', 'mptoken'];
const SECRET_HEADERS = new Set(['token', 'mptoken']);
export const SECRET_MASK = '***';
// body fields kept masked in the records: passwords, card numbers and security codes
const SECRET_FIELD = /password|^(cardNumber|cvv|securityCode)$/i;

/** A copy of a request body with its secret fields masked (non-empty values only). */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (!isRecord(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, field]) => [
      key,
      SECRET_FIELD.test(key) && field !== '' && field !== null && typeof field !== 'object'
        ? SECRET_MASK
        : maskSecrets(field),
    ]),
  );
}

/** A multipart text part with its secrets masked when it holds JSON; other texts as they came. */
function maskedText(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    const masked = maskSecrets(parsed);
    return JSON.stringify(masked) === JSON.stringify(parsed) ? text : JSON.stringify(masked);
  } catch {
    return text;
  }
}

function splitPath(path: string): string[] {
  return path.split('/');
}

function matchPath(segments: string[], path: string): Record<string, string> | null {
  const actual = splitPath(path);
  if (actual.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const expected = segments[i];
    if (expected.startsWith(':')) {
      if (actual[i] === '') return null;
      try {
        params[expected.slice(1)] = decodeURIComponent(actual[i]);
      } catch {
        return null;
      }
    } else if (expected !== actual[i]) return null;
  }
  return params;
}

function headerValue(headers: IncomingMessage['headers'], name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Splits a multipart/form-data body into its parts; null when the body is not one. */
export function parseMultipart(contentType: string, body: Buffer): MultipartPart[] | null {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!contentType.toLowerCase().startsWith('multipart/form-data') || !match) return null;
  const boundary = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(boundary);
  if (start < 0) return null;
  while (true) {
    start += boundary.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    start += 2; // CRLF after the boundary
    const next = body.indexOf(boundary, start);
    if (next < 0) return null;
    const chunk = body.subarray(start, next - 2); // CRLF before the next boundary
    const headEnd = chunk.indexOf('\r\n\r\n');
    if (headEnd < 0) return null;
    const head = chunk.subarray(0, headEnd).toString('utf8');
    const data = chunk.subarray(headEnd + 4);
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return null;
    const part: MultipartPart = { name, data: Buffer.from(data) };
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    if (filename !== undefined) part.filename = filename;
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
    if (type) part.contentType = type.trim();
    parts.push(part);
    start = next;
  }
  return parts;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Takes the first rule for the operation when it is of the kind asked for (rules apply in the order given). */
function findRule(registry: Registry, server: ServerName, path: string, dropOnly: boolean): FailRule | null {
  const rule = registry.rules.find((r) => r.server === server && r.path === path && r.times !== 0);
  if (!rule || (rule.mode === 'drop') !== dropOnly) return null;
  if (rule.times > 0) rule.times -= 1;
  registry.rules = registry.rules.filter((r) => r.times !== 0);
  return rule;
}

function serverOf(urlPath: string): { server: ServerName; path: string } | null {
  for (const server of ['main', 'v2'] as const) {
    if (urlPath.startsWith(PREFIX[server])) return { server, path: urlPath.slice(PREFIX[server].length) };
  }
  return null;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

type BodyCheck = Pick<OperationCall, 'params' | 'list' | 'fields' | 'parts'> | { refused: string };

function readBody(form: BodyForm, req: SandboxRequest): BodyCheck {
  const empty = { params: {}, list: [], fields: {}, parts: [] };
  switch (form) {
    case 'none':
      return empty;
    case 'envelope': {
      if (req.raw.length === 0) return { refused: 'Corpo da requisição ausente: esperado {"stdObject": [...]}' };
      if (req.jsonInvalid) return { refused: 'Corpo da requisição não é JSON' };
      const json = req.json;
      if (!isRecord(json) || !Array.isArray(json.stdObject)) {
        return { refused: 'Envelope inválido: esperado {"stdObject": [...]}' };
      }
      return { ...empty, params: json.stdObject[0] ?? null, list: json.stdObject };
    }
    case 'plain': {
      if (req.raw.length === 0) return { refused: 'Corpo da requisição ausente: esperado JSON' };
      if (req.jsonInvalid) return { refused: 'Corpo da requisição não é JSON' };
      const json = req.json;
      if (isRecord(json) && Object.keys(json).length === 1 && 'stdObject' in json) {
        return { refused: 'Esta operação recebe JSON simples, sem o envelope stdObject' };
      }
      return { ...empty, params: json };
    }
    case 'multipart': {
      const parts = parseMultipart(headerValue(req.headers, 'content-type') ?? '', req.raw);
      if (!parts) return { refused: 'Esperado multipart/form-data' };
      const fields: Record<string, string> = {};
      for (const part of parts) if (part.filename === undefined) fields[part.name] = part.data.toString('utf8');
      return { ...empty, fields, parts };
    }
  }
}

function answerJson(server: ServerName, status: boolean, message: string): MainAnswer | V2Answer {
  return server === 'main' ? { status, data: null, message } : { status, response: { message } };
}

function toResponse(answer: Answer): SandboxResponse {
  if (RAW in answer) return answer[RAW];
  return { json: answer };
}

function record(registry: Registry, server: ServerName, path: string, req: SandboxRequest): void {
  const headers: Record<string, string> = {};
  for (const name of RECORDED_HEADERS) {
    const value = headerValue(req.headers, name);
    // credentials are kept masked: a record shows that one was sent, never what it was
    if (value !== undefined) headers[name] = SECRET_HEADERS.has(name) && value !== '' ? SECRET_MASK : value;
  }
  let body: unknown = req.json;
  if (req.json === undefined && req.raw.length > 0) {
    const parts = parseMultipart(headers['content-type'] ?? '', req.raw);
    body = parts
      ? parts.map((p) => ({
          name: p.name,
          filename: p.filename,
          contentType: p.contentType,
          size: p.data.length,
          text: p.filename === undefined ? maskedText(p.data.toString('utf8')) : undefined,
        }))
      : req.raw.toString('utf8');
  } else {
    body = maskSecrets(body);
  }
  registry.calls.push({
    server,
    method: req.method,
    path,
    query: req.query.toString(),
    headers,
    body,
    at: new Date().toISOString(),
  });
  if (registry.calls.length > MAX_CALLS) registry.calls.splice(0, registry.calls.length - MAX_CALLS);
}

async function dispatch(registry: Registry, server: ServerName, req: SandboxRequest): Promise<SandboxResponse> {
  const path = req.path.slice(PREFIX[server].length);
  const dropId = headerValue(req.headers, DROP_HEADER);
  if (dropId !== undefined) {
    dropSockets.get(dropId)?.destroy();
    dropSockets.delete(dropId);
    return { status: 444, text: '' };
  }
  const [cutAfter, heldMs] = headerValue(req.headers, DROP_AFTER_HEADER)?.split(':') ?? [];
  record(registry, server, path, req);
  if (Number(heldMs) > 0) await sleep(Number(heldMs));
  const rule = findRule(registry, server, path, false);
  if (rule) {
    if (rule.delayMs > 0) await sleep(rule.delayMs);
    if (rule.mode === 'refuse') return { json: answerJson(server, false, rule.message ?? 'Recusado') };
    if (rule.mode === 'answer') return { json: rule.body ?? answerJson(server, true, '') };
    if (rule.mode === 'nonjson') {
      return { text: '<html><body><h1>502 Bad Gateway</h1></body></html>', contentType: 'text/html; charset=utf-8' };
    }
    if (typeof rule.mode === 'number' && rule.html) {
      const page = `<html><body><h1>${rule.mode} Erro</h1></body></html>`;
      return { status: rule.mode, text: page, contentType: 'text/html; charset=utf-8' };
    }
    if (typeof rule.mode === 'number') return { status: rule.mode, json: answerJson(server, false, 'Falha simulada') };
  }
  const candidates = registry.operations[server]
    .map((operation) => ({ operation, pathParams: matchPath(operation.segments, path) }))
    .filter((c): c is { operation: Operation; pathParams: Record<string, string> } => c.pathParams !== null);
  if (candidates.length === 0) return { status: 404, json: { message: 'Not Found' } };
  const found = candidates.find((c) => c.operation.spec.method === req.method);
  if (!found) return { status: 405, json: { message: 'Method Not Allowed' } };
  const { operation, pathParams } = found;

  let session: SignIn | null = null;
  if (operation.spec.auth !== false) {
    const token = headerValue(req.headers, 'token') ?? '';
    const userid = headerValue(req.headers, 'userid') ?? '';
    const live = token ? world.sessions.get(token) : undefined;
    if (!live || String(live.idUser) !== userid) {
      return { status: 401, json: answerJson(server, false, 'Unauthenticated.') };
    }
    session = live;
  }

  const body = readBody(operation.spec.body, req);
  if ('refused' in body) return { json: answerJson(server, false, body.refused) };
  const call: OperationCall = {
    req,
    server,
    path,
    ...body,
    body: isRecord(body.params) ? body.params : {},
    pathParams,
    query: req.query,
    session,
  };
  // A signed-in operation acts on its own account; everything else on the demo driver.
  const demoId = world.accounts.keys().next().value ?? world.actingDriverId;
  world.actingDriverId = session?.idDriver ?? demoId;
  try {
    const response = toResponse(await operation.handler(call));
    // taken but never answered: the connection goes before the answer is written
    if (cutAfter !== undefined) {
      dropSockets.get(cutAfter)?.destroy();
      dropSockets.delete(cutAfter);
    }
    return response;
  } catch (error) {
    console.error(`sandbox: ${server} ${path} failed`, error);
    return { json: answerJson(server, false, 'Erro interno do servidor') };
  } finally {
    world.actingDriverId = demoId;
  }
}

function parseRule(body: unknown): FailRule | string {
  if (!isRecord(body) || typeof body.path !== 'string' || body.path === '') return 'path is required';
  const server = body.server === undefined ? 'main' : body.server;
  if (server !== 'main' && server !== 'v2') return "server must be 'main' or 'v2'";
  const mode = body.status;
  const validMode =
    mode === 'drop' ||
    mode === 'nonjson' ||
    mode === 'refuse' ||
    mode === 'answer' ||
    (typeof mode === 'number' && Number.isInteger(mode) && mode >= 100 && mode < 600);
  if (!validMode) return "status must be an HTTP status, 'drop', 'nonjson', 'refuse' or 'answer'";
  if (body.body !== undefined && mode !== 'answer') return "body goes only with 'answer'";
  if (body.message !== undefined && typeof body.message !== 'string') return 'message must be a text';
  const times = body.times === undefined ? 1 : Number(body.times);
  if (!Number.isInteger(times) || times === 0 || times < -1) return 'times must be a positive whole number or -1';
  const delayMs = body.delayMs === undefined ? 0 : Number(body.delayMs);
  if (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > 60_000) return 'delayMs must be 0..60000';
  if (body.html !== undefined && typeof body.html !== 'boolean') return 'html must be true or false';
  const path = body.path.replace(/^\/+/, '');
  const message = typeof body.message === 'string' ? body.message : undefined;
  const rule: FailRule = { server, path, mode: mode as FailMode, times, delayMs, html: body.html === true, message };
  if (body.body !== undefined) rule.body = body.body;
  return rule;
}

function registryOf(ctx: SandboxContext): Registry {
  const existing = registries.get(ctx);
  if (existing) return existing;
  const registry: Registry = { operations: { main: [], v2: [] }, rules: [], calls: [], observers: [] };
  registries.set(ctx, registry);

  for (const server of ['main', 'v2'] as const) {
    ctx.router.onPrefix('*', PREFIX[server], async (req) => {
      const response = await dispatch(registry, server, req);
      const answered = { server, path: req.path.slice(PREFIX[server].length), req, response };
      for (const observer of registry.observers) observer(answered);
      return response;
    });
  }
  // A dropped call gets no answer at all: its socket is marked here and cut once the request is read.
  ctx.server.prependListener('request', (req: IncomingMessage, _res: ServerResponse) => {
    const target = serverOf(new URL(req.url ?? '/', 'http://sandbox').pathname);
    if (!target || req.method === 'OPTIONS') return;
    const rule = findRule(registry, target.server, target.path, true);
    if (!rule) return;
    const id = String(++dropSequence);
    dropSockets.set(id, req.socket);
    req.headers[rule.after ? DROP_AFTER_HEADER : DROP_HEADER] = rule.after ? `${id}:${rule.delayMs}` : id;
  });
  ctx.router.control(
    'POST',
    '/control/main/fail',
    {
      body: '{"path": "Driver/Find", "server"?: "main" | "v2", "status": 500 | "drop" | "nonjson" | "refuse" | "answer", "times"?: 1, "delayMs"?: 0, "html"?: false, "message"?: "...", "body"?: {"status": true, "data": null}, "after"?: false}',
      meaning:
        'the next calls of one operation fail: an HTTP status with JSON (html: an HTML page), a dropped connection, HTTP 200 with HTML, a refusal (status false with message), or answer: HTTP 200 with the JSON body given (default status true, data null); drop with after: the operation runs, its answer is lost (times -1: every call)',
    },
    (req) => {
      const rule = parseRule(req.json);
      if (typeof rule === 'string') return { status: 400, json: { ok: false, error: rule } };
      const after = isRecord(req.json) ? req.json.after : undefined;
      if (after !== undefined && (typeof after !== 'boolean' || (after && rule.mode !== 'drop'))) {
        return { status: 400, json: { ok: false, error: "after must be true or false, and true only with 'drop'" } };
      }
      if (after === true) rule.after = true;
      registry.rules.push(rule);
      return { json: { ok: true, rule } };
    },
  );
  ctx.router.control('POST', '/control/main/fail/clear', { body: '{}', meaning: 'removes every failure rule' }, () => {
    registry.rules = [];
    return { json: { ok: true } };
  });
  ctx.router.control(
    'GET',
    '/control/main/calls',
    { meaning: 'the calls received, newest last (query: ?path=Driver/Find&server=main)' },
    (req) => {
      const path = req.query.get('path');
      const server = req.query.get('server');
      const calls = registry.calls.filter((c) => (!path || c.path === path) && (!server || c.server === server));
      return { json: { calls } };
    },
  );
  ctx.router.control(
    'POST',
    '/control/main/expire-sessions',
    { body: '{}', meaning: 'every sign-in answers HTTP 401 from now on' },
    () => {
      const count = world.sessions.size;
      world.sessions.clear();
      return { json: { ok: true, expired: count } };
    },
  );
  ctx.onReset(() => {
    resetWorld(ctx.settings);
    registry.rules = [];
    registry.calls = [];
  });
  ctx.onState('mainApi', () => ({
    operations: {
      main: registry.operations.main.map((o) => `${o.spec.method} ${o.spec.path}`),
      v2: registry.operations.v2.map((o) => `${o.spec.method} ${o.spec.path}`),
    },
    rules: registry.rules,
    calls: registry.calls.length,
    sessions: world.sessions.size,
  }));
  return registry;
}

function addOperation(ctx: SandboxContext, server: ServerName, spec: OperationSpec, handler: OperationHandler): void {
  const registry = registryOf(ctx);
  const list = registry.operations[server];
  if (list.some((o) => o.spec.method === spec.method && o.spec.path === spec.path)) {
    throw new Error(`sandbox: ${server} operation ${spec.method} ${spec.path} registered twice`);
  }
  list.push({ spec, segments: splitPath(spec.path), handler });
  // Fixed paths win over ":name" patterns.
  list.sort((a, b) => Number(a.spec.path.includes(':')) - Number(b.spec.path.includes(':')));
}

/** An operation of the main server under /api/. */
export function mainOperation(ctx: SandboxContext, spec: OperationSpec, handler: OperationHandler): void {
  addOperation(ctx, 'main', spec, handler);
}

export type WorldHandler = (call: OperationCall, w: World) => MainAnswer;

/** Registers main-server operations whose handlers act on the shared world: op(method, path, body, handler, auth). */
export function worldOperations(ctx: SandboxContext) {
  return (method: 'GET' | 'POST', path: string, body: BodyForm, handler: WorldHandler, auth = true): void =>
    mainOperation(ctx, { method, path, body, auth }, (call) => handler(call, world));
}

/** An operation of the second-generation server under /api2/. */
export function v2Operation(ctx: SandboxContext, spec: OperationSpec, handler: OperationHandler): void {
  addOperation(ctx, 'v2', spec, handler);
}

/** The calls the core has recorded for a sandbox context (for tests in the same process). */
export function recordedCalls(ctx: SandboxContext): RecordedCall[] {
  return registryOf(ctx).calls;
}

/** Runs `observer` after every answer of the main and second-generation servers, before it is sent. */
export function observeOperations(ctx: SandboxContext, observer: OperationObserver): void {
  registryOf(ctx).observers.push(observer);
}
