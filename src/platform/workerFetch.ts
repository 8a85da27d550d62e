/**
 * A `fetch` run in a worker, for the stand-ins of plugins that send requests from their own thread on a phone
 * (native HTTP, the background location service's posts): the page's script thread only hands the request
 * over and gets the status and text back. Bodies are texts; a signal aborts the request.
 */

const SOURCE = `
const running = new Map();
self.onmessage = async (event) => {
  const m = event.data;
  if (m.abort) { running.get(m.id)?.abort(); return; }
  const controller = new AbortController();
  running.set(m.id, controller);
  try {
    const res = await fetch(m.url, { method: m.method, headers: m.headers, body: m.body, signal: controller.signal });
    const text = m.noAnswer ? '' : await res.text();
    if (!m.noAnswer) self.postMessage({ id: m.id, status: res.status, text });
  } catch (error) {
    if (!m.noAnswer) self.postMessage({ id: m.id, error: String(error && error.message || error) });
  } finally {
    running.delete(m.id);
  }
};`;

interface Pending {
  resolve: (response: Response) => void;
  reject: (error: Error) => void;
}

let worker: Worker | null = null;
let failed = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function theWorker(): Worker | null {
  if (worker || failed) return worker;
  try {
    if (typeof Worker === 'undefined' || typeof URL.createObjectURL !== 'function') throw new Error('no workers');
    worker = new Worker(URL.createObjectURL(new Blob([SOURCE], { type: 'text/javascript' })));
    worker.onmessage = (event: MessageEvent<{ id: number; status?: number; text?: string; error?: string }>) => {
      const answer = event.data;
      const waiting = pending.get(answer.id);
      if (!waiting) return;
      pending.delete(answer.id);
      if (answer.error !== undefined || answer.status === undefined)
        waiting.reject(new TypeError(answer.error ?? 'failed'));
      else waiting.resolve(new Response(answer.status === 204 ? null : (answer.text ?? ''), { status: answer.status }));
    };
  } catch {
    failed = true;
    worker = null;
  }
  return worker;
}

function headersOf(init?: RequestInit): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/** A fetch over the worker; the page's own fetch where workers are not available. */
export function workerFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const target = theWorker();
  if (!target || (init?.body !== undefined && init.body !== null && typeof init.body !== 'string')) {
    return globalThis.fetch(input, init);
  }
  const id = nextId++;
  const url = String(input instanceof Request ? input.url : input);
  return new Promise<Response>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    const signal = init?.signal;
    if (signal) {
      if (signal.aborted) {
        pending.delete(id);
        reject(new DOMException('aborted', 'AbortError'));
        return;
      }
      signal.addEventListener(
        'abort',
        () => {
          target.postMessage({ id, abort: true });
          if (pending.delete(id)) reject(new DOMException('aborted', 'AbortError'));
        },
        { once: true },
      );
    }
    target.postMessage({
      id,
      url,
      method: init?.method ?? 'GET',
      headers: headersOf(init),
      body: init?.body ?? undefined,
    });
  });
}

/** Sends a request whose answer nobody reads (fire and forget). */
export function workerSend(url: string, init: { method: string; headers: Record<string, string>; body: string }): void {
  const target = theWorker();
  if (!target) {
    globalThis.fetch(url, init).catch(() => {});
    return;
  }
  target.postMessage({ id: 0, url, ...init, noAnswer: true });
}

/** Whether requests go through the worker in this page. */
export function usesWorker(): boolean {
  return theWorker() !== null;
}
