/*
 * Exercises the setting screen's logic against the real HTML fragment, with the controllers
 * stubbed so that no request leaves the test. Each case puts its input in the session or in a
 * mocked answer, runs one exported function and reads the result back from the DOM, the session or
 * the recorded calls. The permission case also swaps the platform objects for fakes and puts the
 * real ones back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fragment from '../../../www/views/setting/app.html?raw';
import { DriverFormOfPaymentController } from '../../controllers/DriverFormOfPaymentController.ts';
import { TripPaymentFormController } from '../../controllers/TripPaymentFormController.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { changeMode, savePaymentForms, showNavigationBySelected, startPaymentForms } from './app.ts';

// Storage, session memory and page markup are rebuilt before each case, because the functions
// under test find their elements by id and keep choices in the session. The dialog is stubbed so
// that cases can assert whether an error was shown.
beforeEach(() => {
  localStorage.clear();
  Session.resetMemory();
  document.body.innerHTML = fragment;
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
});

/**
 * Builds the answer envelope that the controllers resolve with; the screen reads the lists from
 * data, and a save looks at status and message.
 */
const answer = (data: unknown, status = true) => ({ status, data, message: '' });

describe('accept modes', () => {
  // Columns are the stored start, the switch touched, its new position and the expected result. In
  // the third row click goes off while touch is already off, so touch comes back on; in the first,
  // touch was on and stays untouched.
  it.each([
    [{ enableClick: true, enableTouch: true }, 'enableClick', false, { enableClick: false, enableTouch: true }],
    [{ enableClick: false, enableTouch: true }, 'enableTouch', false, { enableClick: true, enableTouch: false }],
    [{ enableClick: true, enableTouch: false }, 'enableClick', false, { enableClick: false, enableTouch: true }],
    [{ enableClick: false, enableTouch: true }, 'enableClick', true, { enableClick: true, enableTouch: true }],
  ] as const)('%j, %s → %s gives %j', (start, mode, on, stored) => {
    Session.set('appSetting', { modeAcceptTrip: start });
    changeMode(mode, on);
    expect(Session.get('appSetting')).toEqual({ modeAcceptTrip: stored });
    // The boxes are read as well as the session, since a switch forced back on has to be visible
    // to the driver.
    const boxes = ['enableClick', 'enableTouch'].map((id) => (document.getElementById(id) as HTMLInputElement).checked);
    expect(boxes).toEqual([stored.enableClick, stored.enableTouch]);
  });
});

// The empty array stands for a value that is neither known string, which falls through to the
// dash.
it.each([
  ['navigatorByGoogle', 'Google'],
  ['navigatorByWaze', 'Waze'],
  [[], '-'],
])('the navigation app %j shows %s', (value, label) => {
  showNavigationBySelected(value);
  expect(document.getElementById('navigationBySelected')?.textContent).toBe(label);
});

describe('payment forms', () => {
  // A function rather than a constant: drawing replaces the rows, so the boxes must be queried
  // anew each time.
  const boxes = () => [...document.querySelectorAll<HTMLInputElement>('#settingListPaymentForms input')];

  it('ticks the chosen, locks the imposed, skips unknown ids and saves the ticked ones', async () => {
    vi.spyOn(TripPaymentFormController, 'getList').mockResolvedValue(
      answer([
        { idTripPaymentForm: 1, name: 'Dinheiro' },
        { idTripPaymentForm: 2, name: '<b>Cartão</b>' },
        { idTripPaymentForm: 3, name: 'Pix' },
      ]) as never,
    );
    // Form 9 is not in the full list, so it has no row to tick and must not break the drawing.
    vi.spyOn(DriverFormOfPaymentController, 'getAll').mockResolvedValue(
      answer([{ tripPaymentFormId: 1 }, { tripPaymentFormId: 9 }]) as never,
    );
    // Form 3 is imposed without being among the chosen ones, yet it must end up ticked.
    vi.spyOn(DriverFormOfPaymentController, 'getAllImposition').mockResolvedValue(
      answer([{ tripPaymentFormId: 3 }]) as never,
    );
    await startPaymentForms();
    expect(boxes().map((box) => box.checked)).toEqual([true, false, true]);
    // The name containing a tag must appear as text; a b element here would mean it was parsed as
    // HTML.
    expect(document.querySelector('#settingListPaymentForms b')).toBeNull();
    // The click handler prevents the default action, so the browser restores the tick once the
    // click has been dispatched.
    boxes()[2].click();
    expect(boxes()[2].checked).toBe(true);
    expect(document.querySelector('.row-payment-form.required .tag-required')?.textContent).toBe('Obrigatório');
    const insert = vi.spyOn(DriverFormOfPaymentController, 'insert').mockResolvedValue(answer(null) as never);
    await savePaymentForms();
    // Ids go out as strings because they come from the boxes' value; form 2 is absent as it was
    // never ticked.
    expect(insert).toHaveBeenCalledWith(['1', '3']);
    expect(SwalCustom.messageDialog).not.toHaveBeenCalled();
  });

  it('draws nothing when one of the lists fails', async () => {
    vi.spyOn(TripPaymentFormController, 'getList').mockResolvedValue(
      answer([{ idTripPaymentForm: 1, name: 'x' }]) as never,
    );
    // One rejection is enough to drop the whole load, even though the form list itself arrived.
    vi.spyOn(DriverFormOfPaymentController, 'getAll').mockRejectedValue(undefined);
    vi.spyOn(DriverFormOfPaymentController, 'getAllImposition').mockResolvedValue(answer([]) as never);
    await startPaymentForms();
    expect(boxes()).toEqual([]);
  });

  it.each([
    ['refused with a message', { status: false, data: null, message: 'Forma inválida' }, 'Forma inválida'],
    [
      'refused without one',
      { status: false, data: null, message: '' },
      'Não foi possível salvar suas formas de pagamento',
    ],
    ['failed', null, 'Não foi possível salvar suas formas de pagamento'],
  ])('a save %s shows an error and enables Salvar again', async (_, result, message) => {
    const insert = vi.spyOn(DriverFormOfPaymentController, 'insert');
    // A null result in the table means that the request itself rejects, as opposed to an answer
    // that refuses.
    if (result) insert.mockResolvedValue(result as never);
    else insert.mockRejectedValue(undefined);
    await savePaymentForms();
    // No rows were drawn in this case, so an empty selection is sent.
    expect(insert).toHaveBeenCalledWith([]);
    expect(SwalCustom.messageDialog).toHaveBeenCalledWith(message, 'Atenção', undefined, 'warning');
    expect((document.getElementById('btnSavePaymentForms') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('permission rows', () => {
  it('hides the rows the platform offers no check for, and redraws on one resume listener only', async () => {
    const { battery, setBattery, createFakeBattery } = await import('../../platform/battery.ts');
    const { floatingWidget, setFloatingWidget, createFakeFloatingWidget } = await import(
      '../../platform/floatingWidget.ts'
    );
    const { shell, setShell } = await import('../../platform/shell.ts');
    const { openSetting, resetSetting, checkPermissionApp } = await import('./app.ts');
    // The real objects are captured before the setters run, so that the finally block can restore
    // them.
    const realBattery = battery;
    const realWidget = floatingWidget;
    const realShell = shell;
    const resumes: (() => void)[] = [];
    setBattery(createFakeBattery());
    setFloatingWidget(createFakeFloatingWidget());
    // Resume callbacks are only collected, never run; their number is what the case checks.
    setShell({ ...realShell, onResume: (callback: () => void) => resumes.push(callback) });
    vi.spyOn(TripPaymentFormController, 'getList').mockRejectedValue(undefined);
    vi.spyOn(DriverFormOfPaymentController, 'getAll').mockRejectedValue(undefined);
    vi.spyOn(DriverFormOfPaymentController, 'getAllImposition').mockRejectedValue(undefined);
    try {
      resetSetting();
      // Awaited directly because openSetting starts the same checks without waiting for them.
      await checkPermissionApp();
      const hidden = (id: string) => (document.getElementById(id) as HTMLElement).style.display === 'none';
      expect(hidden('rowBatteryOptimization')).toBe(true);
      expect(hidden('rowOverlayScreen')).toBe(true);
      openSetting();
      openSetting();
      expect(resumes).toHaveLength(1);
    } finally {
      // Restoring in finally keeps a failed assertion from leaking the fakes into later cases.
      setBattery(realBattery);
      setFloatingWidget(realWidget);
      setShell(realShell);
    }
  });
});
