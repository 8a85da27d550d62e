/*
 * Checks the announcement flow from a push payload to the page: the encoding of list items, the
 * notice box and its link target, the choice between detail and list reload, and the list itself.
 * Tests share one small page, rebuilt before each of them, a fake push service and a browser stub
 * that records urls in `opened`. Controller calls are spied on where a test needs them, so
 * outcomes are read from classes, texts and call counts. Time is faked, which lets the delayed
 * detail be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationController } from '../../controllers/NotificationController.ts';
import { setSystemBrowser } from '../../platform/browser.ts';
import { createFakePush, setPushMessaging } from '../../platform/push.ts';
import type { PushPayload } from '../../service/Push.ts';
import { pages, resetFramework } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import { bannerRoot, decodeRecord, encodeRecord, showDetailNotificationByPush } from '../notification/index.ts';
import { updateNotificationsApp } from '../notify/index.ts';
import { noticeTarget, showNotice } from './default.ts';
import { newNotificationApp } from './newNotification.ts';

setPushMessaging(createFakePush());
const opened: string[] = [];
setSystemBrowser({ openUrl: (url) => opened.push(url) });

beforeEach(() => {
  vi.useFakeTimers();
  // Emptying through `length` keeps the same array that the browser stub pushes to.
  opened.length = 0;
  localStorage.clear();
  Session.resetMemory();
  resetFramework();
  // updateNotificationsApp returns before fetching when the session has no user. The id 9 is also
  // the first argument that the `viewed` assertions expect.
  Session.set('user', { idUser: 9, idDriver: 501 });
  // The driver section starts out active so that a test can see it lose the class when a detail
  // opens.
  document.body.innerHTML = `
    <button class="button-notify-user"></button><section class="content-notify-driver active"></section>
    <ul id="listNotifyMonitor"></ul>
    <section class="container-notification-detail"><div class="background-banner"></div>
      <h3 class="title-notification"></h3><p class="message-notification"></p>
      <button class="link-action-notification"></button></section>
    <div class="container-notification-default"><h3 id="titleNotifyApp"></h3><p id="descriptionNotifyApp"></p>
      <button class="button-track-race"></button></div>`;
});
afterEach(() => vi.useRealTimers());

/**
 * The cast hides null, so a selector that matches nothing fails at the next property access rather
 * than here.
 */
const $ = (selector: string) => document.querySelector(selector) as HTMLElement;

// btoa alone throws on characters above U+00FF such as the emoji, so the round trip shows that the
// encoding copes with more than Latin-1.
it.each(['Acompanhe a corrida ç ã é', 'Emoji 🚕😀 e aspas "duplas"', '<img src=x onerror=alert(1)>', ''])(
  'an item value round-trips %j',
  (title) => {
    const record = { idNotification: 3, title, message: title, link: null };
    expect(decodeRecord(encodeRecord(record))).toEqual(record);
  },
);

// The second value is not base64, while the third is valid base64 around text that is not JSON.
// Both must end as null instead of an exception, since the tap handler in the list relies on that.
it.each(['', 'not base64!', btoa('{broken')])('a corrupt item value %j decodes to null', (value) => {
  expect(decodeRecord(value)).toBeNull();
});

// The three folders driver/profile/compressed drop off and the slash after the bucket name stays.
it('derives the bucket root from the profile-photo folder', () => {
  expect(bannerRoot('https://storage.test/bucket/driver/profile/compressed/')).toBe('https://storage.test/bucket/');
});

describe('notice target', () => {
  // The data under test sits two levels deep, in the `additionalData` of the payload's own
  // `additionalData`.
  const notice = (inner: unknown): PushPayload => ({
    title: '',
    message: '',
    additionalData: { action: 'notifyApp', additionalData: inner as PushPayload['additionalData']['additionalData'] },
  });
  // The first row has a link and a point, and the link wins. A coordinate may be text: -23.5 and
  // '-46.6' join with a comma, which appears as %2C in the query, while 'x' is no coordinate and
  // leaves no target.
  it.each([
    ['a web link', { link: 'https://example.com/a?b=1', lat: 1, lng: 2 }, 'https://example.com/a?b=1'],
    ['a javascript: link', { link: 'javascript:alert(1)' }, null],
    ['link null and a point', { link: null, lat: -23.5, lng: '-46.6' }, 'https://maps.test/?api=1&query=-23.5%2C-46.6'],
    ['no link member and a point', { lat: -23.5, lng: -46.6 }, 'https://maps.test/?api=1&query=-23.5%2C-46.6'],
    ['neither', { link: null, lat: 'x' }, null],
    ['no inner data', undefined, null],
  ])('%s', (_, inner, target) => {
    expect(noticeTarget(notice(inner), 'https://maps.test/')).toBe(target);
  });

  it('shows the default title for an empty one and texts as text; the button only closes without a target', () => {
    // The empty inner object gives neither a link nor a point, so the later click has nothing to
    // open and just removes "active".
    showNotice({ title: '', message: '<b>x</b>', additionalData: { action: 'notifyApp', additionalData: {} } });
    expect($('#titleNotifyApp').textContent).toBe('Notificação do App');
    expect($('#descriptionNotifyApp').textContent).toBe('<b>x</b>');
    expect($('.container-notification-default').classList.contains('active')).toBe(true);
    $('.button-track-race').click();
    expect(opened).toEqual([]);
    expect($('.container-notification-default').classList.contains('active')).toBe(false);
  });
});

describe('pushed announcements', () => {
  const payload = (coldstart: boolean, foreground: boolean): PushPayload => ({
    title: 'Novo',
    message: 'Texto',
    image: 'https://storage.test/b/banner.png',
    additionalData: {
      action: 'newNotificationApp',
      idNotification: 7,
      link: 'https://example.com',
      coldstart,
      foreground,
    },
  });

  // The full truth table of the two flags: one combination out of four leads to the detail.
  it.each([
    [false, false, 'detail'],
    [true, false, 'list'],
    [false, true, 'list'],
    [true, true, 'list'],
  ])('coldstart %s × foreground %s → %s', async (coldstart, foreground, outcome) => {
    // Both controller methods are replaced so that either outcome leaves a countable trace:
    // `findByUser` for the list, `viewed` for the detail.
    const find = vi
      .spyOn(NotificationController, 'findByUser')
      .mockResolvedValue({ status: true, data: [], message: '' });
    const viewed = vi
      .spyOn(NotificationController, 'viewed')
      .mockResolvedValue({ status: true, data: null, message: '' });
    newNotificationApp(payload(coldstart, foreground));
    // 999 ms and then 1 ms bracket the 1000 ms delay: the detail must still be closed at the first
    // stop and open at the second. The async form also lets pending promises settle.
    await vi.advanceTimersByTimeAsync(999);
    expect($('.container-notification-detail').classList.contains('active')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const detail = outcome === 'detail';
    expect($('.container-notification-detail').classList.contains('active')).toBe(detail);
    // The outcomes exclude each other, so a detail opened from a push must not reload the list as
    // well.
    expect(find).toHaveBeenCalledTimes(detail ? 0 : 1);
    expect(viewed).toHaveBeenCalledTimes(detail ? 1 : 0);
    if (detail) {
      // 9 comes from the session user and 7 from the payload's `idNotification`.
      expect(viewed).toHaveBeenCalledWith(9, 7);
      expect($('.content-notify-driver').classList.contains('active')).toBe(false);
      expect(pages).toHaveLength(1);
    }
  });

  it('opens only a web link from the detail button', () => {
    showDetailNotificationByPush({
      ...payload(false, false),
      additionalData: { action: 'x', link: 'javascript:alert(1)' },
    });
    // The button is marked active even for this link; the refusal shows at the click, where
    // nothing reaches the browser stub.
    expect($('.link-action-notification').classList.contains('active')).toBe(true);
    $('.link-action-notification').click();
    expect(opened).toEqual([]);
  });
});

it('lists announcements as text, highlights the bell for unseen ones and marks a tapped one viewed', async () => {
  // One viewed record with the flag as text '1' and one unseen with the number 0, so a single load
  // covers both item states and the bell.
  vi.spyOn(NotificationController, 'findByUser').mockResolvedValue({
    status: true,
    message: '',
    data: [
      { idNotification: 1, title: '<i>ç</i>', message: 'm1', image: '', link: '', viewed: '1' },
      { idNotification: 2, title: 'Dois 🚕', message: 'm2', image: 'banners/a b.png', link: '', viewed: 0 },
    ],
  });
  const viewed = vi
    .spyOn(NotificationController, 'viewed')
    .mockResolvedValue({ status: true, data: null, message: '' });
  await updateNotificationsApp();
  const items = [...document.querySelectorAll<HTMLElement>('#listNotifyMonitor > li')];
  expect(items.map((item) => item.classList.contains('active'))).toEqual([true, false]);
  expect(items[0].querySelector('strong')?.textContent).toBe('<i>ç</i>');
  // No <i> element may exist, which proves the title was not parsed as markup.
  expect(document.querySelector('#listNotifyMonitor i')).toBeNull();
  expect($('.button-notify-user').classList.contains('active')).toBe(true);
  items[1].click();
  expect($('.title-notification').textContent).toBe('Dois 🚕');
  // The blank in "a b.png" must arrive as %20 in the style's url.
  expect($('.background-banner').style.backgroundImage).toContain('banners/a%20b.png');
  // The tapped line turns active at once, without another load of the list.
  expect(items[1].classList.contains('active')).toBe(true);
  expect(viewed).toHaveBeenCalledWith(9, 2);
});
