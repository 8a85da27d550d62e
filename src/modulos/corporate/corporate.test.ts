/**
 * Tests both corporate screens, the booked trips and the available routes, on their real HTML
 * fragments and the Portuguese dictionary. Requests, navigation and dialogs are replaced by spies,
 * and the confirmation is made to answer yes at once, so a click or a booking runs straight to its
 * request. Message dialogs do not close by themselves: tests take the close callback from the
 * recorded call and run it. The time zone is fixed for the file, and its earlier value is kept
 * here to be restored at the end.
 */
const savedZone = process.env.TZ;
// dates of these tests are local to São Paulo (UTC-3)
process.env.TZ = 'America/Sao_Paulo';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ptBr from '../../../www/i18n/pt_br.json';
import addFragment from '../../../www/views/corporate/add.html?raw';
import indexFragment from '../../../www/views/corporate/index.html?raw';
import { DriverController } from '../../controllers/DriverController.ts';
import { ScheduleCorporateRouteController } from '../../controllers/ScheduleCorporateRouteController.ts';
import { createFakeSpinner, setSpinner } from '../../platform/spinner.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { LIST_FAILURE } from '../route/index.ts';
import { bookSlot, loadAvailable, localDay, onVisit as onVisitAdd } from './add.ts';
import { bookedTimeText, loadBooked, onVisit, resetCorporate } from './index.ts';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * The shape of a successful server answer; without an argument its `data` is null, which the list
 * screens must treat as unreadable.
 */
const ok = (data: unknown = null) => ({ status: true, data, message: '' });

let message: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  // This id is what the trip list and the cancel request are expected to send.
  Session.set('user', { idDriver: 501 });
  document.body.innerHTML = `<div id="containerLanguage"></div>${indexFragment}${addFragment}`;
  // The dictionary is placed on the page as JSON text, so the expected messages are those of the
  // real translation file.
  $('containerLanguage').textContent = JSON.stringify(ptBr);
  // The screen's module is loaded once for the whole file, so what it remembers must be reset
  // between tests.
  resetCorporate();
  message = vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('dates', () => {
  it('"2027-05-10" is local midnight of 10 May; the booked time reads the server text as local time', () => {
    const day = localDay('2027-05-10') as Date;
    // Month 4 is May, as months count from zero, and hour 0 shows that the day did not shift with
    // the zone.
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([2027, 4, 10, 0]);
    expect(day.toLocaleDateString('pt-BR')).toBe('10/05/2027');
    // 30 February rolls over to 2 March and is therefore refused.
    expect(localDay('2027-02-30')).toBeNull();
    // The server text carries no zone, so 07:30 must stay 07:30 on the driver's clock.
    expect(bookedTimeText('2027-05-10 07:30:00')).toBe(new Date(2027, 4, 10, 7, 30).toLocaleString());
  });

  it('the picker starts at today; a change opens the available routes; the same day again after Back too', async () => {
    // At 23:50 on 9 May in UTC-3 it is already 02:50 on 10 May in UTC. A minimum taken from the
    // UTC date would be a day late, which the check on `min` below would reveal.
    vi.setSystemTime(new Date(2027, 4, 9, 23, 50));
    vi.spyOn(ScheduleCorporateRouteController, 'tripsByDriver').mockResolvedValue(ok([]) as never);
    const available = vi.spyOn(ScheduleCorporateRouteController, 'availableOnDate').mockResolvedValue(ok([]) as never);
    const redirect = vi.spyOn(Route, 'redirectDynamic').mockImplementation(() => {});
    onVisit();
    const field = $<HTMLInputElement>('dateScheduleCorporateRoute');
    expect(field.min).toBe('2027-05-09');
    // The second round picks the same day again, which works only if going back has emptied the
    // field.
    for (let round = 0; round < 2; round++) {
      field.value = '2027-05-10';
      // Setting the value from code fires no event, so the change is dispatched by hand.
      field.dispatchEvent(new Event('change'));
      // The redirect is mocked and opens nothing, so the second screen's visit is run directly.
      onVisitAdd();
      expect($('dateScheduleTripSelected').textContent).toBe(new Date(2027, 4, 10).toLocaleDateString());
      // Going back runs the callback that `onVisitAdd` registered, and that callback clears the
      // field.
      viewController.goBack('corporate-route');
      expect(field.value).toBe('');
    }
    expect(redirect).toHaveBeenCalledTimes(2);
    expect(available).toHaveBeenCalledWith('2027-05-10');
    // Lets the pending list requests settle; the "empty" class is set only after the answer.
    await vi.advanceTimersByTimeAsync(0);
    expect($('listScheduleAvailable').classList.contains('empty')).toBe(true);
  });
});

describe('available routes that cannot be read', () => {
  // Both cases must end alike: a rejected request, and a successful answer whose `data` is null
  // instead of a list.
  it.each<[string, () => void]>([
    [
      'no answer',
      () => vi.spyOn(ScheduleCorporateRouteController, 'availableOnDate').mockRejectedValue(new Error('x')),
    ],
    [
      'no list',
      () => vi.spyOn(ScheduleCorporateRouteController, 'availableOnDate').mockResolvedValue(ok(null) as never),
    ],
  ])('%s ends the spinner with the failure text', async (_name, arrange) => {
    arrange();
    await loadAvailable('2027-05-10');
    expect($('listScheduleAvailable').textContent).toBe(LIST_FAILURE);
  });
});

describe('booked trips', () => {
  it('entries as text; a cancel sends reason 4 with idDriver, one at a time, and reloads when its dialog closes', async () => {
    const trips = vi
      .spyOn(ScheduleCorporateRouteController, 'tripsByDriver')
      .mockResolvedValue(
        ok([{ title: '<b>Turno</b>', schedule: '2027-05-10 07:30:00', tripReference: 'C1' }]) as never,
      );
    // Will hold the `resolve` of the cancel request, so the test decides when the server answers
    // and can look at the screen while it waits.
    let answer: (value: unknown) => void = () => {};
    const cancel = vi
      .spyOn(DriverController.prototype, 'cancelTrip')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never);
    const confirm = vi.spyOn(SwalCustom, 'dialogConfirm').mockImplementation((_t, _m, reply) => reply(true as never));
    await loadBooked();
    expect(trips).toHaveBeenCalledWith(501);
    const list = $('listScheduleCorporateRoute');
    // No `b` element may exist, and the tags must appear as characters: the title was inserted as
    // text, not parsed as HTML.
    expect(list.querySelector('b')).toBeNull();
    expect(list.textContent).toContain('<b>Turno</b>');
    const button = list.querySelector<HTMLButtonElement>('button') as HTMLButtonElement;
    button.click();
    // The second click comes while the first cancel is still unanswered, so it must bring neither
    // another question nor another request.
    button.click();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm.mock.calls[0][0]).toBe('Deseja cancelar essa viagem?');
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledWith({ tripReference: 'C1', driverId: 501, cancellationReasonsId: 4 });
    // The button stays disabled for as long as the request is pending and is released once the
    // answer has been handled.
    expect(button.disabled).toBe(true);
    answer({ status: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(button.disabled).toBe(false);
    const [text, title, onClose, icon] = message.mock.calls[0];
    expect([text, title, icon]).toEqual(['', 'Viagem cancelada', 'success']);
    // Closing the dialog triggers the reload, taking the list requests from one to two.
    (onClose as () => void)();
    expect(trips).toHaveBeenCalledTimes(2);
  });

  it('a refused cancel: its message with the info icon, the list as it was', async () => {
    vi.spyOn(ScheduleCorporateRouteController, 'tripsByDriver').mockResolvedValue(
      ok([{ title: 'Turno', schedule: '2027-05-10 07:30:00', tripReference: 'C1' }]) as never,
    );
    vi.spyOn(DriverController.prototype, 'cancelTrip').mockResolvedValue({ status: false } as never);
    vi.spyOn(SwalCustom, 'dialogConfirm').mockImplementation((_t, _m, reply) => reply(true as never));
    await loadBooked();
    // The confirmation replies yes at once, so this click already sends the cancel that the server
    // refuses.
    $('listScheduleCorporateRoute').querySelector<HTMLElement>('button')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(message).toHaveBeenCalledWith('', 'Ocorreu um erro ao cancelar viagem', expect.any(Function), 'info');
    // The refused trip is still booked, so its entry must remain.
    expect($('listScheduleCorporateRoute').children).toHaveLength(1);
  });
});

describe('booking', () => {
  // The answers are functions so that the rejected promise is created when the request is made.
  // One created in the table would reject before anything handled it.
  it.each([
    ['refused', () => Promise.resolve({ status: false })],
    ['unanswered', () => Promise.reject(new Error('drop'))],
  ])('%s: the spinner closes and the error text shows; no Back', async (_name, answer) => {
    const spinner = createFakeSpinner();
    // The fake spinner records whether it is shown, which lets the test check it both before and
    // after the answer.
    setSpinner(spinner);
    vi.spyOn(ScheduleCorporateRouteController, 'createSchedule').mockImplementation(answer as never);
    vi.spyOn(SwalCustom, 'dialogConfirm').mockImplementation((_t, _m, reply) => reply(true as never));
    const back = vi.spyOn(Route, 'backPage').mockImplementation(() => {});
    bookSlot({ id: 21, title: 'Turno', schedule: '07:30' }, '2027-05-10');
    // The question is answered synchronously, so the spinner is already on when `bookSlot`
    // returns, before the request settles.
    expect(spinner.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(spinner.shown).toBe(false);
    // Booking messages pass their text as the first argument and leave the second empty, the
    // reverse of the cancel messages above.
    expect(message.mock.calls[0][0]).toBe('Ocorreu um erro ao solicitar o agendamento');
    // After a failure the driver stays on the list and can try a slot again.
    expect(back).not.toHaveBeenCalled();
  });

  it('success: the success text, and Back to the booked trips when it closes', async () => {
    setSpinner(createFakeSpinner());
    const create = vi.spyOn(ScheduleCorporateRouteController, 'createSchedule').mockResolvedValue(ok() as never);
    vi.spyOn(SwalCustom, 'dialogConfirm').mockImplementation((_t, _m, reply) => reply(true as never));
    const back = vi.spyOn(Route, 'backPage').mockImplementation(() => {});
    bookSlot({ id: 21, title: 'Turno', schedule: '07:30' }, '2027-05-10');
    await vi.advanceTimersByTimeAsync(0);
    // The request takes the slot's id and the day as plain text, not a `Date`.
    expect(create).toHaveBeenCalledWith(21, '2027-05-10');
    const [text, , onClose, icon] = message.mock.calls[0];
    expect([text, icon]).toEqual(['Agendamento cadastro com sucesso', 'success']);
    // Runs the callback of the success dialog, which is where the screen goes back to the booked
    // trips.
    (onClose as () => void)();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
