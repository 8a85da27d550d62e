/*
 * Exposes one shared list, world.configGeneral, to three readers and writers: an operation open to
 * callers without a sign-in, a control call that edits it, and the state report. An edit builds a
 * new list and assigns it to world, so the list has to be looked up through world on each use; a
 * reference kept from earlier would go stale.
 */
import type { SandboxModule } from '../context.ts';
import { mainOperation, ok } from './core.ts';
import { world } from './world.ts';

/**
 * The server switches `config/general` (a list of {key, value}).
 *
 * Control calls:
 *   POST /control/config/general {key, value}   sets a switch (adds it when missing); value null removes it
 *   GET  /sandbox/terms.html                    the terms-of-use page the seeded `driver_terms_of_use` names
 */

const termsPage = `<!doctype html>
<html lang="pt-br"><head><meta charset="utf-8"><title>Termos de uso</title></head>
<body><h1>Termos de uso</h1><p>Termos de uso do ambiente de demonstração.</p></body></html>`;

export const configApi: SandboxModule = (ctx) => {
  mainOperation(ctx, { method: 'GET', path: 'config/general', body: 'none', auth: false }, () =>
    ok(structuredClone(world.configGeneral)),
  );

  ctx.router.control(
    'POST',
    '/control/config/general',
    {
      body: '{"key": "some_switch", "value": "1"}',
      meaning: 'sets a server switch (adds it when missing); value null removes it',
    },
    (req) => {
      const body = req.json as { key?: unknown; value?: unknown } | undefined;
      // The `in` test tells a value of null, which removes the switch, from a body with no value
      // at all, which is refused.
      if (!body || typeof body.key !== 'string' || body.key === '' || !('value' in body)) {
        return { status: 400, json: { ok: false, error: 'key (text) and value are required' } };
      }
      const key = body.key;
      const list = world.configGeneral.filter((entry) => entry.key !== key);
      if (body.value !== null) {
        // The index comes from the old list, so an edited switch keeps its place: setting b in a,
        // b, c filters to a, c and inserts at 1. An unknown key goes to the end.
        const at = world.configGeneral.findIndex((entry) => entry.key === key);
        list.splice(at < 0 ? list.length : at, 0, { key, value: body.value });
      }
      world.configGeneral = list;
      return { json: { ok: true, configGeneral: world.configGeneral } };
    },
  );
  ctx.router.on('GET', '/sandbox/terms.html', () => ({ text: termsPage, contentType: 'text/html; charset=utf-8' }));
  ctx.onState('configGeneral', () => world.configGeneral);
};
