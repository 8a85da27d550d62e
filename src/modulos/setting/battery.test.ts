/*
 * Exercises the low-battery rule through its two entries: a status event, which stores level and
 * plug state before checking, and a direct check of a level. Session, the toggle and the dialog
 * spy are the inputs and outputs; the dialog is never drawn, so a test closes it by calling the
 * callback it was given. Going offline is observed through the mocked trip module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { LOW_BATTERY, onBatteryStatus, resetBattery, verifyBattery } from './battery.ts';

/**
 * Vitest lifts the mock factories above the imports, so what they refer to has to be created in a
 * hoisted block too.
 */
const { offline, online } = vi.hoisted(() => ({ offline: vi.fn(), online: { on: true } }));
vi.mock('../trip/trip.ts', () => ({ activeSearchTrip: offline }));
vi.mock('../driver/statusDriver.ts', () => ({ isToggleOn: () => online.on }));

const dialogs = () => vi.mocked(SwalCustom.messageDialog).mock.calls;

beforeEach(() => {
  localStorage.clear();
  Session.resetMemory();
  offline.mockReset();
  online.on = true;
  // The first test ends with its second dialog still open; without this reset that flag would
  // suppress dialogs in later tests.
  resetBattery();
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
  Session.set('user', { idDriver: 1, status: 'disponivel' });
});

afterEach(() => vi.restoreAllMocks());

describe('battery floor', () => {
  it('a second low event while the dialog is open adds none; its close goes offline once', () => {
    onBatteryStatus({ level: 5, isPlugged: false });
    onBatteryStatus({ level: 4, isPlugged: false });
    expect(dialogs()).toHaveLength(1);
    // Argument 2 of the recorded call is the close callback, which clears the open flag and then
    // goes offline.
    dialogs()[0][2]?.();
    expect(offline).toHaveBeenCalledTimes(1);
    onBatteryStatus({ level: 4, isPlugged: false });
    expect(dialogs()).toHaveLength(2);
  });

  it.each([
    [6, false, true],
    [5, false, false],
    [0, false, false],
    [5, true, true],
    [Number.NaN, false, true],
    [undefined, false, true],
  ])('level %s, plugged %s: may be online %s', (level, plugged, allowed) => {
    // Unplugged is set up by leaving the key absent, which the check treats the same as false.
    if (plugged) Session.set('isPlugged', true, false);
    expect(verifyBattery(level)).toBe(allowed);
    expect(dialogs()).toHaveLength(allowed ? 0 : 1);
  });

  it('6 % then 5 % unplugged while online: the dialog at 5 %, and closing it goes offline', () => {
    onBatteryStatus({ level: 6, isPlugged: false });
    expect(dialogs()).toHaveLength(0);
    onBatteryStatus({ level: 5, isPlugged: false });
    expect(Session.get('battery')).toBe(5);
    expect(dialogs()[0].slice(0, 2)).toEqual(['', LOW_BATTERY]);
    expect(dialogs()[0][3]).toBe('warning');
    dialogs()[0][2]?.();
    expect(offline).toHaveBeenCalledWith(false);
  });

  it('5 % plugged: nothing; offline: refused without a dialog', () => {
    onBatteryStatus({ level: 5, isPlugged: true });
    expect(dialogs()).toHaveLength(0);
    online.on = false;
    Session.set('isPlugged', false, false);
    expect(verifyBattery(5)).toBe(false);
    expect(dialogs()).toHaveLength(0);
  });

  it('on a trip an event is only remembered', () => {
    Session.set('user', { idDriver: 1, status: 'corrida' });
    onBatteryStatus({ level: 3, isPlugged: false });
    expect(Session.get('battery')).toBe(3);
    expect(dialogs()).toHaveLength(0);
  });
});
