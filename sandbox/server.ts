/*
 * Runs one local HTTP server that stands in for all the peers of the app and can also serve the
 * built app itself. Each module installs its routes, reset and state callbacks and upgrade
 * handlers through a shared context, and all of that happens before the port opens. A request goes
 * first to the router, then, for a GET, to the app files, and ends as a 404 if neither answers.
 * Resetting runs the callbacks the modules registered, so the server can be reused between tests
 * without a restart.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { SandboxContext, SandboxSettings, UpgradeHandler } from './context.ts';
import { modules } from './modules.ts';
import { Router, readRequest, type SandboxResponse, writeResponse } from './router.ts';

export interface SandboxOptions {
  port?: number;
  /** The built app to serve; nothing is served at "/" when absent. */
  appDir?: string;
  settings?: Partial<SandboxSettings>;
}

export interface Sandbox {
  /**
   * Ends with a slash, so `new URL('app.js', url)` gives a path at the root.
   */
  url: string;
  port: number;
  server: Server;
  /** Its routes, e.g. to check that every control call is documented. */
  router: Router;
  reset(): void;
  state(): Record<string, unknown>;
  close(): Promise<void>;
}

/**
 * The environment is read once, when this module loads; changing a variable later has no effect,
 * while `settings` in the options overrides these per sandbox.
 */
export const defaultSettings: SandboxSettings = {
  demoEmail: process.env.SANDBOX_DEMO_EMAIL ?? 'motorista@demo.test',
  demoPassword: process.env.SANDBOX_DEMO_PASSWORD ?? 'demo1234',
  deliveryEmail: process.env.SANDBOX_DELIVERY_EMAIL ?? 'entregador@demo.test',
};

/**
 * Keyed by lower-case extension. The type found here also decides whether a file may be
 * compressed, so a new text type needs an entry to go compressed.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

export type Encoding = 'br' | 'gzip';

/** The encoding to answer with for an `Accept-Encoding` header: brotli before gzip, none refused by `q=0`. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  // Weights only matter when they are zero: "gzip;q=1, br;q=0.1" puts both names in the set and
  // still gives brotli.
  const accepted = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

const compressible = /^(text\/|application\/json|image\/svg)/;
/**
 * Shared by every sandbox in the process; the absolute path in the key keeps files of different
 * app directories apart.
 */
const compressed = new Map<string, Buffer>();

function compress(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: 9 });
  return brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } });
}

/**
 * Serves a file below `dir`, or nothing when the path leaves it or names no file. Text files go compressed when
 * the request accepts it, as a web host serves them; each file is compressed once per change.
 */
export function serveFile(dir: string, urlPath: string, acceptEncoding?: string): SandboxResponse | undefined {
  const base = resolve(dir);
  const file = normalize(join(base, decodeURIComponent(urlPath)));
  if (!file.startsWith(base)) return undefined;
  // A directory stands for its index.html, which is how "/" gives the app's start page.
  const target = existsSync(file) && statSync(file).isDirectory() ? join(file, 'index.html') : file;
  if (!existsSync(target) || !statSync(target).isFile()) return undefined;
  const contentType = types[extname(target).toLowerCase()] ?? 'application/octet-stream';
  // With no-cache a browser must revalidate before reusing its copy, so a rebuilt app shows up on
  // the next load.
  const headers: Record<string, string> = { 'cache-control': 'no-cache', vary: 'accept-encoding' };
  const encoding = compressible.test(contentType) ? chooseEncoding(acceptEncoding) : null;
  if (!encoding) return { body: readFileSync(target), contentType, headers };
  const { mtimeMs, size } = statSync(target);
  // A rebuilt file gets a new time or size and so misses the old entry; the encoding is part of
  // the key because the brotli and gzip bytes of one file differ.
  const key = `${target}\n${mtimeMs}\n${size}\n${encoding}`;
  let body = compressed.get(key);
  if (!body) {
    body = compress(readFileSync(target), encoding);
    compressed.set(key, body);
  }
  return { body, contentType, headers: { ...headers, 'content-encoding': encoding } };
}

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'content-type, token, userid, version, platform, mptoken',
  'access-control-max-age': '600',
};

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const router = new Router();
  const resets: (() => void)[] = [];
  const states = new Map<string, () => unknown>();
  const upgrades: { prefix: string; handler: UpgradeHandler }[] = [];
  const server = createServer(async (req, res) => {
    try {
      // Preflights are answered before routing, so a handler registered for OPTIONS is not
      // reached.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors);
        res.end();
        return;
      }
      const request = await readRequest(req);
      const handler = router.find(request.method, request.path);
      let out: SandboxResponse | undefined;
      if (handler) out = await handler(request);
      else if (options.appDir && request.method === 'GET')
        out = serveFile(options.appDir, request.path, request.headers['accept-encoding']);
      out ??= { status: 404, text: 'not found' };
      // The handler's headers are spread last, so it can replace a CORS header of the same name.
      writeResponse(res, { ...out, headers: { ...cors, ...out.headers } });
    } catch (error) {
      console.error('sandbox: handler failed', error);
      // Once the headers are out the status can't change, so the answer can only be ended.
      if (!res.headersSent) writeResponse(res, { status: 500, text: 'sandbox error', headers: cors });
      else res.end();
    }
  });
  // Upgraded sockets are tracked here because `closeAllConnections` leaves them open; `close` has
  // to destroy them itself.
  const upgraded = new Set<Duplex>();
  server.on('upgrade', (req, socket, head) => {
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    try {
      const path = new URL(req.url ?? '/', 'http://sandbox').pathname;
      // The first registered prefix that matches wins. A socket without a match is left open,
      // since the socket.io servers listen for upgrades on this same server and may take it.
      const match = upgrades.find((u) => path.startsWith(u.prefix));
      if (match) match.handler(req, socket, head);
    } catch (error) {
      console.error('sandbox: upgrade failed', error);
      socket.destroy();
    }
  });
  const settings = { ...defaultSettings, ...options.settings };
  const ctx: SandboxContext = {
    router,
    server,
    settings,
    onReset: (fn) => resets.push(fn),
    onState: (name, fn) => states.set(name, fn),
    onUpgrade: (prefix, handler) => upgrades.push({ prefix, handler }),
  };
  // Modules run in list order and only register things here; their reset callbacks later run in
  // the order they were added.
  for (const install of modules) install(ctx);
  const reset = () => {
    for (const fn of resets) fn();
  };
  const state = () => Object.fromEntries([...states].map(([name, fn]) => [name, fn()]));
  router.control('POST', '/control/reset', { body: '{}', meaning: 'puts every peer back to its seed state' }, () => {
    reset();
    return { json: { ok: true } };
  });
  router.control('GET', '/control/state', { meaning: 'the state of every peer' }, () => ({ json: state() }));
  // Modules reach their seed state through the same path as a later reset, before the first
  // request can come in.
  reset();
  // A port in use (or refused) rejects here instead of throwing out of an event.
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      // Left in place, this listener would silently swallow the first error that comes after
      // startup.
      server.off('error', fail);
      done();
    });
  });
  // The address is known only once the server listens; with port 0 this is the free port the
  // system picked.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    server,
    router,
    reset,
    state,
    close: () =>
      new Promise<void>((done) => {
        // `server.close` calls back only when all connections have ended, so a client kept alive
        // or on a WebSocket would hold it up unless cut here.
        server.closeAllConnections();
        for (const socket of upgraded) socket.destroy();
        server.close(() => done());
      }),
  };
}
