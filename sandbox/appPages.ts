import type { SandboxContext, SandboxModule } from './context.ts';
import { deviceHub } from './device.ts';

/**
 * Pages the app opens outside its own screens, and the phone events the browser stand-ins obey.
 * - `GET /sandbox/terms.pdf`: a one-page PDF terms file (any query is accepted, so "terms.pdf?v=2&lang=pt"
 *   names the same file).
 * - `GET /viewer?embedded=true&url=<address>`: the online document viewer of the test build; the page shows,
 *   as text, the `url` value it got (element `#viewer-url`) and links the document.
 * - `GET /outside/...`: what a link opened in the phone's browser lands on (click-to-chat, the maker's
 *   profile, the map search): a page showing, as text, the whole address it was opened with (`#outside-url`).
 *
 * Control calls relayed to the open pages over the device channel (kind, then its data):
 *   POST /control/device/battery {level, isPlugged}    battery      a battery status event
 *   POST /control/device/permission {name, granted}    permission   the answer to the next request of that
 *                                                                   permission (name "location", "overlay",
 *                                                                   "battery-optimization", or a runtime
 *                                                                   permission such as "WRITE_EXTERNAL_STORAGE");
 *                                                                   {name, granted, now: true} also sets the
 *                                                                   current state at once
 *   POST /control/device/gps {enabled}                 gps.status   the phone's GPS switched on or off
 *   POST /control/device/call {ok}                     call.result  whether the next call can be placed
 *   POST /control/device/resume {}                     resume       the app returns to the foreground
 */

const TERMS_PDF = Buffer.from(
  [
    '%PDF-1.4',
    '1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj',
    '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj',
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 200]/Contents 4 0 R/Resources<</Font<</F1 5 0 R>>>>>>endobj',
    '4 0 obj<</Length 44>>stream',
    'BT /F1 18 Tf 20 100 Td (Termos de uso) Tj ET',
    'endstream endobj',
    '5 0 obj<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>endobj',
    'trailer<</Root 1 0 R>>',
    '%%EOF',
  ].join('\n'),
  'latin1',
);

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

function page(title: string, body: string) {
  return {
    text: `<!doctype html><html lang="pt-br"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`,
    contentType: 'text/html; charset=utf-8',
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

export const appPages: SandboxModule = (ctx: SandboxContext) => {
  ctx.router.on('GET', '/sandbox/terms.pdf', () => ({ body: TERMS_PDF, contentType: 'application/pdf' }));

  ctx.router.on('GET', '/viewer', (req) => {
    const url = req.query.get('url') ?? '';
    const link = /^https?:\/\//.test(url) ? `<p><a id="viewer-link" href="${escapeHtml(url)}">abrir</a></p>` : '';
    return page('Visualizador', `<h1>Visualizador de documentos</h1><p id="viewer-url">${escapeHtml(url)}</p>${link}`);
  });

  ctx.router.onPrefix('GET', '/outside/', (req) => {
    const query = req.query.toString();
    const address = req.path + (query ? `?${query}` : '');
    return page('Fora do app', `<h1>Aberto fora do app</h1><p id="outside-url">${escapeHtml(address)}</p>`);
  });

  const relay = (
    path: string,
    kind: string,
    body: string,
    meaning: string,
    check: (data: Record<string, unknown>) => string | null,
  ) =>
    ctx.router.control('POST', path, { body, meaning }, (req) => {
      const data = isRecord(req.json) ? req.json : {};
      const problem = check(data);
      if (problem) return { status: 400, json: { ok: false, error: problem } };
      const pages = deviceHub(ctx).send(kind, data);
      return { json: { ok: true, kind, pages } };
    });

  relay(
    '/control/device/battery',
    'battery',
    '{"level": 5, "isPlugged": false}',
    'a battery status event on the open pages',
    (data) =>
      typeof data.level === 'number' && data.level >= 0 && data.level <= 100
        ? typeof data.isPlugged === 'boolean' || data.isPlugged === undefined
          ? null
          : 'isPlugged must be true or false'
        : 'level must be a number 0..100',
  );
  relay(
    '/control/device/permission',
    'permission',
    '{"name": "location", "granted": false, "now"?: false}',
    'the answer to the next request of a permission (now: also its state at once)',
    (data) =>
      typeof data.name === 'string' && data.name !== ''
        ? typeof data.granted === 'boolean' || data.granted === 'whenInUse'
          ? null
          : 'granted must be true, false or "whenInUse"'
        : 'name is required',
  );
  relay('/control/device/gps', 'gps.status', '{"enabled": false}', "the phone's GPS switched on or off", (data) =>
    typeof data.enabled === 'boolean' ? null : 'enabled must be true or false',
  );
  relay('/control/device/call', 'call.result', '{"ok": false}', 'whether the next phone call can be placed', (data) =>
    typeof data.ok === 'boolean' ? null : 'ok must be true or false',
  );
  relay('/control/device/resume', 'resume', '{}', 'the app returns to the foreground', () => null);
};
