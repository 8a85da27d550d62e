/*
 * Drives the end-of-trip screens against their real HTML fragments, with a fake server in place of
 * the network, and checks what is shown and what is sent. Each test starts from a rebuilt page, an
 * emptied store and a city that shows ratings. Most of the summary and call-type tests go through
 * FinishTrip.show, while the place feedback and the release request are also opened directly.
 * Timers are fake, so a test has to advance them before it looks at the requests. Message dialogs
 * are mocked, so their callbacks run only when a test calls them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import evaluationFragment from '../../../www/views/modal/evaluation.html?raw';
import feedbackFragment from '../../../www/views/trip/evaluateLocations.html?raw';
import finishFragment from '../../../www/views/trip/finishTrip.html?raw';
import releaseFragment from '../../../www/views/trip/requestRelease.html?raw';
import type { TripRecord } from '../../controllers/types.ts';
import { Route } from '../../service/PathUrl.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { openEvaluateLocation } from './evaluateLocations.ts';
import { FinishTrip } from './finishTrip.ts';
import { sendRequestRelease, setTripReferenceRelease } from './report.ts';
import { fakeServer, ok, refused, settle, tripOf } from './tripFakes.ts';

const $ = (selector: string) => document.querySelector(selector) as HTMLElement | null;
const isActive = (selector: string) => $(selector)?.classList.contains('active') === true;
const textOf = (id: string) => document.getElementById(id)?.textContent;
/**
 * Reads only the inline style, which is what the summary code sets. An element that is not on the
 * page also counts as shown, so `true` alone does not prove that it exists.
 */
const shown = (selector: string) => $(selector)?.style.display !== 'none';

let server: ReturnType<typeof fakeServer>;
/**
 * The bodies sent to one path, in call order. `server` is looked up at each call, so a test that
 * replaces it gets the calls of its own server.
 */
const sent = (path: string) => server.calls.filter((call) => call.path === path).map((call) => call.body);

beforeEach(() => {
  // Set before anything is opened, so timers started by the screens are fake too and no test waits
  // in real time.
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  // The fragments come from the app's own views, so an id or class renamed there but not in the
  // code makes these tests fail.
  document.body.innerHTML = `<div class="preload-request"><span class="text-preload"></span></div>${finishFragment}${evaluationFragment}${feedbackFragment}${releaseFragment}`;
  // The default city has ratings switched on; tests of the switch overwrite this record.
  Session.set('cityConfig', { typeMoney: 'R$', showUserRating: true });
  server = fakeServer({ 'TripRating/Rate': ok(null), 'AddressBlacklist/Insert': ok(null), 'Trip/Report': ok(null) });
  // Keeps dialogs off the page and records their arguments. Since the mock does nothing, a close
  // callback has to be called by hand.
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The price is text on purpose: "18.5" has to come out as "R$ 18,50" in the summary.
 */
const finished = (fields: Partial<TripRecord> = {}) => tripOf({ status: 'finished', price: '18.5', ...fields });

/**
 * Plays the whole close: stores the trip, draws the summary, clicks its close control and lets
 * pending promises finish. The callback is returned so that the caller can count how often it ran.
 */
async function showAndClose(trip: TripRecord, close = vi.fn()) {
  Session.set('tripDriver', trip);
  await FinishTrip.show(trip, close);
  $('.close-finish-trip')?.click();
  await settle();
  return close;
}

describe('after-trip steps by call type', () => {
  type Row = [string, unknown, { dialog: boolean; rating: number | null; feedback: boolean }];
  const rows: Row[] = [];
  // Three switch values times five call types give 15 cases. Only "0" turns ratings off; `true`
  // and a missing switch both count as on.
  for (const rating of [true, '0', undefined]) {
    const on = rating !== '0';
    // Types 9, 2 and 3 end at the close whatever the switch says. Type 7 is rated 5 without a
    // dialog when ratings are on, and goes on to the feedback either way. Type 1 opens the dialog
    // when they are on; the feedback then waits for the confirmation, so it is expected at once
    // only when they are off.
    rows.push(
      ['9', rating, { dialog: false, rating: null, feedback: false }],
      ['2', rating, { dialog: false, rating: null, feedback: false }],
      ['3', rating, { dialog: false, rating: null, feedback: false }],
      ['7', rating, { dialog: false, rating: on ? 5 : null, feedback: true }],
      ['1', rating, { dialog: on, rating: null, feedback: !on }],
    );
  }

  it.each(rows)('call type %s, showUserRating %s', async (type, rating, expected) => {
    // For `undefined` the key is left out altogether, which tests a city without the switch rather
    // than one holding an undefined value.
    Session.set('cityConfig', rating === undefined ? { typeMoney: 'R$' } : { typeMoney: 'R$', showUserRating: rating });
    const close = await showAndClose(finished({ tripCallTypeId: type }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(isActive('.container-finish-trip')).toBe(false);
    expect(isActive('.modal-evaluation')).toBe(expected.dialog);
    // Lets the rating request go out before the calls are read; the advance also runs pending
    // promise callbacks.
    await vi.advanceTimersByTimeAsync(10);
    expect(sent('TripRating/Rate')).toEqual(expected.rating === null ? [] : [{ rating: 5, tripReference: 'T1' }]);
    expect(isActive('.container-evaluate-locations')).toBe(expected.feedback);
  });

  it('the rating dialog: stars picked and confirmed send the rating, then the feedback opens', async () => {
    await showAndClose(finished({ tripCallTypeId: '1' }));
    // The third star has to arrive as the number 3, not as the text of its `value` attribute.
    ($('.rating-trip[value="3"]') as HTMLElement).click();
    $('#confirmationEvaluation')?.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(sent('TripRating/Rate')).toEqual([{ rating: 3, tripReference: 'T1' }]);
    expect(isActive('.modal-evaluation')).toBe(false);
    expect(isActive('.container-evaluate-locations')).toBe(true);
  });

  it('closing the rating dialog itself sends no rating and opens no feedback', async () => {
    await showAndClose(finished({ tripCallTypeId: '1' }));
    // The rating and the feedback both hang on the dialog's confirm callback, so closing without
    // confirming must trigger neither.
    $('.close-evaluation')?.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(sent('TripRating/Rate')).toEqual([]);
    expect(isActive('.container-evaluate-locations')).toBe(false);
  });

  it('a corporate trip: only "Viagem concluida!", and the reset at once', async () => {
    const close = vi.fn();
    Session.set('tripDriver', finished({ tripCallTypeId: '10' }));
    // No close control is clicked here: the callback has to have run by the time `show` resolves.
    await FinishTrip.show(finished({ tripCallTypeId: '10' }), close);
    expect(close).toHaveBeenCalledTimes(1);
    expect(SwalCustom.messageDialog).toHaveBeenCalledWith('', 'Viagem concluida!', expect.any(Function), 'success');
    expect(isActive('.container-finish-trip')).toBe(false);
    // A deleted key reads back as an empty array, so this is how the test sees that the trip has
    // left the store.
    expect(Session.get('tripDriver')).toEqual([]);
  });
});

describe('the summary', () => {
  it('names, addresses, remark and payment show as typed, as text', async () => {
    // Markup and an entity are put into several fields. Set as text they read back unchanged,
    // while set as HTML "&amp;" would turn into "&" and the tags into elements.
    const trip = finished({
      customer: { name: '<b>&amp; Ana</b>', nickname: 'Ana' },
      origin: { address: '<img src=x onerror=alert(1)>', latitude: 1, longitude: 1 },
      destination: { name: 'Rua <i>B</i>', latitude: 2, longitude: 2 },
      tripPaymentForm: 'Dinheiro & cartão',
      recalculatedPrice: { message: '<b>&amp;</b> recalculado' },
      rewardTrip: { value: '2.5' },
    });
    Session.set('tripDriver', trip);
    await FinishTrip.show(trip, () => {});
    expect(isActive('.container-finish-trip')).toBe(true);
    expect(textOf('nameCustomerFinishTrip')).toBe('<b>&amp; Ana</b>');
    expect(textOf('originFinishTrip')).toBe('<img src=x onerror=alert(1)>');
    expect(textOf('destinationFinishTrip')).toBe('Rua <i>B</i>');
    expect(textOf('remarkFinishTrip')).toBe('<b>&amp;</b> recalculado');
    expect(textOf('paymentFinishTrip')).toBe('Dinheiro & cartão');
    expect($('.price-value-trip')?.textContent).toBe('R$ 18,50');
    expect($('.value-bonus')?.textContent).toBe('R$ 2,50');
    expect(isActive('.bonus-trip')).toBe(true);
    // Complements the text checks: no `img` or `b` element may have been created inside the panel.
    expect(document.querySelector('.container-finish-trip img, .container-finish-trip b')).toBeNull();
    expect(shown('.remark-finish-trip')).toBe(true);
    expect(Session.get('tripDriver')).toEqual([]);
  });

  // Three shapes of "nothing to say" (no record, empty message, no message) must hide the bar, and
  // one real message must show it.
  it.each<[string, Partial<TripRecord>, boolean]>([
    ['no remark record', { recalculatedPrice: null }, false],
    ['a remark with an empty message', { recalculatedPrice: { message: '' } }, false],
    ['a remark without a message', { recalculatedPrice: {} as TripRecord['recalculatedPrice'] }, false],
    ['a remark', { recalculatedPrice: { message: 'Novo preço' } }, true],
  ])('remark bar: %s', async (_name, fields, visible) => {
    await FinishTrip.show(finished(fields), () => {});
    expect(shown('.remark-finish-trip')).toBe(visible);
  });

  it('a finished trip whose price cannot be read shows "-", never "R$ 0,00"', async () => {
    // An unreadable amount has to stay distinguishable from a trip that cost nothing.
    await FinishTrip.show(finished({ price: null as never }), () => {});
    expect($('.price-value-trip')?.textContent).toBe('-');
  });

  it('a price-range trip shows its description instead of customer and places; a taximeter trip no lines', async () => {
    await FinishTrip.show(finished({ priceRange: { description: 'Entre <R$ 10 e R$ 14>' } }), () => {});
    expect(shown('.normal-info-finish-trip')).toBe(false);
    expect(shown('.range-info-finish-trip')).toBe(true);
    expect(textOf('priceRangeFinishTrip')).toBe('Entre <R$ 10 e R$ 14>');
    // Drawn on the same page as the range trip before it, without a reset, and with no customer,
    // which must not throw.
    await FinishTrip.show(finished({ tripCallTypeId: '9', customer: null }), () => {});
    expect(shown('.info-finish-trip')).toBe(false);
  });

  it('missing customer and places leave their lines empty, and the dialog still closes', async () => {
    // Optional records may all be absent at once. The lines must be empty text, not "undefined",
    // and closing must still run the callback exactly once.
    const close = await showAndClose(finished({ customer: null, origin: undefined, destination: undefined }));
    expect(textOf('nameCustomerFinishTrip')).toBe('');
    expect(textOf('originFinishTrip')).toBe('');
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('place feedback', () => {
  // Two stops between the default origin and destination. The "<1>" in the first address also
  // checks that the rows are filled as text.
  const withStops = () =>
    finished({
      tripWayPoints: [
        { id: 1, address: 'Parada <1>', latitude: 3, longitude: 3, confirmed: '1' },
        { id: 2, address: 'Parada 2', latitude: 4, longitude: 4, confirmed: '1' },
      ],
    });

  it('two stops list four places in trip order; one thumb down sends only that place', async () => {
    openEvaluateLocation(withStops());
    const rows = [...document.querySelectorAll('.address-evaluate-location')].map((row) => row.textContent);
    expect(rows).toEqual(['Rua A, 1', 'Parada <1>', 'Parada 2', 'Rua B, 2']);
    const downs = document.querySelectorAll<HTMLElement>('.thumb-down');
    // Index 1 is the first stop. Index 3, the destination, is marked down and then up again, so
    // the last choice has to win and only the first stop remains in the request.
    downs[1].click();
    downs[3].click();
    (document.querySelectorAll<HTMLElement>('.thumb-up')[3] as HTMLElement).click();
    $('#btnEvaluateLocations')?.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(sent('AddressBlacklist/Insert')).toEqual([
      { addresses: [{ address: 'Parada <1>', latitude: 3, longitude: 3 }] },
    ]);
    expect(isActive('.container-evaluate-locations')).toBe(false);
  });

  it('all thumbs up: nothing is sent', async () => {
    openEvaluateLocation(withStops());
    // All four thumbs start selected, so confirming without touching them means that no place is
    // bad.
    expect(document.querySelectorAll('.thumb-up.selected')).toHaveLength(4);
    $('#btnEvaluateLocations')?.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(sent('AddressBlacklist/Insert')).toEqual([]);
  });
});

describe('release request', () => {
  const type = (text: string) => {
    (document.getElementById('textRequestRelease') as HTMLTextAreaElement).value = text;
  };

  // The release form takes its trip from state set beforehand, not from an argument to
  // sendRequestRelease, so the reference has to be in place before each test.
  beforeEach(() => setTripReferenceRelease('T9'));

  it('only blanks: "Por favor, relate o problema", nothing sent', async () => {
    // Spaces and a line break: not empty as a string, but it has to count as no text.
    type('   \n ');
    sendRequestRelease();
    await vi.advanceTimersByTimeAsync(10);
    expect(SwalCustom.messageDialog).toHaveBeenCalledWith(
      'Por favor, relate o problema',
      '',
      expect.any(Function),
      'warning',
    );
    expect(sent('Trip/Report')).toEqual([]);
  });

  it('success: sent as typed; the confirmation goes back one page', async () => {
    const back = vi.spyOn(Route, 'backPage').mockImplementation(() => {});
    // The blanks around the text must reach the server unchanged; blanks matter only when deciding
    // whether anything was written.
    type('  Cobrança errada ');
    sendRequestRelease();
    expect((document.getElementById('btnRequestRelease') as HTMLButtonElement).disabled).toBe(true);
    // A second send while the first is pending. The single body expected below shows that it was
    // ignored.
    sendRequestRelease();
    await vi.advanceTimersByTimeAsync(10);
    expect(sent('Trip/Report')).toEqual([{ tripReference: 'T9', message: '  Cobrança errada ' }]);
    const [message, title, onClose] = vi.mocked(SwalCustom.messageDialog).mock.calls[0];
    expect([message, title]).toEqual(['Aguarde o retorno de 24h', 'Recebemos sua solicitação']);
    // Stands in for the user closing the confirmation; the step back belongs to that callback.
    onClose?.();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Parameters<typeof fakeServer>[0], string]>([
    ['a refusal: its message', { 'Trip/Report': refused('Viagem não auditada') }, 'Viagem não auditada'],
    ['no answer: the connection problem', { 'Trip/Report': { fail: true } }, 'Problemas com conexão de internet'],
  ])('%s; the text stays and the button comes back', async (_name, routes, shownText) => {
    // Replaces the default server, whose report route answers with success, by one that refuses or
    // fails.
    server = fakeServer(routes);
    type('Problema');
    sendRequestRelease();
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    expect(vi.mocked(SwalCustom.messageDialog).mock.calls[0][0]).toBe(shownText);
    // After a failure the user can try again without retyping: the text is kept and the button is
    // enabled.
    expect((document.getElementById('textRequestRelease') as HTMLTextAreaElement).value).toBe('Problema');
    expect((document.getElementById('btnRequestRelease') as HTMLButtonElement).disabled).toBe(false);
  });
});
