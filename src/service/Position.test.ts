import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TermsUsePolicyController } from '../controllers/TermsUsePolicyController.ts';
import { createFakeBattery, setBattery } from '../platform/battery.ts';
import { createFakeChoiceDialog, setChoiceDialog } from '../platform/choiceDialog.ts';
import { createFakeFloatingWidget, setFloatingWidget } from '../platform/floatingWidget.ts';
import { createFakePosition, type FakePosition, setForegroundPosition } from '../platform/geolocation.ts';
import { currentDialog } from './Dialog.ts';
import { offset } from './geometry.ts';
import { controllerMeter, GPS_OFF_MESSAGE, GPS_OFF_TITLE, Position, TERMS_TITLE } from './Position.ts';

const here = { lat: -23.55052, lng: -46.633308 };
const TERMS = '<b>Termos</b> de uso';

let position: FakePosition;
let widget: ReturnType<typeof createFakeFloatingWidget>;
let battery: ReturnType<typeof createFakeBattery>;

beforeEach(() => {
  document.body.innerHTML = '';
  position = createFakePosition();
  setForegroundPosition(position);
  widget = createFakeFloatingWidget();
  setFloatingWidget(widget);
  battery = createFakeBattery();
  setBattery(battery);
});

describe('Position', () => {
  it.each([
    [0, 0],
    [12.5, 13],
    [99.4, 99],
  ])('a distance of %d m is given as %d whole metres', (metres, whole) => {
    expect(new Position().getDistanceLocation(here, offset(here, metres, 45))).toBe(whole);
  });

  it('verifyGps resolves with the GPS on and rejects with it off', async () => {
    await expect(new Position().verifyGps()).resolves.toBeUndefined();
    position.gpsEnabled = false;
    await expect(new Position().verifyGps()).rejects.toBeUndefined();
  });

  it('the map start resolves the current fix and notes that the GPS is on', async () => {
    position.currentFix = { ...here, accuracy: 3, time: 1 };
    await expect(Position.getCurrentMap()).resolves.toEqual(here);
    expect(controllerMeter.gpsIsActive).toBe(true);
  });

  it('with the GPS off the map start shows the message and rejects "GPS desativado" once it is closed', async () => {
    position.gpsEnabled = false;
    const start = Position.getCurrentMap();
    await vi.waitFor(() => expect(currentDialog()).not.toBeNull());
    const dialog = currentDialog()?.element;
    expect(dialog?.textContent).toContain(GPS_OFF_MESSAGE);
    expect(dialog?.textContent).toContain(GPS_OFF_TITLE);
    currentDialog()?.dismiss();
    await expect(start).rejects.toBe('GPS desativado');
    expect(controllerMeter.gpsIsActive).toBe(false);
  });
});

describe('location permission', () => {
  const terms = (answer: unknown) =>
    vi.spyOn(TermsUsePolicyController, 'find').mockImplementation(async () => answer as never);

  it('held all the time: resolves and asks for the battery exemption', async () => {
    await expect(Position.getPermission()).resolves.toBeUndefined();
    expect(battery.exemptionRequests).toBe(1);
  });

  it('held only while in use: resolves with the answer', async () => {
    widget.permission = 'whileInUse';
    await expect(Position.getPermission()).resolves.toEqual({ granted: false, isPermissionBackground: true });
  });

  it.each([
    ['"Aceito" asks for the permission', 2, true],
    ['"Não" rejects', 1, false],
    ['a closed dialog rejects', 0, false],
  ])('not held: %s', async (_name, pressed, resolves) => {
    widget.permission = 'none';
    terms({ status: true, data: { description: TERMS } });
    const dialog = createFakeChoiceDialog(pressed);
    setChoiceDialog(dialog);
    const flow = Position.getPermission();
    if (resolves) await expect(flow).resolves.toEqual({ granted: true, isPermissionBackground: false });
    else await expect(flow).rejects.toBeUndefined();
    expect(dialog.asked).toEqual([{ message: TERMS, title: TERMS_TITLE, labels: ['Não', 'Aceito'] }]);
    expect(widget.calls.includes('requestLocationPermission')).toBe(resolves);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an answer without terms', async () => ({ status: false, data: null })],
  ])('settles as "Não" on %s', async (_name, answer) => {
    widget.permission = 'none';
    vi.spyOn(TermsUsePolicyController, 'find').mockImplementation(answer as never);
    const dialog = createFakeChoiceDialog(2);
    setChoiceDialog(dialog);
    await expect(Position.getPermission()).rejects.toBeUndefined();
    expect(dialog.asked).toHaveLength(0);
  });
});
