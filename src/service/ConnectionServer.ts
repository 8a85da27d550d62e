import { http } from '../platform/http.ts';
import { shell } from '../platform/shell.ts';
import { Host as settings } from '../utils/Host.ts';
import { Log, level, logType } from '../utils/Log.ts';
import { Session } from '../utils/Session.ts';
import { SwalCustom } from '../utils/SwalCustom.ts';
import { type ApiResponse, type ApiResponseV2, isApiResponse, isRecord } from './ApiResponse.ts';

export type { ApiError, ApiResponse, ApiResponseV2 } from './ApiResponse.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'get' | 'post' | 'put' | 'delete';

/** Text of a request that got no answer in time or no answer at all. */
export const CONNECTION_ERROR = 'Problemas com conexão de internet';
export const INVALID_ANSWER = 'Resposta inválida do servidor';
export const ABORTED = 'Requisição cancelada';
/** A plain, abortable or outside request that has no answer after this long counts as no connection. */
export const PLAIN_TIME_LIMIT = 30_000;
/** Uploads carry photos over phone networks: they get longer. */
export const UPLOAD_TIME_LIMIT = 120_000;

/**
 * Why a request failed: `http` an answer with another status than 200, `network` no connection,
 * `timeout` no answer in time, `invalid` an answer that is not JSON (or not the shape its operation needs),
 * `abort` the caller aborted it, `expired` HTTP 401.
 */
export type FailureKind = 'http' | 'network' | 'timeout' | 'invalid' | 'abort' | 'expired';

export class RequestError extends Error {
  readonly kind: FailureKind;
  /** HTTP status of the answer; 0 when none came. */
  readonly status: number;
  /** Operation path or address. */
  readonly path: string;
  /** The parsed answer, when one came but could not be used. */
  readonly answer?: unknown;

  constructor(kind: FailureKind, path: string, status = 0, message?: string, answer?: unknown) {
    super(message ?? defaultMessage(kind, status));
    this.name = 'RequestError';
    this.kind = kind;
    this.status = status;
    this.path = path;
    this.answer = answer;
  }
}

function defaultMessage(kind: FailureKind, status: number): string {
  switch (kind) {
    case 'http':
      return `Erro HTTP ${status}`;
    case 'invalid':
      return INVALID_ANSWER;
    case 'abort':
      return ABORTED;
    case 'expired':
      return 'Sessão expirada';
    default:
      return CONNECTION_ERROR;
  }
}

export type Callback<T = unknown> = (answer: T) => void;
export type Reject = (failure?: RequestError) => void;

/** Options of a time-limited or outside-address request, as `prepareData` builds them. */
export interface PreparedData {
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** The running abortable request: the caller may abort it. */
export interface AbortableRequest {
  abort(): void;
}

/** The page reload after an expired sign-in; tests put a fake in its place. */
export const pageRestart = {
  reload: (): void => globalThis.location?.reload(),
};

const never = <T>(): Promise<T> => new Promise<T>(() => {});

function verb(method: string | undefined): string {
  return String(method || 'GET').toUpperCase();
}

function storedRecord(key: string): Record<string, unknown> | null {
  const value: unknown = Session.get(key);
  return isRecord(value) ? value : null;
}

function headerText(value: unknown): string {
  if (value === null || value === undefined || Array.isArray(value) || typeof value === 'object') return '';
  return String(value);
}

function credentials(): { token: string; userid: string } {
  const user = storedRecord('user');
  return { token: headerText(user?.api_token), userid: headerText(user?.idUser) };
}

function platformName(): string {
  try {
    return headerText(shell?.getDeviceInfo().platform);
  } catch {
    return '';
  }
}

function plainHeaders(): Record<string, string> {
  const { token, userid } = credentials();
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    token,
    userid,
    version: headerText(Session.get('version')),
    platform: platformName(),
  };
  // The no-show cancel stores a card token just around its request, which must carry it.
  const mptoken = headerText(Session.get('mptoken'));
  if (mptoken) headers.mptoken = mptoken;
  return headers;
}

type Exchange = { ok: true; status: number; text: string } | { ok: false; kind: 'network' | 'timeout' | 'abort' };

/** One HTTP exchange: the status and body text of the answer, or why none came. */
async function exchange(url: string, init: RequestInit, limit: number, external?: AbortSignal): Promise<Exchange> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit);
  const onAbort = () => controller.abort();
  external?.addEventListener('abort', onAbort);
  try {
    if (external?.aborted) throw new Error('aborted');
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    return { ok: true, status: response.status, text };
  } catch {
    return { ok: false, kind: external?.aborted ? 'abort' : timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
    external?.removeEventListener('abort', onAbort);
  }
}

type Parsed = { ok: true; value: unknown } | { ok: false };

function parseJson(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

let expiredDialogOpen = false;

/** HTTP 401: the sign-in is no longer valid. One dialog at a time; its close signs out and restarts. */
function sessionExpired(): void {
  if (expiredDialogOpen) return;
  expiredDialogOpen = true;
  const restart = () => {
    expiredDialogOpen = false;
    Session.delete('user');
    pageRestart.reload();
  };
  try {
    SwalCustom.messageDialog('Sessão expirada', 'Ops', restart, 'info');
  } catch {
    restart();
  }
}

/** Plain and abortable paths: 200 → the parsed answer; 401 → the expired-sign-in reaction and no settling. */
async function sendPlain(
  path: string,
  method: string,
  params: unknown,
  isStdObject: boolean,
  isV2: boolean,
  signal?: AbortSignal,
): Promise<unknown> {
  const upper = verb(method);
  const init: RequestInit = { method: upper, headers: plainHeaders() };
  if (upper !== 'GET' && upper !== 'HEAD') init.body = ConnectionServer.prepareRequest(params, isStdObject);
  const outcome = await exchange(ConnectionServer.url(path, isV2), init, PLAIN_TIME_LIMIT, signal);
  if (!outcome.ok) throw new RequestError(outcome.kind, path);
  if (outcome.status === 401) {
    sessionExpired();
    return never();
  }
  const parsed = parseJson(outcome.text);
  // the JSON of another status goes with the failure, for callers that read what the server said
  if (outcome.status !== 200) {
    throw new RequestError('http', path, outcome.status, undefined, parsed.ok ? parsed.value : undefined);
  }
  if (!parsed.ok) throw new RequestError('invalid', path, outcome.status);
  return parsed.value;
}

/**
 * Time-limited path: a JSON body is the answer whatever the HTTP status (401 included: no sign-out here, a
 * driver finishing a trip must not be signed out by it). Only no answer and a body that is not JSON fail.
 */
async function sendTimed(path: string, data: PreparedData): Promise<TimedAnswer> {
  const init: RequestInit = { method: verb(data.method), headers: data.headers };
  if (data.body !== undefined) init.body = data.body;
  const outcome = await exchange(ConnectionServer.url(path), init, PLAIN_TIME_LIMIT);
  if (!outcome.ok) throw new RequestError(outcome.kind, path);
  const parsed = parseJson(outcome.text);
  if (!parsed.ok) throw new RequestError('invalid', path, outcome.status);
  return { status: outcome.status, value: parsed.value };
}

interface TimedAnswer {
  /** HTTP status of the answer. */
  status: number;
  value: unknown;
}

/** The time-limited request with the HTTP status of its answer; failures are logged here. */
function timedExchange(limit: number, path: string, data: PreparedData): Promise<TimedAnswer> {
  return ConnectionServer.timeout(limit, sendTimed(path, data), path).catch((failure: unknown) => {
    const error = failure instanceof RequestError ? failure : new RequestError('network', path);
    Log.write(`${path} ${error.message}`, level.SISTEMA, logType.PROCESS, null);
    throw error;
  });
}

/** The one HTTP layer of the app: every server operation goes through one of its sending paths. */
export class ConnectionServer {
  /** The main server's base address. */
  static Host(): string {
    return settings.API_HOST;
  }

  /** Address of an operation of the main server, or of the second-generation server. */
  static url(path: string, isV2 = false): string {
    return (isV2 ? settings.HOST_API_V2 : settings.API_HOST) + path;
  }

  /** Address of a location-service path ("/location/route"): its base, the stored `port_url`, the path. */
  static locationUrl(path: string): string {
    return settings.API_HOST_LOCATION + headerText(storedRecord('configLocation')?.port_url) + path;
  }

  /** The body text: the envelope {"stdObject": [...]} or the plain JSON of params. */
  static prepareRequest(params: unknown, isStdObject = true): string {
    if (!isStdObject) return JSON.stringify(params === undefined ? null : params) ?? 'null';
    return JSON.stringify({ stdObject: Array.isArray(params) ? params : [params === undefined ? null : params] });
  }

  /** Options of a time-limited request; the body goes only with POST. */
  static prepareData(method: string = 'GET', params: unknown = {}, isStdObject = true): PreparedData {
    const upper = verb(method);
    const { token, userid } = credentials();
    const data: PreparedData = {
      method: upper,
      headers: {
        'Content-Type': upper === 'GET' ? 'application/x-www-form-urlencoded' : 'application/json',
        token,
        userid,
        mptoken: headerText(Session.get('mptoken')),
      },
    };
    if (upper === 'POST') data.body = ConnectionServer.prepareRequest(params, isStdObject);
    return data;
  }

  /**
   * The plain request, or the time-limited one when `timeRequest` (ms) is given. Plain: `callback` gets the
   * answer of an HTTP 200; every other outcome goes to `reject`; 401 calls neither (expired-sign-in reaction).
   */
  static sendRequest<T = unknown>(
    url: string,
    method: HttpMethod | string = 'GET',
    params: unknown = {},
    callback: Callback<T> = () => {},
    reject?: Reject,
    timeRequest?: number | null,
    isStdObject = true,
    isV2 = false,
  ): void {
    if (typeof timeRequest === 'number' && timeRequest > 0) {
      ConnectionServer.timeRequest(
        timeRequest,
        url,
        ConnectionServer.prepareData(method, params, isStdObject),
        callback,
        reject,
      );
      return;
    }
    sendPlain(url, method, params, isStdObject, isV2).then(
      (answer) => callback(answer as T),
      (failure: RequestError) => reject?.(failure),
    );
  }

  /**
   * The time-limited request. Success: a JSON body before the limit, whatever its HTTP status (no 401
   * reaction). A failure (limit, no connection, not JSON) writes one log record and goes to `reject`.
   * The request is not cancelled at the limit; its late answer is dropped.
   */
  static timeRequest<T = unknown>(
    timeRequest: number,
    url: string,
    data: PreparedData,
    callback: Callback<T>,
    reject?: Reject,
  ): void {
    timedExchange(timeRequest, url, data).then(
      (answer) => callback(answer.value as T),
      (failure: RequestError) => reject?.(failure),
    );
  }

  /** Settles as `pending` does, or fails with "Problemas com conexão de internet" when `ms` pass first. */
  static timeout<T>(ms: number, pending: Promise<T>, path = ''): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new RequestError('timeout', path, 0, CONNECTION_ERROR)), ms);
      pending.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** The plain request on the main server, with a handle to abort it. An abort fails the promise. */
  static requestWithReturn<T = unknown>(
    url: string,
    method: HttpMethod | string = 'GET',
    params: unknown = {},
    _timeRequest?: number | null,
    isStdObject = true,
  ): { request: AbortableRequest; promise: Promise<T> } {
    const controller = new AbortController();
    const promise = sendPlain(url, method, params, isStdObject, false, controller.signal) as Promise<T>;
    return { request: { abort: () => controller.abort() }, promise };
  }

  /** Multipart upload with the `token` and `userid` headers: HTTP 200 with JSON → the answer; else it fails. */
  static async sendRequestWithFiles<T = unknown>(
    url: string,
    method: HttpMethod | string = 'GET',
    formData?: FormData,
  ): Promise<T> {
    const upper = verb(method);
    const { token, userid } = credentials();
    const init: RequestInit = { method: upper, headers: { token, userid } };
    if (upper !== 'GET' && upper !== 'HEAD' && formData) init.body = formData;
    const outcome = await exchange(ConnectionServer.url(url), init, UPLOAD_TIME_LIMIT);
    if (!outcome.ok) throw new RequestError(outcome.kind, url);
    if (outcome.status !== 200) throw new RequestError('http', url, outcome.status);
    const parsed = parseJson(outcome.text);
    if (!parsed.ok) throw new RequestError('invalid', url, outcome.status);
    return parsed.value as T;
  }

  static sendFile<T = unknown>(url: string, method: HttpMethod | string = 'GET', formData?: FormData): Promise<T> {
    return ConnectionServer.sendRequestWithFiles<T>(url, method, formData);
  }

  /** Through the native HTTP plugin, to an absolute address, with `token` and `userid`; its outcome unchanged. */
  static async sendRequestNative<T = unknown>(
    url: string,
    method: 'get' | 'post' | string,
    data: unknown = null,
  ): Promise<T> {
    const { token, userid } = credentials();
    const options = { data, url, headers: { token, userid } };
    const answer = String(method).toLowerCase() === 'get' ? await http.get(options) : await http.post(options);
    return answer as T;
  }

  /** An outside service at an absolute address, without the driver's credentials. */
  static requestApi<T = unknown>(
    url: string,
    method: HttpMethod | string = 'GET',
    params: unknown = {},
    callback: Callback<T> = () => {},
    reject?: Reject,
  ): void {
    const upper = verb(method);
    const init: RequestInit = {
      method: upper,
      headers: { 'Content-Type': upper === 'GET' ? 'application/x-www-form-urlencoded' : 'application/json' },
    };
    if (upper === 'POST') init.body = ConnectionServer.prepareRequest(params, false);
    exchange(url, init, PLAIN_TIME_LIMIT).then((outcome) => {
      if (!outcome.ok) {
        reject?.(new RequestError(outcome.kind, url));
        return;
      }
      const parsed = parseJson(outcome.text);
      if (parsed.ok) callback(parsed.value as T);
      else reject?.(new RequestError('invalid', url, outcome.status));
    });
  }
}

/** What an API method may pass to the plain request. */
export interface RequestOptions {
  method?: HttpMethod;
  params?: unknown;
  /** false: the params themselves as JSON, no envelope. */
  isStdObject?: boolean;
  isV2?: boolean;
}

/**
 * The plain request as a promise: fulfilled with the answer of an HTTP 200 whatever its `status`, failed
 * with a `RequestError` on any other outcome; unsettled after a 401 (the page restarts).
 */
export function request<T = ApiResponse>(path: string, options: RequestOptions = {}): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    ConnectionServer.sendRequest<T>(
      path,
      options.method ?? 'GET',
      options.params === undefined ? {} : options.params,
      resolve,
      reject,
      null,
      options.isStdObject ?? true,
      options.isV2 ?? false,
    );
  });
}

/** GET on the main server (no body). */
export function get<T = unknown>(path: string): Promise<ApiResponse<T>> {
  return request<ApiResponse<T>>(path, { method: 'GET' });
}

/** POST on the main server with the params in the envelope. */
export function post<T = unknown>(path: string, params: unknown = {}): Promise<ApiResponse<T>> {
  return request<ApiResponse<T>>(path, { method: 'POST', params });
}

/** POST on the main server with the params as plain JSON. */
export function postPlain<T = unknown>(path: string, params: unknown = {}): Promise<ApiResponse<T>> {
  return request<ApiResponse<T>>(path, { method: 'POST', params, isStdObject: false });
}

/** A request to the second-generation server; its bodies are plain JSON (null by default). */
export function requestV2<T = unknown>(
  path: string,
  method: HttpMethod = 'GET',
  params: unknown = null,
): Promise<ApiResponseV2<T>> {
  return request<ApiResponseV2<T>>(path, { method, params, isStdObject: false, isV2: true });
}

/**
 * The time-limited request as a promise: fulfilled with a JSON answer that has a boolean `status` and an HTTP
 * status below 500 other than 401 (callers read `status`); failed with the `RequestError` when the limit
 * passes, no answer comes, the body is not JSON (these three are logged), the JSON is no `ApiResponse` (kind
 * "invalid"), or it came with HTTP 5xx or 401 (kind "http": a server error or a lost sign-in is no answer to
 * the request, and never signs the driver out here).
 */
export function timed<T = unknown>(path: string, limit: number, options: RequestOptions = {}): Promise<ApiResponse<T>> {
  const data = ConnectionServer.prepareData(
    options.method ?? 'POST',
    options.params === undefined ? {} : options.params,
    options.isStdObject ?? true,
  );
  return timedExchange(limit, path, data).then((answer) => {
    if (answer.status >= 500 || answer.status === 401) {
      throw new RequestError('http', path, answer.status, undefined, answer.value);
    }
    if (isApiResponse(answer.value)) return answer.value as ApiResponse<T>;
    throw new RequestError('invalid', path, answer.status, undefined, answer.value);
  });
}

/** Multipart POST of a form the API method built. */
export function upload<T = unknown>(path: string, form: FormData): Promise<ApiResponse<T>> {
  return ConnectionServer.sendRequestWithFiles<ApiResponse<T>>(path, 'POST', form);
}

/**
 * Checks an answer before callers read it: a boolean `status` true and a `data` that `isData` accepts.
 * Anything else fails with a `RequestError` of kind "invalid" carrying the answer (and its `message`, if any).
 */
export function expectData<T>(path: string, isData: (data: unknown) => data is T): (answer: unknown) => ApiResponse<T> {
  return checkAnswer(path, isData, true);
}

/**
 * For reads that use the answer whenever it carries their `data` ("without testing `status`"): an `ApiResponse`
 * whose `data` `isData` accepts, whatever its `status`. Anything else fails as `expectData` does.
 */
export function expectCarriedData<T>(
  path: string,
  isData: (data: unknown) => data is T,
): (answer: unknown) => ApiResponse<T> {
  return checkAnswer(path, isData, false);
}

function checkAnswer<T>(
  path: string,
  isData: (data: unknown) => data is T,
  needsStatus: boolean,
): (answer: unknown) => ApiResponse<T> {
  return (answer) => {
    const accepted = isApiResponse(answer) && (!needsStatus || answer.status === true) && isData(answer.data);
    if (accepted) return answer as ApiResponse<T>;
    const message =
      isApiResponse(answer) && typeof answer.message === 'string' && answer.message ? answer.message : undefined;
    throw new RequestError('invalid', path, 200, message, answer);
  };
}

/** A file of the device: its bytes, media type and name. */
export type DeviceFile = Blob & { readonly name?: string };

/** A named file part of a multipart form. */
export interface FilePart {
  data: Blob;
  name: string;
}

/**
 * Reads a file whole into a part typed with its media type. A file that cannot be read fails, so that no
 * upload goes out with an empty part. The one way files become parts (`prepare` of `FileUpload` too).
 */
export async function filePart(file: DeviceFile, fallbackName = 'file'): Promise<FilePart> {
  if (!file || typeof (file as Blob).arrayBuffer !== 'function') throw new Error('not a file');
  const name = typeof file.name === 'string' && file.name ? file.name : fallbackName;
  return { data: new Blob([await file.arrayBuffer()], { type: file.type }), name };
}
