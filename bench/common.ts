// Pieces every measurement shares: the figure it reports, the stand-in's control calls and the driver's
// signed-in start.
import type { Page } from 'playwright-core';
import type { Sandbox } from '../sandbox/server.ts';
import { STORAGE_PREFIX } from '../src/utils/Session.ts';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  budget: number;
  /** The lowest and highest of the samples whose median `value` is. */
  range?: [number, number];
}

/** Calls a control route of the stand-in: GET without a body, POST with one. */
export async function control(sandbox: Sandbox, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(`control/${path}`, sandbox.url), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** The median of a few requests from the page to the stand-in's main server. */
export async function roundTrip(page: Page): Promise<number> {
  const times = await page.evaluate(async () => {
    const out: number[] = [];
    for (let i = 0; i < 7; i++) {
      const started = performance.now();
      await fetch('/api/Driver/Find', { method: 'POST', body: '{}' }).catch(() => null);
      out.push(performance.now() - started);
    }
    return out;
  });
  times.sort((a, b) => a - b);
  return Math.round(times[Math.floor(times.length / 2)]);
}

/** Opens the start page and stores the signed-in driver with location always allowed. */
export async function storeSignedIn(page: Page, sandbox: Sandbox, user: unknown): Promise<void> {
  await page.goto(sandbox.url);
  await page.evaluate(
    ([key, value]) => {
      localStorage.setItem(key, value);
      localStorage.setItem('device.locationPermission', 'always');
    },
    [`${STORAGE_PREFIX}user`, JSON.stringify(user)],
  );
}
