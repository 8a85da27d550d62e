import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { SandboxContext, SandboxModule } from './context.ts';
import type { SandboxResponse } from './router.ts';

/** Storage bucket stand-in: `/storage/` is the bucket root, folders follow it as the app's settings name them. */
export const STORAGE_PREFIX = '/storage/';

/** The bucket's folders the app reads (the dispatch centre's photos sit at the root). */
export const STORAGE_FOLDERS = {
  driverPhoto: 'driver/profile/compressed/',
  driverPhotoReview: 'driver/profile/temp/',
  customerPhoto: 'customer/profile/compressed/',
  centralPhoto: '',
  cooperativeLogo: 'cooperative/',
  notificationBanner: 'notification/',
  chatAudio: 'chat/trip/',
} as const;

/** Seeded placeholder files, relative to the bucket root. */
export const STORAGE_SEED = {
  driverPhoto: 'driver/profile/compressed/driver-demo.png',
  driverPhotoReview: 'driver/profile/temp/driver-demo.png',
  customerPhoto: 'customer/profile/compressed/customer-demo.png',
  centralPhoto: 'central-demo.png',
  cooperativeLogo: 'cooperative/1/logo.png',
  notificationBanner: 'notification/banner-demo.png',
  chatAudio: 'chat/trip/demo/audio-demo.wav',
} as const;

const FILES_DIR = join(import.meta.dirname, 'files', 'storage');
/** Largest file the control call accepts. */
const MAX_PUT_BYTES = 5 * 1024 * 1024;

const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.amr': 'audio/amr',
  '.pdf': 'application/pdf',
};

const segmentOk = (part: string) => part !== '' && part !== '.' && part !== '..' && !/[\\\0]/.test(part);

/** A relative bucket path made of plain segments, or null. */
function cleanPath(path: string): string | null {
  const parts = path.split('/');
  return parts.every(segmentOk) ? parts.join('/') : null;
}

const contentTypeOf = (path: string) => types[extname(path).toLowerCase()] ?? 'application/octet-stream';

/** A seeded file; `relative` is already made of plain segments. */
function seededFile(relative: string): SandboxResponse | undefined {
  const file = join(FILES_DIR, ...relative.split('/'));
  if (!existsSync(file) || !statSync(file).isFile()) return undefined;
  return { body: readFileSync(file), contentType: contentTypeOf(file), headers: { 'cache-control': 'no-cache' } };
}

type Bucket = Map<string, { body: Buffer; contentType: string }>;
const buckets = new WeakMap<object, Bucket>();

/**
 * Puts a file into the bucket of `server` (the sandbox's http.Server) for this run, as the API's uploads do:
 * `relative` is a bucket path of plain segments; the file is served with `contentType` (by default the one of its
 * extension). Gives the file's address, or null when the path is not one.
 */
export function putStorageFile(server: object, relative: string, body: Buffer, contentType?: string): string | null {
  const bucket = buckets.get(server);
  const clean = cleanPath(relative);
  if (!bucket || clean === null) return null;
  bucket.set(clean, { body, contentType: contentType ?? contentTypeOf(clean) });
  return STORAGE_PREFIX + clean;
}

/** A file put into the bucket of `server` during this run. */
export function storedFile(server: object, relative: string): Buffer | undefined {
  return buckets.get(server)?.get(relative)?.body;
}

export const storage: SandboxModule = (ctx: SandboxContext) => {
  const uploaded: Bucket = new Map();
  buckets.set(ctx.server, uploaded);

  ctx.onReset(() => uploaded.clear());
  ctx.onState('storage', () => ({ seed: STORAGE_SEED, uploaded: [...uploaded.keys()] }));

  ctx.router.onPrefix('GET', STORAGE_PREFIX, (req): SandboxResponse => {
    let relative: string;
    try {
      relative = decodeURIComponent(req.path.slice(STORAGE_PREFIX.length));
    } catch {
      return { status: 400, text: 'bad path' };
    }
    const clean = cleanPath(relative);
    if (clean === null) return { status: 404, text: 'not found' };
    const file = uploaded.get(clean);
    if (file) return { body: file.body, contentType: file.contentType, headers: { 'cache-control': 'no-cache' } };
    return seededFile(clean) ?? { status: 404, text: 'not found' };
  });

  /** Puts a file into the bucket for this run: {folder, name, base64} → its address. */
  ctx.router.control(
    'POST',
    '/control/storage/put',
    {
      body: '{"folder": "...", "name": "photo.png", "base64": "..."}',
      meaning: 'puts a file into the storage bucket for this run',
    },
    (req) => {
      const body = (req.json ?? {}) as { folder?: unknown; name?: unknown; base64?: unknown };
      const folder = typeof body.folder === 'string' ? body.folder.replace(/^\/+|\/+$/g, '') : '';
      if (typeof body.name !== 'string' || !segmentOk(body.name) || body.name.includes('/')) {
        return { status: 400, json: { ok: false, error: 'name must be a plain file name' } };
      }
      const relative = folder === '' ? body.name : cleanPath(`${folder}/${body.name}`);
      if (relative === null)
        return { status: 400, json: { ok: false, error: 'folder must be a relative bucket path' } };
      if (typeof body.base64 !== 'string' || !/^[A-Za-z0-9+/=\s]*$/.test(body.base64)) {
        return { status: 400, json: { ok: false, error: 'base64 must be base64 text' } };
      }
      const bytes = Buffer.from(body.base64, 'base64');
      if (bytes.length > MAX_PUT_BYTES) return { status: 413, json: { ok: false, error: 'file too large' } };
      const contentType = contentTypeOf(relative);
      uploaded.set(relative, { body: bytes, contentType });
      return { json: { ok: true, path: STORAGE_PREFIX + relative, size: bytes.length, contentType } };
    },
  );
};
