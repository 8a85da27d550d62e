/*
 * Takes a delivery man through offers, status steps, chat, payment and cancellation in the
 * browser, with the server side steered through `control`. `signIn` opens the app and must come
 * first, since the helpers work on the shared `app`; `offerAndAccept` then creates an order and
 * leaves its panel open, and `step` moves it on one status at a time. Results are checked both on
 * the page and in the requests and socket connections the server reports. After each test the GPS
 * timer and the app are shut down and cleared.
 */
import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../sandbox/server.ts';
import { type AppUnderTest, openApp } from './harness.ts';
import { overflowRight, spillRight } from './reach.ts';
import {
  callsOf,
  type Json,
  type Page,
  playCentre,
  recordStrip,
  splashGone,
  submitSignIn,
  text,
  waitText,
} from './steps.ts';

let app: AppUnderTest | undefined;
let gps: ReturnType<typeof setInterval> | undefined;
afterEach(async () => {
  // The timer was started on this app, so it stops before the app closes. Clearing both variables
  // keeps a test that fails early from leaving old values to the next.
  if (gps) clearInterval(gps);
  gps = undefined;
  await app?.close();
  app = undefined;
});

const control = (path: string, body?: unknown) => app?.control(path, body) as Promise<Json>;

/**
 * The driver's flag is set before the sign-in, so the app starts with it. It is typed `unknown`
 * because a test also passes the string "0". The `window.open` replacement lives in the current
 * document only: after a `page.reload()` it is gone, and `signIn` does not put it back.
 */
async function signIn(isDeliveryMan: unknown = true): Promise<Page> {
  app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
  await control('driver/update', { fields: { isDeliveryMan } });
  gps = playCentre(app);
  await submitSignIn(app.page);
  await splashGone(app.page);
  // the system browser's links, recorded instead of opened
  await app.page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return app.page;
}

/**
 * Counts the server's view of the delivery sockets: 1 with the home open, 2 while the order chat
 * is open as well.
 */
const deliveryConnections = async () => {
  const state = await control('state');
  return (state.sockets.delivery.connections as Json[]).length;
};
const panelShown = (page: Page) => page.isVisible('.modal-info-delivery-order.active');
const yes = (page: Page) => page.click('dialog.app-dialog button:has-text("SIM!")');

/**
 * Waits for the delivery connection before creating the order, so the offer has a socket to arrive
 * on. It ends with the order panel open at its first step and returns the order id, which the
 * server calls and the confirmation number are built from.
 */
async function offerAndAccept(page: Page, fields: Record<string, unknown> = {}): Promise<number> {
  await expect.poll(deliveryConnections, { timeout: 15_000 }).toBe(1);
  const { order } = await control('delivery/order', fields);
  await page.waitForSelector('.modal-delivery-search.active', { timeout: 15_000 });
  expect(await page.textContent('.delivery-search-title')).toBe('Nova entrega');
  expect(await page.textContent('#deliveryFeeSearch')).toBe('R$ 8,50');
  expect(await page.$eval('#songCallCar', (audio) => (audio as HTMLAudioElement).loop)).toBe(true);
  await page.click('#btnAcceptDelivery');
  await page.waitForSelector('.modal-info-delivery-order.active', { timeout: 15_000 });
  await waitText(page, '#btnEventChangeStatusOrder', 'Cheguei na coleta');
  return order.id;
}

/**
 * Waiting for `from` first keeps the click from landing on a button still showing the previous
 * step; waiting for `to` proves the change went through before the next call.
 */
async function step(page: Page, from: string, to: string) {
  await waitText(page, '#btnEventChangeStatusOrder', from);
  await page.click('#btnEventChangeStatusOrder');
  await yes(page);
  await waitText(page, '#btnEventChangeStatusOrder', to);
}

/**
 * Reads the QR code as a scanner would: the image is drawn on a canvas in the page at its natural
 * size, and the pixels travel to the test as a plain array of four numbers per pixel. There they
 * become the clamped array jsQR takes. The result is null when no code is found. `decode()` makes
 * sure the image is ready before it is drawn.
 */
async function qrText(page: Page): Promise<string | null> {
  const image = await page.evaluate(async () => {
    const element = document.getElementById('contentQrCodePix') as HTMLImageElement;
    await element.decode();
    const canvas = document.createElement('canvas');
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(element, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null;
}

describe('delivery in the browser', () => {
  it('an offer, the steps, the directions, the chat and the PIX delivery to its finish', async () => {
    const page = await signIn();
    const id = await offerAndAccept(page, { paymentFormTypeId: 8 });
    expect(await page.isVisible('.modal-delivery-search.active')).toBe(false);
    await step(page, 'Cheguei na coleta', 'Saí da coleta');
    await step(page, 'Saí da coleta', 'Cheguei na entrega');

    await page.click('#directionDeliveryOrder');
    await page.click('#navigatorByWaze');
    const [link] = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    // The expected coordinates come from the order held by the server, so the link is checked
    // against the source and not against the page's own data.
    const { orders } = await control('delivery/orders');
    const { place } = (orders as Json[]).find((order) => order.id === id).delivery_order_place;
    expect(link).toBe(`https://waze.com/ul?ll=${place.latitude},${place.longitude}&navigate=yes&zoom=17`);

    await page.click('#chatDeliveryOrder');
    await page.waitForSelector('#messageTripDriver', { state: 'visible' });
    await control('delivery/chat', { orderId: id, message: 'Estou no portão' });
    await page.waitForSelector('#messagesDriver .message-client:has-text("Estou no portão")', { timeout: 15_000 });
    await page.fill('#messageTripDriver', 'Já chego');
    await page.click('.btn-send-message');
    // The driver's own message can first show as a preview; excluding that class makes the wait
    // end only on the message that has replaced it.
    await page.waitForSelector('#messagesDriver .message-driver:not(.preview-message):has-text("Já chego")', {
      timeout: 15_000,
    });
    expect(await deliveryConnections()).toBe(2);
    // Several pages have a back button, so the selector takes the visible one. Leaving the chat
    // must also close its extra connection.
    await page.click('.back-page >> visible=true');
    await expect.poll(deliveryConnections, { timeout: 10_000 }).toBe(1);

    await step(page, 'Cheguei na entrega', 'Confirmar entrega');
    await page.click('#btnEventChangeStatusOrder');
    await yes(page);
    await page.waitForSelector('.modal-delivery-confirmation-code.active');
    // the order-number dialog fits a 360 px phone
    await page.setViewportSize({ width: 360, height: 740 });
    expect([await overflowRight(page), await spillRight(page, '.delivery-code-box')]).toEqual([[], []]);
    await page.setViewportSize({ width: 400, height: 800 });
    // One above the order id is a wrong number: the app must refuse it and keep the dialog usable
    // for the right one.
    await page.fill('#inputDeliveryConfirmationCode', String(id + 1));
    await page.click('#btnDeliveryConfirmationCode');
    await page.waitForSelector('dialog.app-dialog:has-text("Código invalido")');
    await page.click('dialog.app-dialog button:has-text("OK")');
    await page.fill('#inputDeliveryConfirmationCode', String(id));
    await page.click('#btnDeliveryConfirmationCode');
    await page.waitForSelector('.modal-payment-pix-delivery.active');
    await page.waitForFunction(() => !!document.getElementById('contentQrCodePix')?.getAttribute('src'));
    const payload = await page.textContent('#contentQrCodePixText');
    expect(payload).toContain('BR.GOV.BCB.PIX');
    expect(payload).toContain('SÃO PAULO');
    // The scanned code and the text offered for copying must be the same payload, or the two ways
    // of paying would differ.
    expect(await qrText(page)).toBe(payload);
    expect(await page.textContent('#codePixKey')).toBe('pix@demo.test');
    await page.click('#btnConfirmPaymentByPix');
    await yes(page);
    await page.waitForSelector('.modal-info-delivery-order', { state: 'hidden', timeout: 15_000 });
    // One request of each kind shows that neither the refused number nor the payment confirmation
    // sent the delivery twice.
    const steps = (await callsOf(app, `delivery/order/${id}/deliver`)).length;
    const finishes = (await callsOf(app, `delivery/order/${id}/finish`)).length;
    expect([steps, finishes]).toEqual([1, 1]);
  });

  it('the company cancels: the panel goes; a dropped step gives the button back', async () => {
    const page = await signIn();
    const id = await offerAndAccept(page, { paymentFormTypeId: 1 });
    await control('main/fail', { path: `delivery/order/${id}/informArrival`, server: 'v2', status: 'drop', times: -1 });
    // Recording starts before the click, so a strip text that shows only briefly is still found in
    // `stripTexts` afterwards.
    await recordStrip(page);
    await page.click('#btnEventChangeStatusOrder');
    await yes(page);
    await page.waitForFunction(
      () => (window as unknown as { stripTexts: string[] }).stripTexts.includes('Ocorreu um erro ao informa chegada'),
      null,
      { timeout: 20_000 },
    );
    expect(await page.$eval('#btnEventChangeStatusOrder', (button) => (button as HTMLButtonElement).disabled)).toBe(
      false,
    );
    // The label has not moved on and the button is enabled, so the driver can try the same step
    // again.
    expect(await text(page, '#btnEventChangeStatusOrder')).toBe('Cheguei na coleta');
    await control('delivery/status', { orderId: id, status: 11 });
    await page.waitForSelector('.modal-info-delivery-order', { state: 'hidden', timeout: 15_000 });
    expect(await panelShown(page)).toBe(false);
  });

  it('the confirmation switch "0": a cash order is delivered without the number', async () => {
    const page = await signIn();
    // The switch changes after the sign-in, so the page is reloaded to start with the new value.
    await control('config/general', { key: 'enable_delivery_confirmation_code', value: '0' });
    await page.reload();
    await splashGone(page);
    const id = await offerAndAccept(page, { paymentFormTypeId: 1, changeValue: 50 });
    expect(await text(page, '#statusDriverCompanyOrder .change-value-order')).toBe('Troco para R$ 50,00');
    // The server sets the status directly, which brings the panel to its last step without tapping
    // through the earlier ones.
    await control('delivery/status', { orderId: id, status: 8 });
    await waitText(page, '#btnEventChangeStatusOrder', 'Confirmar entrega');
    await page.click('#btnEventChangeStatusOrder');
    await yes(page);
    await page.waitForSelector('.modal-info-delivery-order', { state: 'hidden', timeout: 15_000 });
    expect(await page.isVisible('.modal-delivery-confirmation-code.active')).toBe(false);
    expect(await callsOf(app, `delivery/order/${id}/finish`)).toHaveLength(1);
  });

  it('the demo delivery man gets a delivery offer on his first page load', async () => {
    // Opens the app without `signIn`, which would set the delivery flag itself; here the demo
    // account has to bring it along.
    app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
    gps = playCentre(app);
    await submitSignIn(app.page, defaultSettings.deliveryEmail);
    await splashGone(app.page);
    await expect.poll(deliveryConnections, { timeout: 15_000 }).toBe(1);
    const offered = await control('delivery/order', {});
    expect(offered.driverId).toBe(502);
    await app.page.waitForSelector('.modal-delivery-search.active', { timeout: 15_000 });
    expect(await app.page.textContent('#deliveryFeeSearch')).toBe('R$ 8,50');
  });

  it('a driver made a delivery man connects at the first page start after a refresh has stored it', async () => {
    const page = await signIn(false);
    await control('driver/update', { driver: 501, fields: { isDeliveryMan: true } });
    await page.reload();
    // The first reload still starts from the stored user without the flag. Only when a refresh has
    // written `isDeliveryMan` to `localStorage` can the second reload start with it and connect;
    // reloading sooner could miss it. A missing user reads as an empty object, so the wait simply
    // goes on.
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('driver.user') ?? '{}').isDeliveryMan === true,
      undefined,
      { timeout: 20_000 },
    );
    await page.reload();
    await expect.poll(deliveryConnections, { timeout: 15_000 }).toBe(1);
    await control('delivery/order', { driver: 501 });
    await page.waitForSelector('.modal-delivery-search.active', { timeout: 15_000 });
  });

  it('isDeliveryMan "0": no delivery connection and no active-order request', async () => {
    // The string "0" is truthy in JavaScript, so a plain truth test in the app would connect here.
    const page = await signIn('0');
    // the other sockets of the home are up by the time the home is drawn
    await page.waitForFunction(() => !!document.querySelector('#btnStatusDriver'));
    // Something that must not happen cannot be polled for; the pause gives a late connection or
    // request time to show up.
    await page.waitForTimeout(1500);
    expect(await deliveryConnections()).toBe(0);
    expect(await callsOf(app, 'delivery/order/actives/driver')).toHaveLength(0);
  });
});
