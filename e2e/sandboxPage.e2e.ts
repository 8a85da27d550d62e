/*
 * Tries the sandbox's own control page: its list of calls, its list of accounts, and the form that
 * sends a call and shows the answer. One app is opened for the whole run and shared by the tests,
 * each of which fills in the form fields it needs and so does not depend on what an earlier one
 * left there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, openApp } from './harness.ts';

let app: AppUnderTest;

beforeAll(async () => {
  app = await openApp();
  await app.page.goto(`${app.sandbox.url}sandbox`);
});

afterAll(async () => {
  await app?.close();
});

describe('the /sandbox control page', () => {
  it('lists every control call; a click fills the form and Send calls it', async () => {
    const { page, sandbox } = app;
    const rows = page.locator('#controls tr');
    // Compared with the router's own list instead of a fixed number, so a newly added control call
    // needs no change here.
    expect(await rows.count()).toBe(sandbox.router.controls().length);
    const fail = rows.filter({ hasText: '/control/main/fail/clear' });
    await fail.click();
    expect(await page.locator('#path').inputValue()).toBe('/control/main/fail/clear');
    expect(await page.locator('#method').inputValue()).toBe('POST');
    await page.getByRole('button', { name: 'Send' }).click();
    // The answer arrives after the click, so the status is polled first and the output is read
    // only once the call has finished.
    await expect.poll(() => page.locator('#status').textContent()).toBe('200 OK');
    expect(JSON.parse((await page.locator('#out').textContent()) ?? '')).toEqual({ ok: true });
  });

  it('lists the two demo accounts, the delivery man among them, and which password holds', async () => {
    const { page } = app;
    const rows = page.locator('#accounts tr');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(0).textContent()).toContain('501');
    expect(await rows.nth(1).textContent()).toContain('entregador@demo.test');
    expect(await rows.nth(1).locator('td').nth(3).textContent()).toBe('true');
    expect(await rows.nth(0).locator('td').nth(4).textContent()).toBe('the demo password printed by npm start');
  });

  // The two rows fail at different points: the first path matches no call and gives 404, while the
  // second call exists but its body lacks `path` and gives 400. Both must mark the status as
  // failed and show the error's text.
  it.each([
    ['an unknown call', 'POST', '/control/no-such-call', '{}', '404 Not Found (failed)', 'not found'],
    ['a refused body', 'POST', '/control/main/fail', '{"status": 500}', '400 Bad Request (failed)', 'path is required'],
  ])('shows the status and the error text of %s', async (_name, method, path, body, status, text) => {
    const { page } = app;
    await page.locator('#method').selectOption(method);
    await page.locator('#path').fill(path);
    await page.locator('#body').fill(body);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => page.locator('#status').textContent()).toBe(status);
    expect(await page.locator('#status').getAttribute('class')).toBe('failed');
    expect(await page.locator('#out').textContent()).toContain(text);
  });
});
