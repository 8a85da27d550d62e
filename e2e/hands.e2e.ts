import { afterEach, describe, expect, it } from 'vitest';
import { type AppUnderTest, openApp } from './harness.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, type Page } from './steps.ts';

const PHONE = { width: 390, height: 844 };

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A tap of the finger at the centre of what `selector` shows now. */
async function tapAt(page: Page, selector: string, dx = 0, dy = 0) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} not shown`);
  await page.touchscreen.tap(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
}

describe('taps on a phone', () => {
  it('one tap on the sign-in button pinned over the keyboard signs in', async () => {
    app = await openApp({ query: '?Main&Login', phone: PHONE });
    const { page } = app;
    await page.waitForFunction(() => !!document.getElementById('authenticateUser')?.onclick);
    await page.fill('#email', DEMO_EMAIL);
    await page.fill('#password', DEMO_PASSWORD);
    await page.waitForSelector('#authenticateUser.active');
    await tapAt(page, '#authenticateUser');
    await page.waitForURL(/\?Driver$/, { timeout: 10_000 });
  });
});
