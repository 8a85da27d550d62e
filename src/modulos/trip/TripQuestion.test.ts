/*
 * Exercises the offer dialog against the real call markup, with sound, vibration, push events, the
 * clock and the controllers replaced by fakes. A test stores an offer in Session, lets the dialog
 * read it from there, then acts through DOM events, captured push handlers or advanced time.
 * Results are read from the DOM, Session and the shared outcomes list, which records what the
 * dialog's callback heard. The accept request stays pending until a test settles it by hand, so
 * events can be placed between the tap and the server's answer.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatBotTripController } from '../../controllers/ChatBotTripController.ts';
import { DriverController } from '../../controllers/DriverController.ts';
import { createFakeSound, setSound } from '../../platform/sound.ts';
import { createFakeVibration, setVibration } from '../../platform/vibration.ts';
import { Route } from '../../service/PathUrl.ts';
import { Session } from '../../utils/Session.ts';

/**
 * Vitest moves vi.mock above the imports, so the map its factory uses has to be created through
 * vi.hoisted. The map keeps one handler per action, and a later showing replaces the handler of an
 * earlier one.
 */
const push = vi.hoisted(() => ({ handlers: new Map<string, (payload: unknown) => void>() }));
vi.mock('../../service/Push.ts', () => ({
  pushEvent: { addEvent: (action: string, handler: (payload: unknown) => void) => push.handlers.set(action, handler) },
}));

const { TripQuestion } = await import('./TripQuestion.ts');

/**
 * The tests use the app's own view, so renaming an element id there without changing the dialog
 * shows up here.
 */
const fragment = readFileSync(resolve(import.meta.dirname, '../../../www/views/driver/call.html'), 'utf8');

type Answer = { status: boolean; data?: unknown; errors?: unknown; message?: string };
let question: InstanceType<typeof TripQuestion>;
let sound: ReturnType<typeof createFakeSound>;
let vibration: ReturnType<typeof createFakeVibration>;
let accept: ReturnType<typeof vi.spyOn>;
/**
 * Both settlers are assigned when the mocked acceptTrip runs, so a test must tap or drag first;
 * calling one earlier would not touch the current test's request.
 */
let release: (answer: Answer) => void;
let fail: (error: Error) => void;
const outcomes: boolean[] = [];

/**
 * The defaults leave 20 - 5 = 15 seconds. Overrides are spread last, so passing undefined for a
 * field really removes its default value.
 */
const offer = (fields: Record<string, unknown> = {}) => ({
  tripReference: 'T1',
  status: 'searching',
  timeLimitToAccept: 20,
  missingSeconds: 5,
  establishmentName: '<b>Cliente</b>',
  startAddress: '<img src=x onerror=alert(1)>Rua A',
  endAddress: 'Rua B',
  estimative: { distance: { text: '1,2 km', value: 1200 }, duration: { text: '4 min', value: 240 } },
  price: '18.5',
  tripWayPoints: [],
  tolls: null,
  ...fields,
});

/**
 * The offer travels through Session because setDetail takes only the callback and reads the stored
 * trip itself.
 */
function show(fields: Record<string, unknown> = {}) {
  Session.set('trip', offer(fields));
  question.setDetail((accepted) => outcomes.push(accepted));
}

const text = (id: string) => document.getElementById(id)?.textContent ?? '';
/**
 * A missing element gives undefined, so a check against true or false fails instead of passing by
 * accident.
 */
const hidden = (id: string) => document.getElementById(id)?.classList.contains('hidden');
const overlayShown = () => document.getElementById('containerCall')?.classList.contains('active') ?? false;
const card = () => document.getElementById('cardCall') as HTMLElement;

/**
 * Plain events carry a hand-made touches list. They must bubble, since the dialog listens on the
 * document. A negative dy is an upward drag: -31 moves from 300 to 269.
 */
function drag(dy: number) {
  const touch = (y: number) => ({ clientY: y }) as Touch;
  card().dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [touch(300)] }));
  card().dispatchEvent(Object.assign(new Event('touchmove', { bubbles: true }), { touches: [touch(300 + dy)] }));
  card().dispatchEvent(new Event('touchend', { bubbles: true }));
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  document.body.innerHTML = fragment;
  sound = createFakeSound();
  vibration = createFakeVibration();
  setSound(sound);
  setVibration(vibration);
  // Emptied in place because the callbacks push into this same array.
  outcomes.length = 0;
  push.handlers.clear();
  Session.set('user', { idDriver: 7, idUser: 70, status: 'disponivel', preAvailable: '0' });
  Session.set('cityConfig', { typeMoney: 'R$' });
  // Returns a promise that stays open, which keeps the dialog in its accepting state until release
  // or fail is called.
  accept = vi.spyOn(DriverController.prototype, 'acceptTrip').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        release = resolve as never;
        fail = reject;
      }) as never,
  );
  vi.spyOn(DriverController.prototype, 'refuseTrip').mockResolvedValue({ status: true } as never);
  vi.spyOn(ChatBotTripController, 'sendMessage').mockResolvedValue({ status: true } as never);
  vi.spyOn(Route, 'goHomeBack').mockImplementation(() => {});
  question = new TripQuestion();
  // The gesture listeners sit on the document and outlive a test; this call points them at the new
  // dialog instead of the previous test's one.
  question.initEvent();
});
afterEach(() => {
  vi.useRealTimers();
});

const accepted = { status: true, data: { tripReference: 'T1', status: 'accepted', driver: { userId: 70 } } };

describe('showing an offer', () => {
  // The count starts at 15 and drops by one per second, so after 14 s it reads 1 and the step to 0
  // at 15 s expires the offer. Closing deletes tripError, which Session then reads as an empty
  // list.
  it('counts down from 15 for 20 and 5, rings and vibrates, and ends with false after 15 s', async () => {
    show();
    expect(text('countTimeAccept')).toBe('15');
    expect(sound.playing.has('songCallCar')).toBe(true);
    expect(vibration.patterns).toEqual([[300, 600, 300, 600, 1000]]);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(text('countTimeAccept')).toBe('1');
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcomes).toEqual([false]);
    expect(Session.get('tripError')).toEqual([]);
    expect(sound.playing.size).toBe(0);
  });

  // 5 - 5 leaves 0 seconds, with one value given as text. The dialog ends before it starts the
  // vibration and the sound loop.
  it('with no time left shows nothing and answers false at once', () => {
    show({ timeLimitToAccept: 5, missingSeconds: '5' });
    expect(outcomes).toEqual([false]);
    expect(vibration.patterns).toEqual([]);
    expect(sound.calls).not.toContain('loop:songCallCar');
    expect(overlayShown()).toBe(false);
  });

  it('an offer price that cannot be read shows "-", never zero', () => {
    show({ price: null });
    expect(text('priceTrip')).toBe('-');
  });

  it('puts server texts on the page as text', () => {
    show();
    expect(text('startAddress')).toBe('<img src=x onerror=alert(1)>Rua A');
    expect(document.querySelector('#startAddress img')).toBeNull();
    expect(text('priceTrip')).toBe('R$18,50');
  });

  // The badge needs both conditions: driver id 7 in the comma-separated list and the status
  // searching_favorite. The rows break one condition at a time.
  it.each([
    ['12,7,40', 'searching_favorite', true],
    ['12,7,40', 'searching', false],
    ['12,4,40', 'searching_favorite', false],
    [null, 'searching_favorite', false],
  ])('favourites %j with status %s: badge %s', (favoriteDrivers, status, shown) => {
    show({ favoriteDrivers, status });
    expect(hidden('badgeFavorite')).toBe(!shown);
  });

  // An empty list is a known count of zero, while null means no count and leaves the line blank.
  it.each([
    [[], 'Pedágio: 0'],
    [null, ''],
    [[{}, {}], 'Pedágio: 2'],
  ])('tolls %j read %j', (tolls, line) => {
    show({ tolls });
    expect(text('lineTolls')).toBe(line);
  });

  // Destination and price are switched on here, so it is the call type that hides them. The rating
  // has no entry, and once a switch record exists a missing entry counts as off. The multiplier
  // 1.5 first adds the dynamic class, which hiding the price takes away again.
  it('hides destination and price of a metered trip, and fields the city switches off', () => {
    Session.set('cityConfig', {
      enabledDriverFields: { accept: { price: '1', destination: 1, origin: '0', paymentForm: 1 } },
    });
    show({ tripCallTypeId: '9', multiplierDynamic: 1.5 });
    expect(hidden('lineDestination')).toBe(true);
    expect(hidden('linePrice')).toBe(true);
    expect(document.getElementById('linePrice')?.classList.contains('dynamic')).toBe(false);
    expect(hidden('lineOrigin')).toBe(true);
    expect(hidden('lineRating')).toBe(true);
    expect(hidden('linePaymentForm')).toBe(false);
  });

  // Reading the missing estimate throws after the countdown and sound have started, so the catch
  // path has to undo both. The same reference can show again because no accept was started for it.
  it('ends a malformed offer (no estimate) as an expiry, and the next offer still shows', () => {
    show({ estimative: undefined });
    expect(outcomes).toEqual([false]);
    expect(question.isActive).toBe(false);
    show();
    expect(question.isActive).toBe(true);
  });
});

describe('gestures', () => {
  // The drag limit is exclusive: 31 px upward passes the 30 px threshold, exactly 30 does not. The
  // rows also show that the tap and drag switches work independently.
  it.each([
    [{ enableClick: false, enableTouch: true }, 'tap', 0, 0],
    [{ enableClick: false, enableTouch: true }, 'drag', 31, 1],
    [{ enableClick: false, enableTouch: true }, 'drag', 30, 0],
    [{ enableClick: true, enableTouch: false }, 'drag', 31, 0],
    [{ enableClick: true, enableTouch: false }, 'tap', 0, 1],
  ])('%j: a %s of %i px sends %i accept', (modeAcceptTrip, gesture, px, sent) => {
    Session.set('appSetting', { modeAcceptTrip });
    show();
    if (gesture === 'tap') card().click();
    else drag(-px);
    expect(accept).toHaveBeenCalledTimes(sent);
  });

  it('a refusal is no accept tap: it records the offer as refused and answers false', () => {
    show();
    document.getElementById('refuseTrip')?.click();
    expect(accept).not.toHaveBeenCalled();
    expect(outcomes).toEqual([false]);
    // The refusal reason survives because refuse ends through triggerCallback alone; closeQuestion
    // would delete tripError.
    expect(Session.get('tripError')).toBe('recursada');
    expect(Session.get('tripsDeniedDriver')).toMatchObject([{ tripReference: 'T1' }]);
    expect(Session.get('trip')).toEqual([]);
  });

  it('a double tap sends one accept with the estimate, and the same offer is not shown again', async () => {
    show();
    card().click();
    card().click();
    expect(accept).toHaveBeenCalledTimes(1);
    expect(accept.mock.calls[0]).toEqual(['T1', 7, 240, 1200]);
    // Ignored while the accept is unanswered. The show after the answer is ignored too, because T1
    // is still in the accepted list.
    show();
    expect(accept).toHaveBeenCalledTimes(1);
    release(accepted);
    // Advancing by zero moves no timer forward but lets the promise callbacks of the answer run.
    await vi.advanceTimersByTimeAsync(0);
    show();
    card().click();
    expect(accept).toHaveBeenCalledTimes(1);
    expect(outcomes).toEqual([true]);
  });
});

describe('one outcome per showing', () => {
  // 16 s runs past the 15 s countdown. The stopCall names no trip, so it applies to whatever offer
  // is showing.
  const events: Record<string, () => void> = {
    'the countdown ends': () => vi.advanceTimersByTime(16_000),
    'a stopCall push': () => push.handlers.get('stopCall')?.({ additionalData: { action: 'stopCall' } }),
    'a removed document': () => question.closeQuestion(),
  };

  it.each(Object.keys(events))('accept in flight, then %s: hidden, and only the answer decides', async (name) => {
    show();
    card().click();
    events[name]();
    expect(overlayShown()).toBe(false);
    expect(question.isActive).toBe(true);
    expect(outcomes).toEqual([]);
    release(accepted);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([true]);
    expect(Session.get('tripDriver')).toMatchObject({ tripReference: 'T1' });
    // Runs any leftover timers to prove that none of them reports a second outcome.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(outcomes).toEqual([true]);
  });

  // The two failures differ in tripError: a server refusal sets it and reports without closing,
  // while a rejected request goes through closeQuestion, which deletes it.
  it.each([
    ['refused by the server', () => release({ status: false, errors: { message: 'x' } }), 'indisponivel'],
    ['no answer', () => fail(new Error('')), []],
  ])('an accept %s answers false once', async (_name, answer, tripError) => {
    show();
    card().click();
    answer();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(outcomes).toEqual([false]);
    expect(Session.get('tripError')).toEqual(tripError);
  });

  // A server refusal takes T1 off the accepted list; otherwise the second show would return early
  // and the overlay would stay hidden.
  it('an accept refused by the server leaves the accepted list: a later offer of the trip shows', async () => {
    show();
    card().click();
    release({ status: false, data: null, message: 'Esta viagem não está mais disponível' });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([false]);
    show();
    expect(overlayShown()).toBe(true);
    expect(question.isActive).toBe(true);
  });

  it('a failed accept shows "Atenção" with the failure text, else the connection text', async () => {
    show();
    card().click();
    fail(new Error(''));
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('dialog')?.textContent).toContain('Problemas com conexão de internet');
  });

  it('a stopCall naming another trip leaves the offer; naming it closes it with false', () => {
    show();
    push.handlers.get('stopCall')?.({ additionalData: { action: 'stopCall', tripReference: 'OTHER' } });
    expect(question.isActive).toBe(true);
    push.handlers.get('stopCall')?.({ additionalData: { action: 'stopCall', tripReference: 'T1' } });
    expect(outcomes).toEqual([false]);
  });

  // Queuing needs both parts of this setup: preAvailable other than "0" and a stored tripDriver.
  // Without the running trip, T1 would become the current trip and the callback would hear true.
  it('an accept while pre-available on a trip queues the offer and runs no callback', async () => {
    Session.set('user', { idDriver: 7, idUser: 70, status: 'corrida', preAvailable: '1' });
    Session.set('tripDriver', { tripReference: 'RUNNING', status: 'in_progress' });
    const check = vi.fn();
    question.neighbours.checkPreAvailable = check;
    show();
    card().click();
    release({ status: true, data: { tripReference: 'T1', status: 'pre_accepted', driver: { userId: 70 } } });
    // The answer is handled first and starts the 5000 ms chat delay, so this advance just reaches
    // the message checked below.
    await vi.advanceTimersByTimeAsync(5000);
    expect(outcomes).toEqual([]);
    expect(check).toHaveBeenCalledTimes(1);
    expect(Session.get('tripInWait')).toBe('T1');
    expect(Session.get('preAvailableTrip')).toMatchObject({ tripReference: 'T1' });
    expect(Session.get('user')).toMatchObject({ preAvailableTrip: { tripReference: 'T1' } });
    expect(Session.get('tripDriver')).toMatchObject({ tripReference: 'RUNNING' });
    expect(ChatBotTripController.sendMessage).toHaveBeenCalledWith(70, 'T1', 2);
  });
});

describe('over another screen', () => {
  // The wrapper carries an inline display: none, which the overlay's own classes cannot override;
  // the dialog has to clear that style on the enclosing views-dynamic element.
  it('shows its fragment again when a navigation hid it', () => {
    document.body.innerHTML = `<div class="view-driver-call views-dynamic" style="display: none">${fragment}</div>`;
    show();
    expect((document.querySelector('.view-driver-call') as HTMLElement).style.display).toBe('');
    expect(overlayShown()).toBe(true);
  });
});
