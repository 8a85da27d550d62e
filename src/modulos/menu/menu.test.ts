/*
 * Checks the menu helpers against a small page and a cleared store: the driver code, the header,
 * the chat address, the sign-out paths and the version report. Driver requests go to three shared
 * mocks, while navigation and message dialogs are replaced by spies, so a test can read how a
 * sign-out ended. The clock is faked, which lets the tests step through the sign-out delay and the
 * start of the menu. The setup before each test also resets the menu module, because it keeps the
 * user between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageLocation } from '../../service/PathUrl.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { addPendingFinish, pendingFinishes } from '../trip/offlineFinish.ts';
import { chatLink, createCodeFavorite, logout, removeAcento, resetMenu, setup, updateDataMenu } from './menu.ts';

/**
 * The mock factory below is hoisted above the imports, so the functions it uses have to be created
 * in a hoisted block too; a plain constant would not be initialised yet.
 */
const { toggleStatus, cancelTrip, updateVersion } = vi.hoisted(() => ({
  toggleStatus: vi.fn(),
  cancelTrip: vi.fn(),
  updateVersion: vi.fn(),
}));
// Sign-out and the version report build their own controller instances; sharing the same three
// functions makes their calls visible here.
vi.mock('../../controllers/DriverController.ts', () => ({
  DriverController: class {
    toggleStatus = toggleStatus;
    cancelTrip = cancelTrip;
    updateVersion = updateVersion;
  },
}));

const assign = vi.fn();
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  // A user kept by an earlier setup would otherwise win over the one a test stores.
  resetMenu();
  document.body.innerHTML =
    '<img id="imageUser"><p id="nameUser"></p><span id="codeFavorite"></span><p id="appVersion"></p><div id="menu-profile-drive"></div>';
  // The reset also drops an answer set by an earlier test. The default is a promise because the
  // menu code chains a catch on these calls.
  for (const mock of [toggleStatus, cancelTrip, updateVersion]) mock.mockReset().mockResolvedValue({ status: true });
  assign.mockReset();
  vi.spyOn(pageLocation, 'assign').mockImplementation(assign);
  vi.spyOn(pageLocation, 'reload').mockImplementation(() => {});
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('driver code', () => {
  // 'José' folds to 'jose' and gives JE, and 42 is padded to 00042. The type must match whole: '3'
  // and 3 give T, '33' gives P.
  it.each([
    [{ nickname: 'José', idDriver: 42, userTypeId: '3' }, 'JE00042T'],
    [{ nickname: 'A', idDriver: 1234567, userTypeId: 3 }, 'AA34567T'],
    [{ nickname: 'Çarla', idDriver: 501, userTypeId: '1' }, 'CA00501P'],
    [{ nickname: 'ãna', idDriver: 7, userTypeId: '33' }, 'AA00007P'],
    [{ nickname: '', idDriver: 501, userTypeId: '1' }, '00501P'],
    [{ nickname: '😀Bob🚕', idDriver: 5, userTypeId: '3' }, '😀🚕00005T'],
    [{ nickname: 'Dora', idDriver: 501, userTypeId: 'x' }, 'DA00501P'],
  ])('%j gives %s', (user, code) => {
    expect(createCodeFavorite(user)).toBe(code);
  });

  it('folds the accents it knows and lets others through', () => {
    expect(removeAcento('ÁàÂã éÈê íÌî óÒôõ úÙû Ç ñ')).toBe('aaaa eee iii oooo uuu c ñ');
  });
});

it('draws the header as text from the stored user', () => {
  Session.set('user', { nickname: '<b>Zé</b>', idDriver: 501, userTypeId: '1', profileImage: 'a b.png' });
  updateDataMenu();
  expect(document.getElementById('nameUser')?.textContent).toBe('<b>Zé</b>');
  expect(document.querySelector('#nameUser b')).toBeNull();
  // The folded nickname starts with '<' and ends with '>', so these two characters become the
  // initials.
  expect(document.getElementById('codeFavorite')?.textContent).toBe('<>00501P');
  expect((document.getElementById('imageUser') as HTMLImageElement).src).toContain('a%20b.png');
});

it('the click-to-chat address keeps "+55" and the text whole', () => {
  expect(chatLink('11987654321', 'Baixe já & ganhe', 'https://wa.me/')).toBe(
    'https://wa.me/send?phone=%2B5511987654321&text=Baixe%20j%C3%A1%20%26%20ganhe',
  );
});

describe('sign-out', () => {
  const user = { idDriver: 501, idUser: 9, nickname: 'Demo' };

  it('without a trip: offline, then the whole store is cleared and the landing page opens', async () => {
    Session.set('user', user);
    Session.set('appSetting', { modeAcceptTrip: { enableClick: true, enableTouch: true } });
    await logout();
    expect(toggleStatus).toHaveBeenCalledWith(501, 'desligado');
    // One millisecond short of the 500 ms delay the store must still be filled; the next tick
    // clears it.
    vi.advanceTimersByTime(499);
    expect(localStorage.length).toBeGreaterThan(0);
    vi.advanceTimersByTime(1);
    expect(Object.keys(localStorage).filter((key) => key.startsWith('driver.'))).toEqual([]);
    expect(assign).toHaveBeenCalledWith('?Main');
  });

  it.each([
    ['refused', { status: false, message: 'Viagem já iniciada' }, 'Viagem já iniciada'],
    ['failed', null, 'Não foi possível cancelar a viagem, tente novamente'],
  ])('during a trip, a %s cancel keeps the driver in and shows why', async (_, answer, message) => {
    Session.set('user', user);
    Session.set('tripDriver', { tripReference: 'T1' });
    // A null answer in the table stands for a call that rejects.
    if (answer) cancelTrip.mockResolvedValue(answer);
    else cancelTrip.mockRejectedValue(undefined);
    vi.spyOn(SwalCustom, 'dialogConfirm').mockImplementation((_t, _m, onAnswer) => {
      (onAnswer as (value: boolean) => void)(true);
    });
    await logout();
    // The async form lets the cancel promise settle. Going past 500 ms also shows that the timed
    // clearing of the trip-free path was not scheduled.
    await vi.advanceTimersByTimeAsync(600);
    expect(cancelTrip).toHaveBeenCalledWith({ tripReference: 'T1', driverId: 501, cancellationReasonsId: 4 });
    expect(SwalCustom.messageDialog).toHaveBeenCalledWith(message, 'Atenção');
    expect(Session.get('user')).toEqual(user);
    expect(assign).not.toHaveBeenCalled();
  });

  it('during a trip, an accepted cancel deletes only the user and the logo', async () => {
    Session.set('user', user);
    Session.set('tripDriver', { tripReference: 'T1' });
    Session.set('imageCooperative', 'tmp://cooperative.png');
    Session.set('isVisibleBalanceToday', true);
    vi.spyOn(SwalCustom, 'dialogConfirm').mockImplementation((_t, _m, onAnswer) => {
      (onAnswer as (value: boolean) => void)(true);
    });
    await logout();
    await vi.advanceTimersByTimeAsync(0);
    // A deleted key reads back as an empty array, not as null.
    expect(Session.get('user')).toEqual([]);
    expect(Session.get('imageCooperative')).toEqual([]);
    // This value survives because an accepted cancel deletes two keys instead of clearing the
    // store.
    expect(Session.get('isVisibleBalanceToday')).toBe(true);
    expect(assign).toHaveBeenCalledWith('?Main');
  });

  it('with a finish waiting to be sent: signs out and keeps the finish for his next sign-in', async () => {
    Session.set('user', user);
    addPendingFinish({ tripReference: 'T1', status: 'finished', position: [], dateFinish: 'x' } as never);
    await logout();
    vi.advanceTimersByTime(1000);
    expect(toggleStatus).toHaveBeenCalled();
    expect(SwalCustom.messageDialog).not.toHaveBeenCalled();
    expect(Session.get('user')).toEqual([]);
    expect(assign).toHaveBeenCalledWith('?Main');
    // The user is stored again before the read, since pending finishes belong to a driver.
    Session.set('user', user);
    expect(pendingFinishes().map((entry) => entry.tripReference)).toEqual(['T1']);
  });
});

it('reports the version with the stored push id, and again on every later store of it', async () => {
  Session.set('user', { idDriver: 501 });
  Session.set('tokenPush', 'reg-1');
  // The promise is held, not awaited at once: the faked clock has to advance while setup waits for
  // the view.
  const started = setup();
  await vi.advanceTimersByTimeAsync(300);
  await started;
  // Setup does not await the version report, so one more turn lets it finish.
  await vi.advanceTimersByTimeAsync(0);
  expect(updateVersion).toHaveBeenCalledTimes(1);
  expect(updateVersion.mock.calls[0][2]).toBe('reg-1');
  Session.set('tokenPush', 'reg-1');
  Session.set('tokenPush', 'reg-2');
  // The first call comes from the start, the other two from the observer, which fires even when
  // the same id is stored again.
  expect(updateVersion.mock.calls.map((call) => call[2])).toEqual(['reg-1', 'reg-1', 'reg-2']);
  expect(document.getElementById('appVersion')?.textContent).toMatch(/^VERSÃO: /);
});
