/*
 * Covers trips that start on the street, in two ways: the driver enters the trip by hand, or a
 * customer opens the address in the driver's QR code. Both tests sign in, go online and wait for
 * the QR panel before they part. The manual one follows the form to a finished trip and checks the
 * requests sent, while the other decodes the code from the page and plays the customer in a second
 * tab.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { closeFinish, control, goOnline, type Json, type Page, signIn, step, waitText } from './tripRoad.ts';

/** Goes online and waits for the QR code panel. */
async function onlineWithCode(page: Page): Promise<void> {
  await goOnline(page);
  await page.waitForSelector('.container-qrcode-driver', { state: 'visible', timeout: 15_000 });
}

const calls = async (path: string) => (await control(`main/calls?path=${encodeURIComponent(path)}`)).calls as Json[];

/**
 * Reads the code as a scanner would: the panel's background image is drawn on a canvas in the page
 * and its pixels are decoded here. Gives null when no code is found.
 */
async function qrOfHome(page: Page): Promise<string | null> {
  await page.waitForFunction(() => document.getElementById('containerQRCode')?.dataset.qr === 'ready');
  const image = await page.evaluate(async () => {
    const area = document.getElementById('containerQRCode') as HTMLElement;
    // Takes the address out of the CSS value, with or without quotes: url("abc") gives abc.
    const source = /url\("?(.*?)"?\)$/.exec(area.style.backgroundImage)?.[1] ?? '';
    const element = new Image();
    element.src = source;
    // Drawing before the image is decoded would leave the canvas blank and its size zero.
    await element.decode();
    const canvas = document.createElement('canvas');
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(element, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    // The pixels cross from the browser to the test as a plain array and are turned back into the
    // clamped bytes jsQR expects.
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null;
}

describe('street hail in the browser', () => {
  it('the manual trip: type, origin, destination, price edited to 30,00, customer, one creation, the home shows it', async () => {
    const page = await signIn(true);
    await onlineWithCode(page);
    await page.click('.container-qrcode-driver');
    await page.waitForSelector('.container-qrcode-driver.active #btnKnobManual', { state: 'visible' });
    await page.click('#btnKnobManual');
    await page.waitForSelector('.container-qrcode-driver:not(.active)', { state: 'attached' });
    await page.waitForSelector('#listTripTypeKnob li', { state: 'visible', timeout: 15_000 });
    await page.click('#listTripTypeKnob li');
    // The origin is never typed: the form fills it in by itself, and the test waits for that
    // before moving to the destination.
    await page.waitForFunction(() => (document.getElementById('origin') as HTMLInputElement)?.value !== '');
    await page.click('#destination');
    await page.type('#destination', 'Paulista');
    await page.waitForSelector('#listPlaceKnob li:not(.knob-blank)', { timeout: 15_000 });
    await page.click('#listPlaceKnob li:not(.knob-blank)');
    await page.waitForSelector('#listPlaceKnob.hide', { state: 'attached', timeout: 15_000 });
    await page.waitForFunction(() => document.getElementById('priceTripKnob')?.textContent !== '');
    await page.click('#btnEditPriceKnob');
    await page.waitForSelector('.container-edit-price.active');
    await page.fill('#valueNewPrice', '');
    // Typed as keys so the field formats them, with the last two digits as cents: '3000' becomes
    // '30,00' and is sent as the number 30.
    await page.type('#valueNewPrice', '3000');
    expect(await page.inputValue('#valueNewPrice')).toBe('30,00');
    await page.click('#btnConfirmationNewPrice');
    await waitText(page, '#priceTripKnob', '30,00');
    await page.fill('#nameCustomerKnob', 'Ana Rua');
    await page.selectOption('#paymentFormKnobTrip', { index: 1 });
    await page.click('#createTripKnobManual');
    await page.waitForSelector('#btnChangeStatusTrip', { state: 'visible', timeout: 20_000 });
    const created = await calls('KnobTrip/Init');
    expect(created).toHaveLength(1);
    const body = JSON.stringify(created[0].body);
    expect(body).toContain('"price":30');
    expect(body).toContain('"recalculatedTrip":{"oldPrice"');
    expect(body).toContain('"newPrice":30');
    // one refresh at once and one two seconds later
    const initAt = Date.parse(created[0].at);
    // Refreshes from before the creation are dropped, so the first one left is a result of it.
    const finds = async () =>
      (await calls('Driver/Find')).map((call) => Date.parse(call.at)).filter((at) => at >= initAt);
    await expect.poll(async () => (await finds()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    const [first] = await finds();
    // The limit sits 100 ms under the two seconds to allow for timing differences between the two
    // requests.
    await expect.poll(async () => (await finds()).some((at) => at - first >= 1900), { timeout: 10_000 }).toBe(true);

    // driven to its finish: the summary of a street-hail trip, and no customer rating after it
    await step(page, 'Sinalizar chegada');
    await step(page, 'Iniciar corrida');
    await step(page, 'Finalizar corrida');
    await closeFinish(page);
    // Gives a rating dialog time to appear; checking at once could pass merely because it was too
    // early.
    await page.waitForTimeout(500);
    expect(await page.$('.modal-evaluation.active')).toBeNull();
  });

  it('the QR code names the pre-registration page; a scan there starts the trip on the home without a tap', async () => {
    const page = await signIn(true);
    await onlineWithCode(page);
    const address = await qrOfHome(page);
    expect(address).toMatch(/\/site\/cliente\/preregister\/501$/);
    const customer = await page.context().newPage();
    await customer.goto(String(address));
    await customer.click('#startKnobTrip');
    // Waits for the confirmation before closing the tab, so the trip has been started by then.
    await customer.waitForSelector('#preregister-result:has-text("Viagem iniciada")');
    await customer.close();
    // Nothing was clicked on the driver's page since the code was read, so the trip must have
    // arrived by itself.
    await page.waitForSelector('#btnChangeStatusTrip', { state: 'visible', timeout: 20_000 });
  });
});
