/*
 * Exercises the gesture and dialog components in a real Chromium page. One app serves all tests,
 * while each test gets fresh page content and a newly injected bundle that puts the components on
 * `window.T`. Callbacks run inside the page and write to a log there; the tests drive mouse, touch
 * or keyboard and then read the log back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppUnderTest, openApp } from './harness.ts';
import { injectBundle } from './inject.ts';

const PAGE = `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0">
  <div id="slider" style="position:absolute;left:20px;top:100px;width:300px;height:60px;background:#ccc"></div>
  <div id="panel" style="position:absolute;left:20px;top:400px;width:300px;height:200px;background:#eee"></div>
</body></html>`;

let app: AppUnderTest;

beforeAll(async () => {
  app = await openApp();
  await app.page.goto('about:blank');
});

afterAll(async () => {
  await app?.close();
});

// The tests compare the whole log, so each one must start with an empty log and without the
// bindings of the test before it.
beforeEach(async () => {
  await app.page.setContent(PAGE);
  await injectBundle(app.page, 'e2e/components.entry.ts');
});

const events = () => app.page.evaluate(() => window.T.events);

describe('gestures in chromium', () => {
  it('a mouse drag swipes once per press, also when the pointer leaves the element', async () => {
    const { page } = app;
    await page.evaluate(() => {
      new window.T.EventTouche().addEventDistanceHorizontal('#slider', -150, 150, (distance, element, side) =>
        window.T.record(side, distance, element.id),
      );
    });
    await page.mouse.move(60, 130);
    await page.mouse.down();
    await page.mouse.move(160, 130, { steps: 4 });
    expect(await events()).toEqual([]);
    // The first 100 px stayed under the 150 px limit. These steps put the pointer at 180, 200, 220
    // and 240; 220 is the first past the limit, hence the logged distance 220 - 60 = 160. Later
    // moves of the same press must add nothing.
    await page.mouse.move(240, 130, { steps: 4 });
    await page.mouse.move(300, 130, { steps: 4 });
    await page.mouse.up();
    expect(await events()).toEqual([['right', 160, 'slider']]);

    await page.mouse.move(300, 130);
    await page.mouse.down();
    // Each step goes about 37 px left and 21 px down, so the pointer is below the slider (y 160)
    // from the second step, while -150 is passed only at the fifth. Moves outside the element must
    // therefore still count.
    await page.mouse.move(5, 300, { steps: 8 });
    await page.mouse.up();
    expect((await events()).map((event) => event[0])).toEqual(['right', 'left']);
  });

  it('a finger pulling upward is reported once per touch, to the latest binding', async () => {
    const { page } = app;
    await page.evaluate(() => {
      const touche = new window.T.EventTouche();
      touche.addEventDistanceTop('#panel', -30, () => window.T.record('stale'));
      touche.addEventDistanceTop('#panel', -30, (distance) => window.T.record('pull', distance));
    });
    const cdp = await page.context().newCDPSession(page);
    // The DevTools protocol wants a point for start and move and an empty list for the end, so
    // leaving out `y` lifts the finger.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 170, y }] });
    };
    for (let round = 0; round < 2; round++) {
      await touch('touchStart', 550);
      // The finger passes -30 by y 500 (500 - 550 = -50) and pulls on to -130; one entry per round
      // shows that the further moves are not reported again.
      for (const y of [540, 530, 500, 460, 420]) await touch('touchMove', y);
      await touch('touchEnd');
    }
    const pulls = await events();
    expect(pulls.map((event) => event[0])).toEqual(['pull', 'pull']);
    expect(pulls.every((event) => (event[1] as number) < -30)).toBe(true);
  });
});

describe('dialogs in chromium', () => {
  it('a question is modal, shows server text as text and hands back the button pressed', async () => {
    const { page } = app;
    await page.evaluate(() =>
      window.T.SwalCustom.dialogConfirm('<img src=x onerror="window.T.record(1)">', 'Deseja finalizar?', (value) =>
        window.T.record('answer', value),
      ),
    );
    const dialog = page.locator('dialog');
    await expect.poll(() => dialog.evaluate((element) => element.matches(':modal'))).toBe(true);
    expect(await dialog.locator('h2').textContent()).toBe('<img src=x onerror="window.T.record(1)">');
    // If the title were parsed as HTML, an `img` would exist here and its `onerror` could add an
    // entry to the log compared below.
    expect(await dialog.locator('img').count()).toBe(0);
    // The page below does not take clicks while the question is open.
    const covered = await page.evaluate(() => document.elementFromPoint(170, 130)?.id ?? '');
    expect(covered).not.toBe('slider');

    await page.getByRole('button', { name: 'SIM!' }).click();
    expect(await events()).toEqual([['answer', true]]);
    expect(await page.locator('dialog').count()).toBe(0);
  });

  it('two dialogs open in order: a message over a pending question waits until the question is answered', async () => {
    const { page } = app;
    await page.evaluate(() => {
      window.T.SwalCustom.dialogConfirm('Sair?', '', (value) => window.T.record('answer', value));
      window.T.SwalCustom.messageDialog('', 'Sessão expirada', () => window.T.record('closed'));
    });
    const dialog = page.locator('dialog');
    // Both calls have been made by now, yet only the question is in the page: the message is held
    // back, not stacked on top.
    expect(await dialog.count()).toBe(1);
    expect(await dialog.locator('h2').textContent()).toBe('Sair?');
    expect(await events()).toEqual([]);

    await page.getByRole('button', { name: 'NÃO!' }).click();
    await expect.poll(() => page.locator('dialog h2').textContent()).toBe('Sessão expirada');
    expect(await events()).toEqual([['answer', false]]);
    expect(await page.locator('dialog p').count()).toBe(0);
    expect(await page.locator('dialog').evaluate((element) => element.matches(':modal'))).toBe(true);

    await page.keyboard.press('Escape');
    await expect.poll(events).toEqual([['answer', false], ['closed']]);
    expect(await page.locator('dialog').count()).toBe(0);
  });
});
