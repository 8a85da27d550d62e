/*
 * Plays the shared and corporate route flows as a driver would, from the side menu to a running
 * trip. signIn opens the app, keeps position fixes coming and returns the page once the home is
 * free of its splash. The tests then work the panels and compare what they show with the requests
 * and state that the control calls report. app and gps are shared by the helpers and reset after
 * each test, so signIn has to come first. Rides are offered or booked through the screens, then
 * given riders and made due through control.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../sandbox/server.ts';
import { STORAGE_PREFIX } from '../src/utils/Session.ts';
import { type AppUnderTest, openApp } from './harness.ts';

const { demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD } = defaultSettings;
/**
 * Every fix repeats this point, so the phone stands still throughout a test.
 */
const CENTER = { lat: -23.55052, lng: -46.633308 };

let app: AppUnderTest | undefined;
let gps: ReturnType<typeof setInterval> | undefined;
// The timer must stop before app is cleared: without an app, control returns undefined, and the
// catch chained to it in the timer would throw.
afterEach(async () => {
  if (gps) clearInterval(gps);
  gps = undefined;
  await app?.close();
  app = undefined;
});

type Page = AppUnderTest['page'];
// biome-ignore lint/suspicious/noExplicitAny: control answers are read field by field
type Json = any;

/**
 * Needs an app that signIn has opened. The cast hides that the result is undefined without one.
 */
const control = (path: string, body?: unknown) => app?.control(path, body) as Promise<Json>;
/**
 * A missing key is read as the text "null", so it comes back as null instead of failing in
 * JSON.parse.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), STORAGE_PREFIX + key);

/**
 * The before step runs with the app open but nobody signed in, so failures and releases it sets up
 * are in place before the home or the routes screen reads anything.
 */
async function signIn(before: () => Promise<unknown> = async () => {}): Promise<Page> {
  app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
  await before();
  // A function rather than a constant, so each fix carries the current time. Errors are swallowed
  // because a fix can still be under way while the app closes.
  const fix = () =>
    control('device/send', {
      kind: 'gps',
      data: { fix: { ...CENTER, accuracy: 5, at: new Date().toISOString() }, to: 'both' },
    }).catch(() => {});
  // The first fix leaves after 700 ms, not at once, and the rest follow at the same interval until
  // afterEach stops them.
  gps = setInterval(fix, 700);
  const { page } = app;
  // Filling and clicking before the button has its handler would send nothing.
  await page.waitForFunction(() => !!document.getElementById('authenticateUser')?.onclick);
  await page.fill('#email', DEMO_EMAIL);
  await page.fill('#password', DEMO_PASSWORD);
  await page.click('#authenticateUser');
  await page.waitForURL(/\?Driver$/);
  // Asks for "attached" because the class is what counts here; a disabled splash need not be
  // visible, which the default wait would demand.
  await page.waitForSelector('.container-splash.disabled', { state: 'attached', timeout: 20_000 });
  return page;
}

/** Opens a side menu entry's screen as its link would. */
async function openMenuLink(page: Page, id: string): Promise<void> {
  // Clicks inside the page, so the entry works with the menu closed, where Playwright's own click
  // would wait for it to be visible. A missing entry does nothing here and shows up as a timeout
  // in the caller's next wait.
  await page.evaluate((selector) => document.querySelector<HTMLElement>(`${selector} a`)?.click(), `#${id}`);
}

/** The routes screen shown with its tabs bound. */
async function openRoutes(page: Page): Promise<void> {
  await openMenuLink(page, 'menuRouteFreight');
  // A tab tapped before its onclick is bound would be lost. The null fills the argument slot, as
  // the options come third.
  await page.waitForFunction(
    () => !!document.querySelector<HTMLElement>('.container-routes .route-tab')?.onclick,
    null,
    {
      timeout: 20_000,
    },
  );
}

/**
 * has-text matches part of the label and ignores case, so the text given must fit only the button
 * meant.
 */
const closeDialog = (page: Page, button: string) => page.click(`dialog.app-dialog button:has-text("${button}")`);
/**
 * Compares the whole title of the first open dialog. Call it before closeDialog when two dialogs
 * follow each other, so the tap does not hit the earlier one.
 */
const waitDialog = (page: Page, title: string) =>
  page.waitForFunction(
    (text) => document.querySelector('dialog.app-dialog[open] .app-dialog-title')?.textContent === text,
    title,
    { timeout: 15_000 },
  );
const tab = (page: Page, ref: string) => page.click(`.route-tab[ref="${ref}"]`);
/**
 * Date fields need two digits: 7 becomes "07", and 12 stays "12".
 */
const pad = (value: number) => String(value).padStart(2, '0');

describe('shared routes in the browser', () => {
  it('lists whose reads fail, or answer no list, end their spinners with the failure text', async () => {
    const page = await signIn(async () => {
      // The two lists fail in different ways, one with a body that is not JSON and one with an
      // answer that is not a list, and both must end in the same text.
      await control('main/fail', { path: 'Route/Get', status: 'nonjson', times: -1 });
      await control('main/fail', { path: 'RouteDriverAccepted/Get', status: 'answer', times: -1 });
    });
    await openRoutes(page);
    const failure = 'Não foi possível carregar as rotas';
    // Tests for equality, not containment, so any other text left in the list would keep this
    // waiting.
    await page.waitForFunction((text) => document.querySelector('.mount-list-routes')?.textContent === text, failure, {
      timeout: 20_000,
    });
    await tab(page, 'routeRelease');
    await page.waitForFunction(
      (text) => document.querySelector('.mount-list-routes-available')?.textContent === text,
      failure,
      { timeout: 20_000 },
    );
  });

  it('interest, release, an offer of three seats with one item sent once, "OK" and Back home', async () => {
    const page = await signIn();
    await openRoutes(page);
    await page.waitForSelector('.mount-list-routes li[id="4"]', { timeout: 20_000 });
    await page.click('.mount-list-routes li[id="4"]');
    await page.waitForSelector('#btnRequestRoute', { state: 'visible' });
    await page.click('#btnRequestRoute');
    await waitDialog(page, 'Tem interesse nessa rota ?');
    await closeDialog(page, 'SIM!');
    await waitDialog(page, 'Solicitação enviada. Aguarde a aprovação da rota.');
    await closeDialog(page, 'OK');

    await tab(page, 'routeRelease');
    // The request alone puts the route on the released tab, but as no-active. Its detail must then
    // show the waiting button in place of the offer button.
    await page.waitForSelector('.mount-list-routes-available li[id="4"].no-active');
    await page.click('.mount-list-routes-available li[id="4"]');
    expect(await page.isVisible('#btnAwaitingRelease')).toBe(true);
    expect(await page.isVisible('#btnOfferRideCar')).toBe(false);
    await page.click('.container-travel-detail .go-back');
    await page.waitForSelector('.container-travel-detail', { state: 'hidden' });

    await control('route/release', { routeId: 4, active: true });
    // The release was made behind the page, so the test leaves the tab and returns to it to find
    // the route active.
    await tab(page, 'routeSignIn');
    await tab(page, 'routeRelease');
    await page.waitForSelector('.mount-list-routes-available li[id="4"].active');
    await page.click('.mount-list-routes-available li[id="4"]');
    await page.waitForSelector('#btnOfferRideCar', { state: 'visible' });
    const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
    // Built from local date parts, as toISOString would give the UTC day, which can differ near
    // midnight. getMonth counts from 0, hence the added 1.
    const day = `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`;
    await page.fill('#routeScheduleDate', day);
    await page.fill('#routeScheduleTime', '14:30');
    // Ticks the second chip, which has to appear as tripItems [2] in the request below.
    await page.click('#typeItemTrip .trip-item-type:nth-child(2)');
    await page.click('#btnOfferRideCar');
    // The counter starts at one seat, so two taps make the 3 checked further down.
    await page.click('#addVacancies');
    await page.click('#addVacancies');
    await page.click('#btnConfirmVacancies');
    await page.waitForSelector('.modal-dialog-offer', { state: 'visible' });
    expect(await page.textContent('#nameRouteInfoDriver')).toBe('Sé → Pinheiros');
    // The offer was set for 14:30, yet this panel is expected to end in the hour alone.
    expect(await page.textContent('#datetimeInfoDriver')).toMatch(/ - 14h$/);
    expect(await page.textContent('#amountTotalVacancies')).toBe('3');
    // Two quick taps must still make one offer. The comparison below covers the whole list of
    // Ride/New calls, so a second request would fail it even with the same body.
    await page.dblclick('#acceptedOffer');
    await page.waitForSelector('.modal-confirm-offer', { state: 'visible' });
    const { calls } = await control('main/calls?path=Ride/New');
    // The seats travel as the text "3", while the route and the trip items are numbers; toEqual
    // tells these apart.
    expect(calls.map((call: Json) => call.body)).toEqual([
      { routeId: 4, schedule: `${day} 14:30`, tripItems: [2], seatsAvailable: '3' },
    ]);
    await page.click('#closeConfirmOffer');
    await page.waitForSelector('.modal-confirm-offer', { state: 'hidden' });
    // Closing the success panel takes the travel detail with it, so a single Escape is enough to
    // leave the routes for the map.
    expect(await page.isVisible('.container-travel-detail')).toBe(false);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.container-routes', { state: 'hidden' });
    expect(await page.isVisible('#map')).toBe(true);
  });

  it('seven seats: the server title and text, panels open', async () => {
    const page = await signIn();
    await openRoutes(page);
    await tab(page, 'routeRelease');
    await page.waitForSelector('.mount-list-routes-available li[id="1"].active', { timeout: 20_000 });
    await page.click('.mount-list-routes-available li[id="1"]');
    await page.fill('#routeScheduleDate', '2099-01-10');
    await page.fill('#routeScheduleTime', '08:00');
    await page.click('#btnOfferRideCar');
    // Six taps on top of the starting seat make seven, one more than the server accepts. The
    // screen lets it through, so the refusal arrives only after the offer is sent.
    for (let i = 0; i < 6; i++) await page.click('#addVacancies');
    await page.click('#btnConfirmVacancies');
    await page.click('#acceptedOffer');
    await waitDialog(page, 'Não foi possível ofertar a carona');
    expect(await page.textContent('dialog.app-dialog[open]')).toContain('Informe de 1 a 6 lugares');
    await closeDialog(page, 'OK');
    // Both panels stay up after the refusal, so the driver can correct the number without starting
    // over.
    expect(await page.isVisible('.modal-dialog-offer')).toBe(true);
    expect(await page.isVisible('.container-number-vacancies')).toBe(true);
  });

  it('"Minha ofertas": day and time read-only, chips ticked; "CANCELAR CARONA" sends one cancel with 4 and reloads', async () => {
    const page = await signIn();
    await openRoutes(page);
    // At 23:30 a shift between local time and UTC can move the ride to another day, which the date
    // and time checks below would notice.
    await offerOn(page, 1, '2099-01-10', '23:30');
    await page.click('#closeConfirmOffer');
    await tab(page, 'myTripsRoute');
    await page.waitForSelector('#listOffers li.open-detail-travel-offer', { timeout: 15_000 });
    await page.click('#listOffers li.open-detail-travel-offer');
    await page.waitForSelector('#btnCancelOfferRideCar', { state: 'visible' });
    expect(await page.inputValue('#routeScheduleDate')).toBe('2099-01-10');
    // Seconds are optional, since a time field may hold 23:30 or 23:30:00.
    expect(await page.inputValue('#routeScheduleTime')).toMatch(/^23:30(:00)?$/);
    expect(await page.$eval('#routeScheduleDate', (field) => (field as HTMLInputElement).readOnly)).toBe(true);
    expect(await page.$eval('#routeScheduleTime', (field) => (field as HTMLInputElement).readOnly)).toBe(true);
    const chips = await page.$$eval('#typeItemTrip .trip-item-type', (list) => list.map((chip) => chip.className));
    // An existing offer lists just the chip it was made with. The click that follows must not
    // untick it, because the detail is read-only here.
    expect(chips).toEqual(['trip-item-type active']);
    await page.click('#typeItemTrip .trip-item-type');
    expect(await page.getAttribute('#typeItemTrip .trip-item-type', 'class')).toBe('trip-item-type active');
    // Gives the number of reads so far for the three lists, in the order of the paths, so two
    // snapshots can be subtracted place by place.
    const count = async () =>
      Promise.all(
        ['Route/Get', 'RouteDriverAccepted/Get', 'DriverRide/Offered'].map(
          async (path) => (await control(`main/calls?path=${path}`)).calls.length as number,
        ),
      );
    // Taken just before the cancel, so earlier reads do not count. If it were [2, 2, 1], the poll
    // below would wait for [3, 3, 2].
    const before = await count();
    await page.click('#btnCancelOfferRideCar');
    await waitDialog(page, 'Deseja cancelar a viagem');
    await closeDialog(page, 'SIM!');
    await waitDialog(page, 'Carona cancelada');
    await closeDialog(page, 'OK');
    await page.waitForSelector('.container-travel-detail', { state: 'hidden' });
    const { calls } = await control('main/calls?path=ride/cancel');
    // Comparing the whole array checks two things at once: one cancel was sent, and it carried
    // reason 4.
    expect(calls.map((call: Json) => call.body.cancellationReasonsId)).toEqual([4]);
    // Polled because the lists may be read some time after the last dialog closes.
    await expect.poll(async () => (await count()).map((n, i) => n - before[i])).toEqual([1, 1, 1]);
  });
});

/** Offers a ride of one seat on a released route through the screens, up to the success panel. */
async function offerOn(page: Page, routeId: number, day: string, time: string, seats = 1): Promise<void> {
  // The route has to be released beforehand, as only an active entry is awaited. The day must be
  // written as yyyy-mm-dd, the form a date field accepts.
  await tab(page, 'routeRelease');
  await page.waitForSelector(`.mount-list-routes-available li[id="${routeId}"].active`, { timeout: 20_000 });
  await page.click(`.mount-list-routes-available li[id="${routeId}"]`);
  await page.fill('#routeScheduleDate', day);
  await page.fill('#routeScheduleTime', time);
  await page.click('#typeItemTrip .trip-item-type:nth-child(1)');
  await page.click('#btnOfferRideCar');
  // One seat is already counted, so the loop taps seats minus one times: none for the default,
  // three for four seats.
  for (let i = 1; i < seats; i++) await page.click('#addVacancies');
  await page.click('#btnConfirmVacancies');
  await page.click('#acceptedOffer');
  // Ends with the success panel still open; the caller closes it with #closeConfirmOffer.
  await page.waitForSelector('.modal-confirm-offer', { state: 'visible', timeout: 15_000 });
}

describe('corporate routes in the browser', () => {
  it('books a weekday slot, opens the same day again, finds none on a Saturday, cancels; a booking made due shows its riders without values', async () => {
    const page = await signIn();
    await openMenuLink(page, 'menuRouteCorporate');
    // The slots open from the field's change handler, so a day filled in before it is bound would
    // have no effect.
    await page.waitForFunction(
      () => !!(document.getElementById('dateScheduleCorporateRoute') as HTMLInputElement | null)?.onchange,
      null,
      { timeout: 20_000 },
    );
    // The empty text is drawn by CSS in ::before and is not part of textContent. The computed
    // content keeps its quotation marks, which is why the expected string has quotes within
    // quotes.
    const emptyText = () =>
      page.$eval('#listScheduleCorporateRoute', (list) => getComputedStyle(list, '::before').content);
    await expect.poll(emptyText).toBe('"Nenhuma rota agendada"');
    const today = new Date();
    expect(await page.getAttribute('#dateScheduleCorporateRoute', 'min')).toBe(dayText(today));
    const weekday = new Date(Date.now() + 24 * 3600 * 1000);
    // Starts from tomorrow and steps over the weekend: on a Friday it goes from Saturday through
    // Sunday to Monday.
    while (weekday.getDay() === 0 || weekday.getDay() === 6) weekday.setDate(weekday.getDate() + 1);
    // Choosing the day is all it takes to open the slots panel; there is no button to press.
    const chooseDay = async (day: Date) => {
      await page.fill('#dateScheduleCorporateRoute', dayText(day));
      await page.waitForSelector('.container-add-corporate-route', { state: 'visible' });
    };
    await chooseDay(weekday);
    await page.waitForFunction(() => document.querySelectorAll('#listScheduleAvailable li').length === 3);
    // The expected text is made inside the page, so it uses the browser's locale. The date goes
    // over as numbers, because a yyyy-mm-dd string would be parsed as UTC midnight and could fall
    // on the day before.
    expect(await page.textContent('#dateScheduleTripSelected')).toBe(
      await page.evaluate(
        (parts) => new Date(parts[0], parts[1], parts[2]).toLocaleDateString(),
        [weekday.getFullYear(), weekday.getMonth(), weekday.getDate()],
      ),
    );
    await page.click('#listScheduleAvailable li:nth-child(1) button');
    await waitDialog(page, 'Deseja agendar a rota nesse período?');
    await closeDialog(page, 'SIM!');
    // This message sits in the dialog's text, not its title, so waitDialog would not find it.
    await page.waitForFunction(
      () =>
        document.querySelector('dialog.app-dialog[open] .app-dialog-text')?.textContent ===
        'Agendamento cadastro com sucesso',
    );
    await closeDialog(page, 'OK');
    await page.waitForSelector('.container-corporate-route', { state: 'visible' });
    await page.waitForSelector('#listScheduleCorporateRoute li');
    const booked = await page.textContent('#listScheduleCorporateRoute li');
    // The first slot begins at 7:30, so the expected line is that hour on the chosen day, again
    // formatted by the browser.
    const local = await page.evaluate(
      (parts) => new Date(parts[0], parts[1], parts[2], 7, 30).toLocaleString(),
      [weekday.getFullYear(), weekday.getMonth(), weekday.getDate()],
    );
    expect(booked).toContain(`Horário: ${local}`);
    // The field has to be empty again, since picking a day it still held would be no change and
    // would open nothing.
    expect(await page.inputValue('#dateScheduleCorporateRoute')).toBe('');

    // the same day again opens the slots; Back leaves the field empty
    await chooseDay(weekday);
    await page.waitForFunction(() => document.querySelectorAll('#listScheduleAvailable li').length === 3);
    await page.click('.container-add-corporate-route .go-back');
    await page.waitForSelector('.container-corporate-route', { state: 'visible' });
    // A copy, because setDate changes the date in place and weekday is needed again for the second
    // booking. From a Monday the loop adds five days.
    const saturday = new Date(weekday);
    while (saturday.getDay() !== 6) saturday.setDate(saturday.getDate() + 1);
    await chooseDay(saturday);
    await page.waitForSelector('#listScheduleAvailable.empty');
    expect(await page.$eval('#listScheduleAvailable', (list) => getComputedStyle(list, '::before').content)).toBe(
      '"Nenhuma rota disponivel"',
    );
    await page.keyboard.press('Escape');
    await page.waitForSelector('.container-corporate-route', { state: 'visible' });

    // a double tap asks once and sends one cancel
    await page.dblclick('#listScheduleCorporateRoute li button');
    await waitDialog(page, 'Deseja cancelar essa viagem?');
    await closeDialog(page, 'SIM!');
    await waitDialog(page, 'Viagem cancelada');
    await closeDialog(page, 'OK');
    // The row must leave the list without the screen being opened again.
    await page.waitForFunction(() => document.querySelectorAll('#listScheduleCorporateRoute li').length === 0);
    expect((await control('main/calls?path=Driver/CancelTrip')).calls).toHaveLength(1);

    // book again, riders on it, made due: the passengers panel has no value lines, totals shown
    await chooseDay(weekday);
    await page.waitForFunction(() => document.querySelectorAll('#listScheduleAvailable li').length === 3);
    await page.click('#listScheduleAvailable li:nth-child(2) button');
    await closeDialog(page, 'SIM!');
    // The question before it was a dialog too, so the success icon is awaited to be sure the OK
    // belongs to the result.
    await page.waitForFunction(() => !!document.querySelector('dialog.app-dialog[open] .app-dialog-icon-success'));
    await closeDialog(page, 'OK');
    const bookings = Object.keys((await control('state')).routes.bookings);
    // Object keys that are not integers keep the order of insertion, so the last one is the
    // booking just made.
    const reference = bookings[bookings.length - 1];
    // The riders go on before the trip is made due, so it starts with its passengers already
    // aboard the booking.
    await control('ride/book', { tripReference: reference });
    await control('trip/scheduled/due', { tripReference: reference });
    await page.waitForSelector('.container-corporate-route', { state: 'visible' });
    await page.keyboard.press('Escape');
    await page.waitForSelector('.container-corporate-route', { state: 'hidden' });
    // The trip reaches the page's storage on its own time. Until then the stored value may be
    // null, hence the optional access and the poll.
    await expect
      .poll(async () => (await stored(page, 'tripDriver'))?.tripReference, { timeout: 20_000 })
      .toBe(reference);
    await dismissScheduleNotice(page);
    await page.waitForSelector('#openCustomerRouteRide', { state: 'visible', timeout: 20_000 });
    await page.click('#openCustomerRouteRide');
    await page.waitForSelector('.modal-customer-ride', { state: 'visible' });
    // Three riders at R$ 15,00 each give the R$ 45,00 expected below, while their own rows must
    // carry no amount.
    expect(await page.$$eval('#listCustomerRide li', (list) => list.length)).toBe(3);
    expect(await page.textContent('#listCustomerRide')).not.toContain('Valor:');
    expect(await page.textContent('#valueTravelByCustomer')).toBe('R$ 15,00/por passageiro');
    expect(await page.textContent('#totalAccumulateTravel')).toBe('R$ 45,00');
  });
});

describe('a shared ride running in the browser', () => {
  it('three riders on four seats: stops, passengers, riders chat; alerts only to riders with a phone; a fourth on refresh', async () => {
    // Route 5 is released before the sign-in, so the list shows it active from its first read.
    const page = await signIn(() => control('route/release', { routeId: 5, active: true }));
    await openRoutes(page);
    const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
    await offerOn(page, 5, dayText(tomorrow), '09:00', 4);
    await page.click('#closeConfirmOffer');
    const [reference] = (await control('state')).routes.offered;
    // No riders are named here, so the answer says who was booked. The later checks take names and
    // phones from it instead of fixed texts.
    const { riders } = await control('ride/book', { tripReference: reference });
    await control('trip/scheduled/due', { tripReference: reference });
    await page.keyboard.press('Escape');
    await page.waitForSelector('.container-routes', { state: 'hidden' });
    await expect
      .poll(async () => (await stored(page, 'tripDriver'))?.tripReference, { timeout: 20_000 })
      .toBe(reference);
    await dismissScheduleNotice(page);
    await page.waitForSelector('#openDetailRouteCorporate', { state: 'visible', timeout: 20_000 });
    expect(await page.isVisible('#openCustomerRouteRide')).toBe(true);
    expect(await page.isVisible('#openCustomerChatRider')).toBe(true);
    // A ride with several riders offers the riders chat in place of the single one.
    expect(await page.isVisible('#openChat')).toBe(false);

    await page.click('#openDetailRouteCorporate .btn-show-detail-route');
    await page.waitForSelector('.modal-route-ride', { state: 'visible' });
    const trip = await stored(page, 'tripDriver');
    // Collects each stop's heading and lines in one call inside the page, so the list cannot
    // change between two reads.
    const places = await page.$$eval('#listPointRide li', (list) =>
      list.map((li) => ({
        place: li.querySelector('h4')?.textContent,
        lines: [...li.querySelectorAll('p')].map((p) => p.textContent),
      })),
    );
    // Riders 0 and 2 board at the origin and get off at the third stop, while rider 1 boards at
    // the second. Stops are thus grouped by place, with one line per rider.
    expect(places[0]).toEqual({
      place: trip.origin.address,
      lines: [`EMBARQUE: ${riders[0].name}`, `EMBARQUE: ${riders[2].name}`],
    });
    expect(places[1].lines).toEqual([`EMBARQUE: ${riders[1].name}`]);
    expect(places[2].lines).toEqual([`DESEMBARQUE: ${riders[0].name}`, `DESEMBARQUE: ${riders[2].name}`]);
    // Taps the button at every stop that has one. Rider 1 has no phone, so only the numbers of
    // riders 0 and 2 may appear in the calls, in that order.
    for (const button of await page.$$('#listPointRide button:has-text("Notificar passageiros")')) await button.click();
    await expect
      .poll(async () =>
        (await control('main/calls?path=Notify/SendAlertToCustomer')).calls.map((c: Json) => c.body.phone),
      )
      .toEqual([riders[0].phone, riders[2].phone]);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.modal-route-ride', { state: 'hidden' });

    await page.click('#openCustomerRouteRide');
    await page.waitForSelector('.modal-customer-ride', { state: 'visible' });
    const text = await page.textContent('#listCustomerRide');
    expect(text).toContain('CPF: Não informado');
    expect(text).toContain('Telefone: Não informado');
    expect(text).toContain(`Responsável: ${riders[0].name}`);
    expect(await page.textContent('#totalAccumulateTravel')).toBe('R$ 33,00');
    // Adds the fourth rider behind the page, filling the last of the four seats. The refresh
    // button is what should bring the new row.
    await control('ride/book', { tripReference: reference, riders: [{ name: 'Quarta Pessoa' }] });
    await page.click('#updateListCustomerInTravel');
    await page.waitForFunction(() => document.querySelectorAll('#listCustomerRide li').length === 4);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.modal-customer-ride', { state: 'hidden' });
    await page.click('#openCustomerChatRider');
    await page.waitForSelector('text=Mensagens', { timeout: 15_000 });
  });
});

/**
 * Defined below the tests that use it, which works because test bodies run only after the whole
 * module has loaded. It gives the local day, for example 2099-01-10.
 */
const dayText = (day: Date) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

/** The home's "Viagem agendada" notice of a trip made due, closed with its OK. */
async function dismissScheduleNotice(page: Page): Promise<void> {
  await page.waitForSelector('.container-notification-schedule.active', { timeout: 20_000 });
  await page.click('#closeNotificationSchedule');
  // "detached" applies to the selector with .active, so losing the class is enough; the element
  // itself may stay in the page.
  await page.waitForSelector('.container-notification-schedule.active', { state: 'detached' });
}
