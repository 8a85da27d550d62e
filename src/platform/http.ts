import { asStandInPosting } from './standInTime.ts';
import { workerFetch } from './workerFetch.ts';

/** The native HTTP plugin of the hybrid shell: requests made outside the web view, answered with the parsed JSON. */
export interface NativeHttpOptions {
  /** Absolute address. */
  url: string;
  /** GET: query values appended to the address; POST: the JSON body. */
  data?: unknown;
  headers?: Record<string, string>;
}

/** How a failed request is reported: `status` 0 when no answer came (no connection, time limit). */
export interface NativeHttpFailure {
  status: number;
  error: string;
  url: string;
}

export interface NativeHttp {
  /** Resolves with the answer's parsed JSON on a 2xx answer; rejects with a `NativeHttpFailure` otherwise. */
  get(options: NativeHttpOptions): Promise<unknown>;
  post(options: NativeHttpOptions): Promise<unknown>;
}

/** A stalled request counts as no connection after this long. */
export const NATIVE_HTTP_TIME_LIMIT = 30_000;

function failure(status: number, error: string, url: string): NativeHttpFailure {
  return { status, error, url };
}

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return url;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    query.append(key, value === null ? '' : String(value));
  }
  const text = query.toString();
  if (!text) return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

/** Browser stand-in over fetch: GET data as a query, POST data as JSON, the answer parsed as JSON. */
export function createBrowserHttp(
  fetchImpl: () => typeof fetch = () => globalThis.fetch,
  timeLimit = NATIVE_HTTP_TIME_LIMIT,
): NativeHttp {
  const send = async (method: 'GET' | 'POST', options: NativeHttpOptions): Promise<unknown> => {
    const url = method === 'GET' ? withQuery(options.url, options.data) : options.url;
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    if (method === 'POST') {
      headers['Content-Type'] ??= 'application/json';
      body = JSON.stringify(options.data ?? null);
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeLimit);
    let status = 0;
    let text: string;
    try {
      const response = await fetchImpl()(url, { method, headers, body, signal: controller.signal });
      status = response.status;
      text = await response.text();
    } catch {
      throw failure(status, 'Sem conexão', options.url);
    } finally {
      clearTimeout(timer);
    }
    if (status < 200 || status > 299) throw failure(status, `HTTP ${status}`, options.url);
    try {
      return JSON.parse(text);
    } catch {
      throw failure(status, 'Resposta inválida', options.url);
    }
  };
  return {
    get: (options) => asStandInPosting(() => send('GET', options)),
    post: (options) => asStandInPosting(() => send('POST', options)),
  };
}

/** The plugin in use; tests put a fake in its place with `setHttp`. In a page the requests run in a worker, off the script thread, as the plugin's run outside the web view. */
export let http: NativeHttp = createBrowserHttp(() =>
  typeof window === 'undefined' || typeof Worker === 'undefined' ? globalThis.fetch : workerFetch,
);

export function setHttp(next: NativeHttp): void {
  http = next;
}
