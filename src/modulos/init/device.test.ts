/*
 * Checks the device start with a fake push service, fake local notifications and a recording
 * browser. Apart from the settings test, the tests start the device, send a payload through the
 * fake and look at the held pushes, the card's DOM, the opened addresses or the notices. The push
 * registry, the session and the started flag outlive a single test, so beforeEach resets them
 * along with the recorders and the card.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setSystemBrowser } from '../../platform/browser.ts';
import { createFakeLocalNotifications, setLocalNotifications } from '../../platform/localNotification.ts';
import { type FakePush, pushMessaging } from '../../platform/push.ts';
import { PushCache, pushEvent } from '../../service/Push.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { resetDevice, startDevice } from './device.ts';

/**
 * vi.mock is moved above the imports, so its factory can use just what already exists by then;
 * vi.hoisted creates the spy early enough.
 */
const { updateTripDriver } = vi.hoisted(() => ({ updateTripDriver: vi.fn() }));
vi.mock('../driver/statusDriver.ts', () => ({ updateTripDriver }));

// unit tests run on the fake push service, which the page's instance was made with
const fake = pushMessaging as FakePush;
const notices = createFakeLocalNotifications();
/**
 * Emptied through its length rather than replaced, because the browser stub pushes into this same
 * array.
 */
const opened: string[] = [];

beforeEach(async () => {
  PushCache.clear();
  pushEvent.events.clear();
  // Must go with the cleared events: with the started flag still set, startDevice would return
  // early and register no handlers.
  resetDevice();
  setLocalNotifications(notices);
  notices.shown.length = 0;
  opened.length = 0;
  setSystemBrowser({ openUrl: (url) => opened.push(url) });
  localStorage.clear();
  // Clearing localStorage alone is not enough, as Session also keeps values in memory.
  Session.resetMemory();
  updateTripDriver.mockReset();
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
  // The "old" entry is there to show that a new reason replaces the list instead of joining it.
  document.body.innerHTML =
    '<div class="container-modal-blocked"><h3 id="descriptionBlocked"></h3><ul id="reasonsBlocked"><li>old</li></ul><button id="closeModalBlocked"></button></div>';
});

async function start() {
  startDevice();
}

describe('device start', () => {
  it('stores both accept modes when absent and keeps a stored choice', async () => {
    await start();
    expect(Session.get('appSetting')).toEqual({ modeAcceptTrip: { enableClick: true, enableTouch: true } });
    Session.set('appSetting', { modeAcceptTrip: { enableClick: false, enableTouch: true } });
    // Dropping the flag lets the second start run in full, like a new page load over a stored
    // setting.
    resetDevice();
    startDevice();
    expect(Session.get('appSetting').modeAcceptTrip.enableClick).toBe(false);
  });

  it('leaves the trip actions to the trip screens: they are held', async () => {
    await start();
    // No handler of the device start carries these names, so the pushes land in PushCache under
    // their action, in order of arrival.
    for (const action of ['cancelTrip', 'openApp', 'stopCall']) fake.notify({ additionalData: { action } });
    expect([...PushCache.keys()]).toEqual(['cancelTrip', 'openApp', 'stopCall']);
  });

  it('fills the pending-documents card as text and refreshes the driver', async () => {
    await start();
    fake.notify({
      title: '<b>Bloqueado</b>',
      message: '<img src=x>',
      additionalData: { action: 'changeStatusDriver' },
    });
    const card = document.querySelector('.container-modal-blocked') as HTMLElement;
    expect(document.getElementById('descriptionBlocked')?.textContent).toBe('<b>Bloqueado</b>');
    expect(document.getElementById('reasonsBlocked')?.textContent).toBe('<img src=x>');
    // Proves that the markup in title and message arrived as characters and created no elements.
    expect(card.querySelector('img, b')).toBeNull();
    expect([...card.classList]).toEqual(['container-modal-blocked', 'active', 'enabled']);
    expect(updateTripDriver).toHaveBeenCalledTimes(1);
    document.getElementById('closeModalBlocked')?.click();
    expect([...card.classList]).toEqual(['container-modal-blocked']);
  });

  // One accepted address, one with a script scheme and one missing; the last two must open
  // nothing.
  it.each([
    ['https://example.com/doc?x=1', ['https://example.com/doc?x=1']],
    ['javascript:alert(1)', []],
    [undefined, []],
  ])('a pending link %j opens only a web address', async (url, expected) => {
    await start();
    fake.notify({ additionalData: { action: 'pendencelink', url } });
    expect(opened).toEqual(expected);
  });

  it('shows a "message" as a local notification and a document change as a dialog with a refresh', async () => {
    await start();
    fake.notify({ title: 'Oi', message: 'Texto', additionalData: { action: 'message' } });
    expect(notices.shown).toEqual([{ title: 'Oi', text: 'Texto', foreground: true }]);
    fake.notify({ message: 'Documento aprovado', additionalData: { action: 'updateStatusDocuments' } });
    expect(SwalCustom.messageDialog).toHaveBeenCalledWith('', 'Documento aprovado');
    expect(updateTripDriver).toHaveBeenCalledTimes(1);
  });
});
