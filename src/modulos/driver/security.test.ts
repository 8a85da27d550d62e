/*
 * Checks the security button's alerts and calls against a fake phone, a cleared session and mocked
 * server answers. Before each case the setup rebuilds the button, stores a position and stubs the
 * back navigation, so a case sets up only what it varies. Cases that look at the time before an
 * answer hold the mocked promise open and resolve it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SupportController } from '../../controllers/SupportController.ts';
import { createFakePhone, setPhone } from '../../platform/phone.ts';
import { Route } from '../../service/PathUrl.ts';
import { removeAllToasts, toastTexts } from '../../service/Toast.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { callSecurity, dialNumber, doubleTap, reportEmergency, resetSecurity, SENDING_ALERT } from './security.ts';

/**
 * The fake phone in use; its calls list holds the numbers dialled, and failCalls makes the next
 * calls fail.
 */
let calls: ReturnType<typeof createFakePhone>;
const ok = (message = 'Alerta enviado') => ({ status: true, data: null, message });

beforeEach(() => {
  // Toast and hint delays run on the fake clock, so no case really waits for them.
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  // The hint timer lives in the module and would otherwise carry over from one case to the next.
  resetSecurity();
  removeAllToasts();
  calls = createFakePhone();
  setPhone(calls);
  // The button starts without the active class, which is what doubleTap reads as no alert pending.
  document.body.innerHTML = '<button id="btnSecurityDriver" class="btn-security-drive show"></button>';
  Session.set('lastPosition', { lat: -23.5, lng: -46.6 });
  vi.spyOn(Route, 'backPage').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

// Covers spaces and punctuation dropped, a leading plus and a dot kept, a plain number accepted,
// and null giving an empty string.
it.each([
  ['(11) 9 8765-4321', '11987654321'],
  ['+55 11 190', '+5511190'],
  ['190.1', '190.1'],
  [190, '190'],
  [null, ''],
])('dials %j as %j', (number, dialled) => {
  expect(dialNumber(number)).toBe(dialled);
});

describe('direct alert', () => {
  it('sends the position once while pending and confirms with the answer', async () => {
    // Receives the promise's resolve function, so the alert stays pending until the case calls it.
    let answer!: (value: unknown) => void;
    const send = vi.spyOn(SupportController, 'sendAlertHelp').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }) as never,
    );
    const first = doubleTap();
    // The first call marks the button active before it reaches its first await, so this one
    // returns without sending.
    doubleTap();
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith({ lat: -23.5, lng: -46.6 });
    answer(ok('Central avisada'));
    await first;
    expect(toastTexts()).toEqual(['Central avisada']);
    expect(document.getElementById('btnSecurityDriver')?.classList.contains('active')).toBe(false);
  });

  // A refusal with a message shows that message. A rejected request has none, so the fixed text is
  // expected.
  it.each([
    ['refused', { status: false, data: null, message: 'Fora de área' }, 'Fora de área'],
    ['dropped', null, 'Não foi possível enviar o alerta de segurança'],
  ])('a %s alert shows the error with a button that calls security', async (_, result, message) => {
    Session.set('cityConfig', { securityContactNumber: '+55 (11) 190' });
    const send = vi.spyOn(SupportController, 'sendAlertHelp');
    if (result) send.mockResolvedValue(result as never);
    else send.mockRejectedValue(undefined);
    const confirm = vi.spyOn(SwalCustom, 'dialogConfirm').mockImplementation((_t, _m, onAnswer) => {
      // Answers true straight away, standing for a tap on the button that calls security.
      (onAnswer as (value: boolean) => void)(true);
    });
    await doubleTap();
    expect(confirm.mock.calls[0][1]).toBe(message);
    expect(toastTexts()).toEqual([]);
    // The dialog's callback does not wait for the call, so pending promises are given a turn
    // before the phone is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.calls).toEqual(['+5511190']);
  });

  // The switch is read from the session's configGeneral list, where "1" turns it on; no alert may
  // go out in that case.
  it('opens the panel instead where the switch is on', async () => {
    Session.set('configGeneral', [{ key: 'enable_security_button_options', value: '1' }]);
    const send = vi.spyOn(SupportController, 'sendAlertHelp');
    const open = vi.spyOn(Route, 'startClassesInComponent').mockImplementation(() => {});
    await doubleTap();
    expect(open).toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });
});

describe('panel', () => {
  // Both entry points must show the strip, so the same checks run over each of them.
  it.each<[string, () => Promise<void>]>([
    ['a reported emergency', () => reportEmergency(3)],
    ['a direct alert', () => doubleTap()],
  ])('%s shows at once that it is being sent, until the answer', async (_name, send) => {
    // The strip is not part of the shared markup and has to exist before sending starts.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="preload-request"><span class="text-preload"></span></div>',
    );
    let answer!: (value: unknown) => void;
    vi.spyOn(SupportController, 'sendAlertHelp').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }) as never,
    );
    const sent = send();
    const strip = document.querySelector('.preload-request') as HTMLElement;
    // Checked while the answer is still held back, which proves that the strip does not wait for
    // the server.
    expect(strip.classList.contains('active')).toBe(true);
    expect(strip.textContent).toBe(SENDING_ALERT);
    answer(ok('Central avisada'));
    await sent;
    expect(strip.classList.contains('active')).toBe(false);
  });

  it('confirms a report only on a true answer, sending the type as text', async () => {
    const send = vi.spyOn(SupportController, 'sendAlertHelp').mockResolvedValue(ok() as never);
    await reportEmergency(3);
    // The number 3 goes in and the text "3" must come out, next to the stored position.
    expect(send).toHaveBeenCalledWith({ lat: -23.5, lng: -46.6, emergencyMonitoringTypeId: '3' });
    expect(Route.backPage).toHaveBeenCalled();
    expect(toastTexts()).toEqual(['Problema relatado para central']);
  });

  it('a refused report shows the error, not the confirmation', async () => {
    // The empty message makes the code fall back on its fixed text; the case only requires that
    // the dialog opens and no toast does.
    vi.spyOn(SupportController, 'sendAlertHelp').mockResolvedValue({ status: false, data: null, message: '' } as never);
    const confirm = vi.spyOn(SwalCustom, 'dialogConfirm').mockImplementation(() => {});
    await reportEmergency(3);
    expect(toastTexts()).toEqual([]);
    expect(confirm).toHaveBeenCalled();
  });

  // The last column is the expected toast, null meaning none. In the last row "(11) 190-1" is
  // dialled as 111901.
  it.each([
    ['no city configuration', null, [], 'Não foi possível fazer ligação de segurança'],
    ['an empty number', { securityContactNumber: '' }, [], 'Não foi possível fazer ligação de segurança'],
    ['a number', { securityContactNumber: '(11) 190-1' }, ['111901'], null],
  ])('the call with %s', async (_, city, dialled, message) => {
    if (city) Session.set('cityConfig', city);
    await callSecurity();
    expect(calls.calls).toEqual(dialled);
    expect(toastTexts()).toEqual(message ? [message] : []);
  });

  it('a call that cannot be placed shows its dialog', async () => {
    Session.set('cityConfig', { securityContactNumber: '190' });
    // Makes the dialling itself fail, after the number has passed its check.
    calls.failCalls = true;
    const dialog = vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
    await callSecurity();
    expect(dialog).toHaveBeenCalledWith('', 'Ops... não foi possível fazer a ligação', undefined, 'warning');
  });
});
