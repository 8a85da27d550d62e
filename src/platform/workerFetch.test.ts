/*
 * Checks the route taken when no worker can be started: both send functions hand the request to
 * the page's own fetch, here a spy whose recorded addresses are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usesWorker, workerFetch, workerSend } from './workerFetch.ts';

afterEach(() => vi.unstubAllGlobals());

describe('worker fetch', () => {
  it('without workers the page sends the request itself, unchanged', async () => {
    const fetchSpy = vi.fn(async () => new Response('{"ok":true}', { status: 200 }));
    vi.stubGlobal('fetch', fetchSpy);
    // A failed start is remembered by the module, so later calls do not try again.
    expect(usesWorker()).toBe(false);
    const answer = await workerFetch('https://api.test/x', { method: 'POST', body: '{}' });
    expect(await answer.json()).toEqual({ ok: true });
    workerSend('https://loc.test/p', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[]' });
    expect(fetchSpy.mock.calls.map((call) => (call as unknown[])[0])).toEqual([
      'https://api.test/x',
      'https://loc.test/p',
    ]);
  });
});
