import { describe, expect, it } from 'vitest';
import { finger } from './harness.ts';
import { acceptOffer, control, type Json, type Page, signIn, text, waitText } from './tripRoad.ts';

const CUSTOMER = 'Cliente Demonstração';

/** Classes of every item added to the message list from now on, in `window.chatAdded`. */
async function recordList(page: Page) {
  await page.evaluate(() => {
    // The observer fills this same array, so later reads through `window` see each addition. Names
    // stay in it after their item has left the list.
    const seen: string[] = [];
    (window as unknown as { chatAdded: string[] }).chatAdded = seen;
    const list = document.getElementById('messagesDriver');
    if (!list) return;
    // Watches direct children only, and notes the class an item has when the records are
    // delivered; class changes made afterwards are not seen.
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) seen.push((node as HTMLElement).className);
    }).observe(list, { childList: true });
  });
}
const added = (page: Page) => page.evaluate(() => (window as unknown as { chatAdded: string[] }).chatAdded);

const lastItem = (page: Page) =>
  page.evaluate(() => document.querySelector('#messagesDriver > li:last-child')?.textContent?.trim() ?? '');
/**
 * Compares the whole trimmed text of the last item. Waiting for "Entregue" therefore needs the
 * status to stand in an item of its own, below the message.
 */
const waitLast = (page: Page, expected: string) =>
  page.waitForFunction(
    (want) => document.querySelector('#messagesDriver > li:last-child')?.textContent?.trim() === want,
    expected,
    { timeout: 20_000 },
  );

async function openChat(page: Page) {
  // The button may exist before its handler does, and a click in between would be lost.
  await page.waitForFunction(() => !!document.getElementById('openChat')?.onclick);
  await page.evaluate(() => document.getElementById('openChat')?.click());
  await waitText(page, '.name-establishment-chat', CUSTOMER);
  // Installed last, so the record covers what arrives after the heading is filled, not necessarily
  // the messages already listed.
  await recordList(page);
}

/** The live queries on the chat's documents open in the stand-in. */
async function chatQueries(): Promise<number> {
  const state = await control('state');
  return (state.docdb.listeners as Json[]).filter((l) => l.query.collection === 'messagesChatTrip').length;
}

const sendText = async (page: Page, typed: string) => {
  await page.fill('#messageTripDriver', typed);
  await page.click('.btn-send-message');
};

async function messages(reference: string): Promise<Json[]> {
  const state = await control('state');
  // The collection may not exist until something has been written to it, and then counts as empty.
  const docs = Object.values(state.docdb.collections.messagesChatTrip ?? {}) as Json[];
  return docs.filter((doc) => doc.tripReference === reference);
}

// The flag goes to `signIn` and picks the kind of city; the label only serves the title. Both
// cities run the first half of the test, and the live one goes on to read receipts, the call
// button and closing the chat.
describe.each([
  ['a live city', true],
  ['a channel city', false],
])('the trip chat in %s', (_name, live) => {
  it('shows customer markup as text, the driver text provisional then delivered; blanks send nothing', async () => {
    const page = await signIn(live);
    const reference = await acceptOffer(page);
    await openChat(page);
    await control('trip/chat', { tripReference: reference, message: '<b>oi</b> &amp;' });
    await page.waitForSelector('.message-client .message-text', { timeout: 20_000 });
    // Had the message been parsed as HTML, the text would read "oi &" and a `b` element would
    // exist. Both checks together show that it was inserted as plain text.
    expect(await text(page, '.message-client .message-text')).toBe('<b>oi</b> &amp;');
    expect(await page.$('#messagesDriver b')).toBeNull();

    await sendText(page, 'Estou chegando');
    await waitLast(page, 'Entregue');
    // The provisional item must have been in the list at some time and be gone by now, which only
    // the recorder can show.
    expect(await added(page)).toContain('preview-message');
    expect(await page.$('.preview-message')).toBeNull();

    // The blank text is followed by a message that does produce an item. Once that item is there,
    // the single recorded preview shows that neither the blanks nor the call notice made one.
    await sendText(page, '   ');
    await sendText(page, 'call-number call-customer');
    await page.waitForSelector('.message-call', { timeout: 20_000 });
    expect(await text(page, '.message-call')).toBe('Ligou para o passageiro');
    expect((await added(page)).filter((name) => name === 'preview-message')).toHaveLength(1);
    // the app's greeting bot may write on the driver's behalf meanwhile
    const written = (await messages(reference)).map((doc) => doc.message);
    // Compares order as well as content, after taking out the greeting, whose time of arrival is
    // not fixed.
    expect(written.filter((message) => !message.startsWith('Olá! Seu motorista'))).toEqual([
      '<b>oi</b> &amp;',
      'Estou chegando',
      'call-number call-customer',
    ]);
    // The remaining steps apply to the live city only.
    if (!live) return;

    // the customer reads the driver's messages
    await control('trip/chat', { tripReference: reference, read: true });
    await page.waitForFunction(() => !document.querySelector('.not-viewed'), undefined, { timeout: 20_000 });
    await sendText(page, 'Já cheguei');
    // The message must have been delivered before the customer reads again, or that reading could
    // come too early to cover it.
    await waitLast(page, 'Entregue');
    await control('trip/chat', { tripReference: reference, read: true });
    await waitLast(page, 'Lida');

    // the call button dials "0" and the digits; the notice comes back through the feed
    await page.click('#callNumberClient');
    // Two, because the call text typed earlier already produced the first item.
    await page.waitForFunction(() => document.querySelectorAll('.message-call').length === 2, undefined, {
      timeout: 20_000,
    });
    const calls = await page.evaluate(
      () => (window as unknown as { devicePhone: { calls: string[] } }).devicePhone.calls,
    );
    // Exactly one number: typing the call text showed a notice but dialled nothing.
    expect(calls).toEqual(['011988887777']);

    // the banner's watch keeps its own query; Back closes the chat's
    const before = await chatQueries();
    await page.click('.container-chat-trip .back-page');
    // Polled, as the query closes some time after the click. Going down by exactly one shows that
    // the other queries stay open.
    await expect.poll(chatQueries, { timeout: 20_000 }).toBe(before - 1);
  });
});

describe('push to talk', () => {
  it('a hold of about two seconds sends the recording; its feed item loads; a quick release sends nothing', async () => {
    const page = await signIn(true, { media: true });
    const reference = await acceptOffer(page);
    await openChat(page);
    const touch = await finger(page);
    await touch.hold('#captureAudio');
    // The hold is timed from the moment the button turns active, so the 2,200 ms do not include
    // the time it takes to react.
    await page.waitForFunction(() => document.getElementById('captureAudio')?.classList.contains('active'));
    await page.waitForTimeout(2200);
    await touch.release();
    await page.waitForSelector('.message-driver-audio audio', { timeout: 20_000 });
    // This is the provisional audio item; the wait above has already seen the final one with its
    // player.
    expect(await added(page)).toContain('message-audio-item preload-audio');

    const { calls } = await control('main/calls?path=ChatTrip/SendMessageAudio');
    expect(calls).toHaveLength(1);
    // The recording goes out as a form with two parts, and their order is checked too: first the
    // JSON that names the trip and the driver, then the sound file.
    const parts = calls[0].body as Json[];
    expect(parts.map((part) => part.name)).toEqual(['chatTrip', 'audio']);
    expect(JSON.parse(parts[0].text)).toEqual({ tripReference: reference, userId: 1001 });
    // The file name differs on each run, so only its form is checked: 13 digits and the extension.
    expect(parts[1].filename).toMatch(/^\d{13}\.mp3$/);
    expect(parts[1].size).toBeGreaterThan(0);
    const docs = await messages(reference);
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ isAudio: true, userId: 1001 });
    expect(docs[0].message).toMatch(/^\d{13}\.mp3$/);
    // Fetched from inside the page, so the address is the one the player itself uses. It proves
    // that the stored recording can be got back, not only that it was sent.
    const loaded = await page.evaluate(async () => {
      const player = document.querySelector('.message-driver-audio audio') as HTMLAudioElement;
      const answer = await fetch(player.src);
      return {
        status: answer.status,
        size: (await answer.arrayBuffer()).byteLength,
        type: answer.headers.get('content-type'),
      };
    });
    expect(loaded.status).toBe(200);
    expect(loaded.size).toBeGreaterThan(0);
    expect(loaded.type).toMatch(/^audio\//);

    // The count of sent recordings must still be 1 after the delete animation has gone, so this
    // second, short hold added nothing.
    await touch.hold('#captureAudio');
    await touch.release();
    await page.waitForFunction(() => !document.getElementById('captureAudio')?.classList.contains('animation-delete'));
    expect((await control('main/calls?path=ChatTrip/SendMessageAudio')).calls).toHaveLength(1);
  });
});

describe('the unread banner on the home', () => {
  it('counts three customer messages, shows the last, reads them all; a tap opens the chat', async () => {
    const page = await signIn(false);
    const reference = await acceptOffer(page);
    // Sent one after another, so "três" is certain to be the latest and the one the banner shows.
    for (const message of ['um', 'dois', 'três']) await control('trip/chat', { tripReference: reference, message });
    await waitText(page, '.amount-msg', '3');
    await page.waitForSelector('.container-notification-chat.active');
    expect(await text(page, '.name-client-notification')).toBe(`Mensagem de ${CUSTOMER}`);
    expect(await text(page, '.message-client-notification')).toBe('três');
    // The chat has not been opened yet: showing the banner is enough for all three to be marked as
    // viewed.
    await expect.poll(async () => (await messages(reference)).every((doc) => doc.viewed === true)).toBe(true);

    await page.click('.container-notification-chat');
    await waitText(page, '.name-establishment-chat', CUSTOMER);
    expect(await text(page, '.amount-msg')).toBe('');
    await control('trip/chat', { tripReference: reference, message: 'quatro' });
    // The helper waits until "quatro" is the last message and returns that item's full text, which
    // can hold more than the message itself.
    await waitLast(page, await lastItemAfter(page, 'quatro'));
    // With the chat open, a new message is marked as viewed without raising the counter or the
    // banner, as the next two checks confirm.
    await expect.poll(async () => (await messages(reference)).every((doc) => doc.viewed === true)).toBe(true);
    expect(await text(page, '.amount-msg')).toBe('');
    expect(await page.$('.container-notification-chat.active')).toBeNull();
  });
});

/** The channel list rebuilds with the new text last (its time line comes first). */
async function lastItemAfter(page: Page, message: string): Promise<string> {
  await page.waitForFunction(
    (want) => document.querySelector('#messagesDriver > li:last-child .message-text')?.textContent === want,
    message,
    { timeout: 20_000 },
  );
  return lastItem(page);
}

describe('a shared ride', () => {
  it('greys a dependent rider; rider 15 writing pulses his item; his chat holds only his messages', async () => {
    const page = await signIn(true);
    // Ana answers for herself and Bia depends on her, which gives one selectable and one greyed
    // rider.
    const riders = [
      { userId: 15, name: 'Ana', isResponsible: true, responsibleName: null },
      { userId: 16, name: 'Bia', isResponsible: false, responsibleName: 'Ana' },
    ];
    const reference = await acceptOffer(page, { tripCallTypeId: '7', ride: { riders } });
    // User 99 is not among the riders. The message is there before the page opens and must be left
    // alone by everything that follows.
    await control('trip/chat', { tripReference: reference, customerUserId: 99, userId: 99, message: 'de ninguém' });
    // Resolving against the current address keeps the server and path and replaces the query.
    await page.goto(new URL('?Driver&MultipleChat', page.url()).href);
    await page.waitForSelector('.rider-trip', { timeout: 20_000 });
    // `textContent` joins the name and the line about the responsible rider without a space, hence
    // "BiaResponsável".
    expect(await page.$$eval('.rider-trip', (items) => items.map((item) => item.textContent))).toEqual([
      'Ana',
      'BiaResponsável: Ana',
    ]);
    await page.click('.rider-trip.is-not-responsible');
    // The heading stays empty, so a tap on the dependent rider opened no chat.
    expect(await page.$('.name-establishment-chat:not(:empty)')).toBeNull();

    await control('trip/chat', { tripReference: reference, customerUserId: 15, userId: 15, message: 'da Ana' });
    await page.waitForSelector('.rider-trip.active[data-user-id="15"]', { timeout: 20_000 });
    expect(await page.$$('.rider-trip.active')).toHaveLength(1);
    // Ana's message becomes viewed while the one from user 99 does not, so the list marks only
    // messages that belong to its riders.
    expect((await messages(reference)).find((doc) => doc.message === 'de ninguém')?.viewed).toBe(false);
    await expect
      .poll(async () => (await messages(reference)).find((doc) => doc.message === 'da Ana')?.viewed)
      .toBe(true);

    await page.click('.rider-trip.active');
    await waitText(page, '.name-establishment-chat', 'Ana');
    await page.waitForSelector('.message-client .message-text');
    // The trip holds two customer messages by now, and the chat opened for Ana must show hers
    // alone.
    expect(await page.$$eval('#messagesDriver .message-text', (items) => items.map((i) => i.textContent))).toEqual([
      'da Ana',
    ]);
    await sendText(page, 'Olá Ana');
    await page.waitForSelector('.message-driver', { timeout: 20_000 });
    const sent = (await messages(reference)).find((doc) => doc.message === 'Olá Ana');
    // The document carries both ids: the driver as its writer and rider 15 as the customer whose
    // chat it belongs to.
    expect(sent).toMatchObject({ userId: 1001, customerUserId: 15 });
    const { calls } = await control('main/calls?path=ChatTrip/SendMessage');
    // Searches the whole recorded call as text, so the check does not depend on where in the
    // request the rider's id stands.
    expect(JSON.stringify(calls.at(-1))).toContain('"userId":15');
  });
});
