import type { IncomingMessage, ServerResponse } from 'node:http';

export interface SandboxRequest {
  method: string;
  /** Path without the query, e.g. "/api/Driver/Find". */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Raw body bytes (multipart bodies are parsed by the handler that needs them). */
  raw: Buffer;
  /** The body parsed as JSON; undefined when it is empty or not JSON. */
  json: unknown;
  /** Set when the body was not empty and did not parse as JSON. */
  jsonInvalid: boolean;
}

export interface SandboxResponse {
  status?: number;
  json?: unknown;
  text?: string;
  body?: Buffer;
  contentType?: string;
  headers?: Record<string, string>;
}

export type Handler = (req: SandboxRequest) => SandboxResponse | Promise<SandboxResponse>;

/** What the /sandbox page tells of a control call. */
export interface ControlDoc {
  /** The JSON body it takes, as an example or shape; absent for GET. */
  body?: string;
  /** One line: what it does. */
  meaning: string;
}

export interface ControlEntry extends ControlDoc {
  method: string;
  path: string;
}

/** Exact-path routes plus prefix routes, looked up in that order. */
export class Router {
  private exact = new Map<string, Handler>();
  private prefixes: { method: string; prefix: string; handler: Handler }[] = [];
  private docs: ControlEntry[] = [];

  /** A control call: routed like `on`, and listed on the /sandbox page with its body and meaning. */
  control(method: string, path: string, doc: ControlDoc, handler: Handler): void {
    this.on(method, path, handler);
    this.docs.push({ method: method.toUpperCase(), path, ...doc });
  }

  /** Every documented control call, in the order registered. */
  controls(): readonly ControlEntry[] {
    return this.docs;
  }

  /** Every exact route ("METHOD /path") whose path starts with `prefix`. */
  routes(prefix = '/'): string[] {
    return [...this.exact.keys()].filter((key) => key.slice(key.indexOf(' ') + 1).startsWith(prefix));
  }

  on(method: string, path: string, handler: Handler): void {
    this.exact.set(`${method.toUpperCase()} ${path}`, handler);
  }

  /** Handles every path that starts with `prefix` (method "*" for any method). */
  onPrefix(method: string, prefix: string, handler: Handler): void {
    this.prefixes.push({ method: method.toUpperCase(), prefix, handler });
  }

  find(method: string, path: string): Handler | undefined {
    const exact = this.exact.get(`${method} ${path}`);
    if (exact) return exact;
    return this.prefixes.find((p) => (p.method === '*' || p.method === method) && path.startsWith(p.prefix))?.handler;
  }
}

export async function readRequest(req: IncomingMessage): Promise<SandboxRequest> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  const url = new URL(req.url ?? '/', 'http://sandbox');
  let json: unknown;
  let jsonInvalid = false;
  const text = raw.toString('utf8');
  const type = String(req.headers['content-type'] ?? '');
  if (text.length > 0 && !type.startsWith('multipart/')) {
    try {
      json = JSON.parse(text);
    } catch {
      jsonInvalid = true;
    }
  }
  return {
    method: req.method ?? 'GET',
    path: url.pathname,
    query: url.searchParams,
    headers: req.headers,
    raw,
    json,
    jsonInvalid,
  };
}

export function writeResponse(res: ServerResponse, out: SandboxResponse): void {
  const headers: Record<string, string> = { ...out.headers };
  let body: Buffer | string = '';
  if (out.body !== undefined) {
    body = out.body;
    headers['content-type'] ??= out.contentType ?? 'application/octet-stream';
  } else if (out.text !== undefined) {
    body = out.text;
    headers['content-type'] ??= out.contentType ?? 'text/plain; charset=utf-8';
  } else if (out.json !== undefined) {
    body = JSON.stringify(out.json);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(out.status ?? 200, headers);
  res.end(body);
}
