/*
 * Drives the cancel of a trip from the driver's side, together with the customer wait bar that
 * decides which kind of cancel is sent. The tests run on a fake clock, a fake server and a home
 * page in the DOM, with the trip, the card and the start of the wait passed through Session. A
 * cancel is set up in a fixed order: trip in Session, wait started and clock advanced, reason
 * clicked, then sendCancel. Results are read from the recorded requests, the text strip and what
 * is left in Session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaymentCard } from '../../service/PaymentCard.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { CustomerWaitTime, customerWaitTime, initCustomerWaitTime } from './customerWaitTime.ts';
import { cancelScreen, drawReasons, openCancelTrip, resetTripCancel, sendCancel } from './tripCancel.ts';
import { resetTripEnd } from './tripEnd.ts';
import { fakeServer, homePage, ok, refused, settle, tripOf } from './tripFakes.ts';
import { neighbours } from './tripNeighbours.ts';

let dialogs: { message: string; title: string }[];
/**
 * The answer callback is kept and not called, so a test plays the driver's button press itself;
 * until then sendCancel has sent nothing.
 */
let questions: { message: string; answer: (value: boolean | null) => void }[];
let refresh: ReturnType<typeof vi.fn<() => unknown>>;

const fill = () => (document.getElementById('progressCustomerWait') as HTMLElement).style.width;
const strip = () => document.querySelector('.text-preload')?.textContent;

beforeEach(() => {
  // The clock has to be faked before the date is set and before a wait starts, because the
  // percentage comes from elapsed time that the tests move by hand.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T10:00:00Z'));
  localStorage.clear();
  Session.resetMemory();
  resetTripEnd();
  // The sets of cancels under way live at module level and the tests share the reference T1; a
  // leftover entry would make the next cancel return silently.
  resetTripCancel();
  homePage();
  dialogs = [];
  questions = [];
  refresh = vi.fn<() => unknown>();
  neighbours.set({ updateTripDriver: refresh, addPushEvent: () => {} });
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation((message, title) => {
    dialogs.push({ message, title });
  });
  vi.spyOn(SwalCustom, 'dialogConfirm').mockImplementation((_title, message, answer) => {
    questions.push({ message, answer: answer as (value: boolean | null) => void });
  });
  // Boarding is the status in which a full wait counts as a no-show; tests that need the penalty
  // question regardless of the wait store 'accepted' instead.
  Session.set('tripDriver', tripOf({ status: 'boarding' }));
});

afterEach(() => {
  // The wait object is shared by the tests, so it is stopped while the fake clock that issued its
  // timeout is still installed.
  customerWaitTime.stop();
  neighbours.reset();
  vi.useRealTimers();
});

describe('wait bar', () => {
  it.each([
    [60, '50%'],
    [120, '100%'],
  ])('after %i s of a 120 s wait the bar is at %s', (seconds, width) => {
    initCustomerWaitTime();
    vi.advanceTimersByTime(seconds * 1000);
    expect(fill()).toBe(width);
    expect(customerWaitTime.calculatePercentTime()).toBe(Number.parseInt(width, 10));
  });

  it('stops ticking once full and stays active', () => {
    initCustomerWaitTime();
    // Five seconds past the 120 s wait: the bar has no timeout left, yet it must stay active so
    // the percentage still reads 100 for a no-show.
    vi.advanceTimersByTime(125_000);
    expect(customerWaitTime.timeout).toBeNull();
    expect(customerWaitTime.isActive).toBe(true);
  });

  it('a city without a wait length fills the bar at once', () => {
    Session.set('cityConfig', {});
    initCustomerWaitTime();
    expect(fill()).toBe('100%');
  });

  it('a restart resumes from the stored start', () => {
    initCustomerWaitTime();
    vi.advanceTimersByTime(30_000);
    // A fresh instance has no memory of the first one, so the 30 s already waited can come from
    // Session alone: 30 of 120 s gives 25.
    const restarted = new CustomerWaitTime();
    restarted.setTimeDiff(120);
    restarted.start();
    expect(restarted.calculatePercentTime()).toBe(25);
    restarted.stop();
  });

  it('a start left by another trip is replaced; the percentage is 0 unless the bar runs for the current trip', () => {
    // This start is an hour old and would fill the bar at once if it were accepted for T1.
    Session.set('customerWaitTime', { date: '2026-01-01T09:00:00Z', tripReference: 'T0' });
    expect(customerWaitTime.calculatePercentTime()).toBe(0);
    initCustomerWaitTime();
    expect(Session.get('customerWaitTime').tripReference).toBe('T1');
    expect(customerWaitTime.calculatePercentTime()).toBe(0);
    vi.advanceTimersByTime(120_000);
    expect(customerWaitTime.calculatePercentTime()).toBe(100);
    // The trip changes without a stop. The full bar of T1 must read 0 for T2, otherwise sendCancel
    // would treat T2 as a no-show and skip the penalty question.
    Session.set('tripDriver', tripOf({ tripReference: 'T2', status: 'boarding' }));
    expect(customerWaitTime.calculatePercentTime()).toBe(0);
  });

  it('stop empties the bar and forgets the start', () => {
    initCustomerWaitTime();
    customerWaitTime.stop();
    expect(fill()).toBe('0%');
    // An entry missing from Session reads as an empty array, not null, which is why the checks for
    // deleted values compare with [].
    expect(Session.get('customerWaitTime')).toEqual([]);
    expect(document.querySelector('.container-customer-wait-time')?.classList.contains('active')).toBe(false);
  });
});

describe('cancel', () => {
  const card = { mpCardId: 'c1', mpFirstSixDigits: '503143', mpLastFourDigits: '6351', cvv: '123' };
  // The click handler stores the id in cancelScreen. A cancel clears that choice, so this has to
  // run again before a second attempt.
  const choose = (id = 3) => {
    drawReasons([{ idCancellationReasons: id, name: '<i>Cliente</i> não apareceu' }]);
    (document.querySelector('.option-cancel') as HTMLElement).click();
  };
  const noShow = () => {
    initCustomerWaitTime();
    // The full 120 s brings the percentage to 100, the threshold sendCancel tests with >= 100.
    vi.advanceTimersByTime(120_000);
  };
  const tokenOff = (off: boolean) =>
    Session.set('configGeneral', [{ key: 'disable_mercado_pago_app', value: off ? '1' : '0' }]);

  it('reasons are shown as text; without one nothing is sent', () => {
    const server = fakeServer({});
    drawReasons([{ idCancellationReasons: 3, name: '<i>Cliente</i> não apareceu' }]);
    // The tags must survive as literal characters; had the name been parsed as HTML, the text
    // would read without them.
    expect(document.querySelector('.option-cancel')?.textContent).toBe('<i>Cliente</i> não apareceu');
    sendCancel();
    expect(dialogs).toEqual([{ message: 'Selecione um motivo do cancelamento', title: 'Atenção' }]);
    expect(server.calls).toEqual([]);
  });

  it('60 s into a 120 s wait asks about the penalties; "CONTINUAR!" sends a plain cancel', async () => {
    const server = fakeServer({ 'Driver/CancelTrip': ok(null, 'Viagem cancelada com sucesso') });
    initCustomerWaitTime();
    // 60 of 120 s is 50, below 100, so even a boarding trip gets the question.
    vi.advanceTimersByTime(60_000);
    choose();
    sendCancel();
    expect(questions[0].message).toBe('Cancelamentos pode lhe causar penalidades!');
    questions[0].answer(true);
    // The async advance also lets pending promises run, so the request and the handlers of its
    // answer are finished before the checks.
    await vi.advanceTimersByTimeAsync(10);
    expect(server.calls[0].body).toEqual({ driverId: 501, tripReference: 'T1', cancellationReasonsId: 3 });
    expect(server.calls[0].headers.mptoken).toBeUndefined();
    expect(strip()).toBe('Viagem cancelada com sucesso!');
    expect(Session.get('tripDriver')).toEqual([]);
    expect(cancelScreen.reasonId).toBeNull();
  });

  it.each<[string, boolean, boolean]>([
    ['with the card: a token in the header', true, true],
    ['without a card: a plain cancel', false, false],
  ])('a no-show cancel %s, without the penalty question', async (_name, withCard, header) => {
    tokenOff(true);
    // The third argument false keeps the card out of localStorage; the last check of this test
    // looks for its cvv there.
    if (withCard) Session.set('paymentInfo', card, false);
    const server = fakeServer({ 'Driver/CancelTrip': ok(null) });
    noShow();
    choose(7);
    sendCancel();
    expect(questions).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(server.calls[0].body.cancellationReasonsId).toBe(7);
    expect(Boolean(server.calls[0].headers.mptoken)).toBe(header);
    // The token is put in Session just for building the request and deleted straight after, so
    // none remains for a later call.
    expect(Session.get('mptoken')).toEqual([]);
    expect(Session.get('paymentInfo')).toEqual([]);
    expect(JSON.stringify({ ...localStorage })).not.toContain('123');
  });

  it('#1: no token, nothing sent, the card kept for another try', async () => {
    tokenOff(true);
    Session.set('paymentInfo', card, false);
    const server = fakeServer({});
    // Status 400 takes the path without a token: the wait is dropped and #1 shown. The card is
    // deleted after a good token, so here it survives.
    vi.spyOn(PaymentCard.prototype, 'createToken').mockImplementation((_card, callback) => callback(400, {}));
    noShow();
    choose();
    sendCancel();
    await vi.advanceTimersByTimeAsync(10);
    expect(strip()).toBe('Ocorreu um problema ao cancelar viagem #1');
    expect(server.calls).toEqual([]);
    expect(Session.get('paymentInfo')).toEqual(card);
  });

  it('#2: a refused no-show cancel; the token and the card are gone, a second cancel goes plain', async () => {
    tokenOff(true);
    Session.set('paymentInfo', card, false);
    const server = fakeServer({ 'Driver/CancelTrip': refused('não') });
    noShow();
    choose();
    sendCancel();
    await vi.advanceTimersByTimeAsync(10);
    expect(strip()).toBe('Ocorreu um problema ao cancelar viagem #2');
    expect(Session.get('tripDriver').tripReference).toBe('T1');
    // The wait is still full, so this is a no-show again, but the card went with the first token.
    // The cancel therefore falls back to the plain form, whose refusal text is #3 instead of #2.
    choose();
    sendCancel();
    await vi.advanceTimersByTimeAsync(10);
    expect(server.calls.map((call) => Boolean(call.headers.mptoken))).toEqual([true, false]);
    expect(strip()).toBe('Ocorreu um problema ao cancelar viagem #3');
  });

  it('#3: a refused plain cancel; the trip goes on', async () => {
    fakeServer({ 'Driver/CancelTrip': refused('não') });
    Session.set('tripDriver', tripOf({ status: 'accepted' }));
    choose();
    sendCancel();
    questions[0].answer(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(strip()).toBe('Ocorreu um problema ao cancelar viagem #3');
    expect(Session.get('tripDriver').tripReference).toBe('T1');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('nothing more is sent while a cancel of this trip is under way', async () => {
    // The 2 s delay keeps the first request open while the second round runs.
    const server = fakeServer({ 'Driver/CancelTrip': { delay: 2000, ...ok(null) } });
    Session.set('tripDriver', tripOf({ status: 'accepted' }));
    // Both rounds reach the question, since the check for a cancel under way comes after the
    // answer. The second round then stops there.
    for (let i = 0; i < 2; i++) {
      openCancelTrip();
      choose();
      sendCancel();
      questions[i].answer(true);
    }
    await vi.advanceTimersByTimeAsync(10);
    expect(server.calls).toHaveLength(1);
    // The overlay closes for the dropped cancel too, because the screen is reset before that
    // check.
    expect(document.querySelector('.container-cancel-trip')?.classList.contains('active')).toBe(false);
    await vi.advanceTimersByTimeAsync(2100);
    await settle();
    expect(Session.get('tripDriver')).toEqual([]);
  });
});

describe('a no-show cancel with the card script switched on', () => {
  const card = { mpCardId: 'c1', mpFirstSixDigits: '503143', mpLastFourDigits: '6351', cvv: '123' };
  let held: HTMLScriptElement[];

  beforeEach(() => {
    Session.set('configGeneral', [{ key: 'disable_mercado_pago_app', value: '0' }]);
    Session.set('cityConfig', { mp_public_key: 'PUB-1' });
    Session.set('paymentInfo', card, false);
    (globalThis as { Mercadopago?: unknown }).Mercadopago = {
      setPublishableKey() {},
      createToken(_form: HTMLFormElement, callback: (status: number, response: object) => void) {
        callback(200, { id: 'tok-9' });
      },
    };
    held = [];
    // The script element is caught instead of loaded, so each test decides whether it loads, fails
    // or stays silent.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      held.push(node as unknown as HTMLScriptElement);
      return node;
    });
    initCustomerWaitTime();
    vi.advanceTimersByTime(120_000);
    drawReasons([{ idCancellationReasons: 3, name: 'x' }]);
    (document.querySelector('.option-cancel') as HTMLElement).click();
  });

  afterEach(() => {
    // The stub sits on the global object and would otherwise leak into later tests.
    delete (globalThis as { Mercadopago?: unknown }).Mercadopago;
  });

  it('sends the token the loaded script made', async () => {
    const server = fakeServer({ 'Driver/CancelTrip': ok(null) });
    sendCancel();
    // The element is already held when sendCancel returns, so the load event can be fired without
    // waiting.
    held[0].dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(10);
    expect(server.calls).toHaveLength(1);
    expect(server.calls[0].headers.mptoken).toBe('tok-9');
  });

  it.each<[string, () => void]>([
    ['fails to load', () => held[0].dispatchEvent(new Event('error'))],
    ['never loads', () => vi.advanceTimersByTime(15_000)],
  ])('a script that %s ends the wait with #1; the card stays for another try', async (_case, happen) => {
    const server = fakeServer({ 'Driver/CancelTrip': ok(null) });
    sendCancel();
    expect(strip()).toBe('Gerenciando dados do cancelamento');
    happen();
    await vi.advanceTimersByTimeAsync(10);
    expect(strip()).toBe('Ocorreu um problema ao cancelar viagem #1');
    expect(server.calls).toEqual([]);
    // Neither failure yields a token, and the card is deleted just before a cancel with a token is
    // sent.
    expect(Session.get('paymentInfo')).toEqual(card);
  });
});

describe('a cancel waiting for its card token', () => {
  it('is replaced by a newer one, so one cancel goes when the tokens come', async () => {
    Session.set('configGeneral', [{ key: 'disable_mercado_pago_app', value: '1' }]);
    Session.set('paymentInfo', { mpCardId: 'c1', cvv: '123' }, false);
    const server = fakeServer({ 'Driver/CancelTrip': ok(null) });
    const callbacks: ((status: number, response: { id?: string }) => void)[] = [];
    // The callbacks are held back so that two cancels of the same trip wait for tokens together,
    // and the test picks the order of the answers.
    vi.spyOn(PaymentCard.prototype, 'createToken').mockImplementation((_card, callback) => callbacks.push(callback));
    initCustomerWaitTime();
    vi.advanceTimersByTime(120_000);
    for (let i = 0; i < 2; i++) {
      drawReasons([{ idCancellationReasons: 3, name: 'x' }]);
      (document.querySelector('.option-cancel') as HTMLElement).click();
      sendCancel();
      // Lets the round reach createToken before the next one starts, so the callbacks are in the
      // order of the cancels.
      await settle();
    }
    expect(callbacks).toHaveLength(2);
    callbacks[1](200, { id: 'tok-2' });
    // The late answer is ignored: the second cancel replaced the wait number of the first, and
    // sending tok-2 removed the entry altogether.
    callbacks[0](200, { id: 'tok-1' });
    await vi.advanceTimersByTimeAsync(10);
    expect(server.calls).toHaveLength(1);
    expect(server.calls[0].headers.mptoken).toBe('tok-2');
  });
});
