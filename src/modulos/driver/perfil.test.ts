import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeFloatingWidget, setFloatingWidget } from '../../platform/floatingWidget.ts';
import { pageLocation } from '../../service/PathUrl.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import {
  appInfoChecks,
  LOGOUT_WAIT_MS,
  logout,
  REPORT_WAIT_MS,
  ratingText,
  refreshedDriver,
  reportDebug,
  supportNumber,
  updateDataDriver,
  vehicleLine,
} from './perfil.ts';
import { driverPhotoBackground } from './profilePhoto.ts';

const { toggleStatus, cancelTrip, find, sendAppInfo } = vi.hoisted(() => ({
  toggleStatus: vi.fn(),
  cancelTrip: vi.fn(),
  find: vi.fn(),
  sendAppInfo: vi.fn(),
}));
vi.mock('../../controllers/DriverController.ts', () => ({
  DriverController: class {
    static sendAppInfo = sendAppInfo;
    toggleStatus = toggleStatus;
    cancelTrip = cancelTrip;
    find = find;
  },
}));

const assign = vi.fn();
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  document.body.innerHTML =
    '<div id="profilePhotoDriver"></div><h2 id="profileNickname"></h2><p id="profileVehicle"></p>' +
    '<span id="profileTotalTrips">-</span><span id="profileRating">-</span><div id="preloadLogin"></div>';
  for (const mock of [toggleStatus, cancelTrip, find, sendAppInfo])
    mock.mockReset().mockResolvedValue({ status: true });
  assign.mockReset();
  vi.spyOn(pageLocation, 'assign').mockImplementation(assign);
  Session.set('user', { idUser: 1, idDriver: 501, nickname: 'Demo', profileImage: 'a"b).png', rating: 4.8, car: [] });
});
afterEach(() => vi.useRealTimers());

describe('drawing', () => {
  it.each([
    [5, '5,00'],
    [4.5, '4,50'],
    [4.567, '4,56'],
    ['4.8', '4,80'],
    [undefined, null],
    ['abc', null],
  ])('rating %j shows %j', (rating, shown) => {
    expect(ratingText(rating)).toBe(shown);
  });

  it.each([
    [43, '4.5', '43', '4,50'],
    ['abc', 'x', '-', '-'],
    [null, { a: 1 }, '-', '-'],
  ])('trips %j and rating %j show %s and %s, never raw', (totalFinishedTrip, rating, trips, shown) => {
    Session.set('user', { nickname: 'N', totalFinishedTrip, rating });
    updateDataDriver();
    expect(document.getElementById('profileTotalTrips')?.textContent).toBe(trips);
    expect(document.getElementById('profileRating')?.textContent).toBe(shown);
  });

  it('a driver without a vehicle has an empty vehicle line; a vehicle reads brand model - plate', () => {
    expect(vehicleLine([])).toBe('');
    expect(vehicleLine({ brand: 'Chevrolet', model: 'Onix', plate: 'ABC1D23' })).toBe('Chevrolet Onix - ABC1D23');
  });

  it('puts the photo address quoted and encoded, and server texts as text', () => {
    Session.set('user', { nickname: '<b>x</b>', profileImage: 'a"b).png', totalFinishedTrip: 3 });
    updateDataDriver();
    expect(driverPhotoBackground('a"b).png', '/photos/')).toBe('url("/photos/a%22b).png")');
    expect(driverPhotoBackground('x\\y', '/p"s/')).toBe('url("/p\\22 s/x%5Cy")');
    expect(driverPhotoBackground('')).toBe('');
    expect(document.getElementById('profileNickname')?.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;');
    expect(document.getElementById('profileRating')?.textContent).toBe('-');
  });
});

it('the refresh copies the twelve fields and no other', () => {
  const data = {
    stationId: 2,
    status: 'disponivel',
    driverRegisterStatusId: 1,
    reasons: [],
    preAvailable: '0',
    preAvailableTrip: null,
    car: [],
    total_finished_trip: 43,
    name: 'N',
    nickname: 'Nick',
    phone: '1',
    rating: 5,
    profileImage: 'other.png',
    api_token: 'evil',
    idDriver: 9,
  };
  const next = refreshedDriver({ idDriver: 501, api_token: 't', profileImage: 'a.png' }, data);
  expect(next).toEqual({
    idDriver: 501,
    api_token: 't',
    profileImage: 'a.png',
    stationId: 2,
    status: 'disponivel',
    driverRegisterStatusId: 1,
    reasons: [],
    preAvailable: '0',
    preAvailableTrip: null,
    car: [],
    totalFinishedTrip: 43,
    name: 'N',
    nickname: 'Nick',
    phone: '1',
    rating: 5,
  });
});

describe('support number', () => {
  it.each([
    [undefined, '550000000000'],
    [{ supportContactNumber: '+55 (11) 9999-0000' }, '551199990000'],
    [{ supportContactNumber: '' }, '550000000000'],
    [{}, '550000000000'],
  ])('city %j gives %s', (city, number) => {
    if (city) Session.set('cityConfig', city);
    expect(supportNumber()).toBe(number);
  });
});

it('reports what the checks answered within 1500 ms; a later answer counts as false', async () => {
  const later = (ms: number, value: boolean) => () => new Promise<boolean>((done) => setTimeout(() => done(value), ms));
  vi.spyOn(appInfoChecks, 'backgroundLocation').mockImplementation(later(100, true));
  vi.spyOn(appInfoChecks, 'gps').mockImplementation(later(REPORT_WAIT_MS + 1, true));
  vi.spyOn(appInfoChecks, 'writeExternalStorage').mockImplementation(later(0, true));
  vi.spyOn(appInfoChecks, 'systemOverlay').mockImplementation(() => Promise.reject(new Error('no')));
  vi.spyOn(appInfoChecks, 'ignoreBatteryOptimization').mockImplementation(later(10, false));
  const dialog = vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
  const running = reportDebug();
  await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS);
  await running;
  expect(sendAppInfo).toHaveBeenCalledOnce();
  expect(sendAppInfo.mock.calls[0][0]).toMatchObject({
    driverId: 501,
    permissionLocationBackground: true,
    permissionGps: false,
    permissionWriteExternalStorage: true,
    permissionSystemOverlay: false,
    permissionIgnoreBatteryOptimization: false,
  });
  expect(dialog.mock.calls[0][3]).toBe('success');
});

describe('logout', () => {
  it('without a trip: offline at once, signed out 1500 ms later, every other key kept', async () => {
    Session.set('imageCooperative', 'logo.png');
    Session.set('tripFinish', { 501: [{ tripReference: 'T1' }] });
    const widget = createFakeFloatingWidget();
    setFloatingWidget(widget);
    logout();
    expect(toggleStatus).toHaveBeenCalledWith(501, 'desligado');
    expect(widget.calls).toEqual(['close']);
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1);
    expect(assign).not.toHaveBeenCalled();
    expect(localStorage.getItem('driver.user')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(assign).toHaveBeenCalledWith('?Main');
    expect(localStorage.getItem('driver.user')).toBeNull();
    expect(localStorage.getItem('driver.imageCooperative')).not.toBeNull();
    expect(localStorage.getItem('driver.tripFinish')).not.toBeNull();
  });

  it.each([
    ['SIM! answered true', true, { status: true }, true],
    ['SIM! answered false', true, { status: false, message: 'Não foi possível cancelar' }, false],
    ['NÃO!', false, null, false],
  ])('in a trip, %s', async (_case, yes, answer, signedOut) => {
    Session.set('tripDriver', { tripReference: 'T9' });
    Session.set('imageCooperative', 'logo.png');
    cancelTrip.mockResolvedValue(answer);
    const message = vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
    vi.spyOn(SwalCustom, 'dialogConfirm').mockImplementation((_t, _m, onAnswer) => onAnswer(yes as never));
    logout();
    await vi.advanceTimersByTimeAsync(0);
    expect(toggleStatus).toHaveBeenCalledWith(501, 'desligado');
    if (yes) expect(cancelTrip).toHaveBeenCalledWith({ tripReference: 'T9', driverId: 501, cancellationReasonsId: 4 });
    else expect(cancelTrip).not.toHaveBeenCalled();
    expect(assign.mock.calls.length > 0).toBe(signedOut);
    expect(localStorage.getItem('driver.user') === null).toBe(signedOut);
    expect(localStorage.getItem('driver.imageCooperative') === null).toBe(signedOut);
    if (answer?.status === false)
      expect(message).toHaveBeenCalledWith('Não foi possível cancelar', 'Atenção', expect.any(Function), 'warning');
  });
});
