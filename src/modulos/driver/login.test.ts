/*
 * Runs the driver login screen against a DOM built from the real HTML fragments, with the
 * controller, push service, shell keyboard hooks, connection probe, dialog and page navigation
 * replaced by fakes. Before each test the shared module state is wiped and the views registered
 * again; openLogin then goes through ManagerView until login's setup has bound the fields. Tests
 * press buttons or keys and read the result from the DOM, Session and the recorded calls. Timers
 * are fake, so anything that waits moves on only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ptBr from '../../../www/i18n/pt_br.json';
import loginFragment from '../../../www/views/login/index.html?raw';
import menuTitle from '../../../www/views/menu/menuTitle.html?raw';
import preloader from '../../../www/views/preloader/index.html?raw';
import { createFakePush, type FakePush, setPushMessaging } from '../../platform/push.ts';
import { type Shell, setShell, shell } from '../../platform/shell.ts';
import { pageLocation, Route } from '../../service/PathUrl.ts';
import { resetFramework, viewController } from '../../utils/controller.ts';
import { setLoaders } from '../../utils/loaders.ts';
import { ManagerView } from '../../utils/manager.ts';
import { setProbeOpener } from '../../utils/NetworkConnection.ts';
import { Session, STORAGE_PREFIX } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { registerViews } from '../../views/index.ts';
import * as login from './login.ts';

/**
 * vi.mock factories are lifted above the imports, so the function they use has to be lifted as
 * well; a plain const would not be initialised yet.
 */
const { authenticate } = vi.hoisted(() => ({ authenticate: vi.fn() }));

// Every instance shares the one authenticate mock, so it does not matter that setup builds a new
// controller for each opened screen.
vi.mock('../../controllers/DriverController.ts', () => ({
  DriverController: class {
    authenticate = authenticate;
  },
}));

/**
 * Taken before any setShell call, so it keeps the original for the spread in beforeEach and for
 * the restore in afterEach.
 */
const realShell = shell;
/**
 * Callbacks the screen registers with the shell; tests call them by hand to play the keyboard
 * opening and closing.
 */
let keyboard: { show: (() => void)[]; hide: (() => void)[] };
let reportProbe: (state: string) => void;
let pushService: FakePush;
const assign = vi.fn();
/**
 * The cast drops null: a selector that matches nothing surfaces as a TypeError where the element
 * is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector) as T;
const email = () => $<HTMLInputElement>('#email');
const password = () => $<HTMLInputElement>('#password');
const form = () => $('#form-login');
const loader = () => $('#preloadLogin');
/**
 * Both halves matter, because showForm switches the form and the preloader separately and a test
 * should notice if only one came back.
 */
const formShown = () => form().style.display !== 'none' && loader().style.display !== 'block';
const dialog = () => vi.mocked(SwalCustom.messageDialog);

/** An answer that stays outstanding until the test settles it. */
function pendingAnswer() {
  // The promise executor runs synchronously, so settle is assigned before the function returns,
  // which is what the "!" promises the type checker.
  let settle!: { resolve: (value: unknown) => void; reject: (error?: unknown) => void };
  const promise = new Promise((resolve, reject) => {
    settle = { resolve, reject };
  });
  // Applies to the next authenticate call only.
  authenticate.mockReturnValueOnce(promise);
  return settle;
}

async function openLogin() {
  ManagerView.MainView?.actionLogin();
  // The async variant also flushes promises between timers, which the fragment and script loaders
  // and Route.waitView need before setup can bind the screen.
  await vi.advanceTimersByTimeAsync(600);
}

function type(fields: { email?: string; password?: string }) {
  // Compares with undefined, not truthiness, so that an empty string really empties the field.
  if (fields.email !== undefined) email().value = fields.email;
  if (fields.password !== undefined) password().value = fields.password;
}

/**
 * Has to be keydown, the event the screen binds, and cancelable so that preventDefault takes
 * effect.
 */
const pressEnter = (input: HTMLInputElement) =>
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));

beforeEach(async () => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="containerViews"></div><div id="containerLanguage" hidden></div>';
  document.getElementById('containerLanguage')!.textContent = JSON.stringify(ptBr);
  document.head.innerHTML = '';
  localStorage.clear();
  Session.resetMemory();
  resetFramework();
  Route.resetImports();
  // The login module is imported once for all tests. A sign-in left unanswered by one test would
  // keep signingIn true, and each later signIn would return without sending.
  login.resetLogin();
  // Reset rather than clear: it also drops return values set by an earlier test, not just the
  // recorded calls.
  authenticate.mockReset();
  assign.mockReset();
  vi.spyOn(pageLocation, 'assign').mockImplementation(assign);
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
  keyboard = { show: [], hide: [] };
  pushService = createFakePush();
  setPushMessaging(pushService);
  // Stays a no-op until the screen subscribes to its probe and observerState hands over the real
  // callback.
  reportProbe = () => {};
  setProbeOpener(() => ({
    state: 'connecting',
    observerState: (callback: (state: string) => void) => {
      reportProbe = callback;
    },
  }));
  setShell({
    ...realShell,
    onKeyboardShow: (callback) => keyboard.show.push(callback),
    onKeyboardHide: (callback) => keyboard.hide.push(callback),
  } as Shell);
  // The script loader returns the very module imported above, so resetLogin acts on the same state
  // the opened screen uses.
  setLoaders({
    scripts: { 'modulos/driver/login': () => Promise.resolve(login) },
    fragments: {
      'menu/menuTitle': () => Promise.resolve(menuTitle),
      'login/index': () => Promise.resolve(loginFragment),
      'preloader/index': () => Promise.resolve(preloader),
      'modal/updateVersion': () => Promise.resolve('<div class="container-modal-version"></div>'),
      'driver/forgetPassword': () => Promise.resolve('<div class="forget"></div>'),
    },
    styles: {},
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // ManagerView is one shared object, so it is emptied key by key before the views are registered
  // anew.
  for (const key of Object.keys(ManagerView)) delete ManagerView[key];
  registerViews();
});

afterEach(() => {
  setShell(realShell);
  setProbeOpener(null);
  vi.useRealTimers();
});

describe('login set-up', () => {
  it('titles the bar, prefills the last e-mail and leaves the password empty', async () => {
    Session.set('lastAccessUser', { email: 'ana@exemplo.com.br' });
    await openLogin();
    expect($('.menu-title-text').textContent).toBe('Login');
    expect(email().value).toBe('ana@exemplo.com.br');
    expect(password().value).toBe('');
    expect(email().placeholder).toBe('E-mail');
    expect(password().placeholder).toBe('Senha');
    expect(formShown()).toBe(true);
  });

  // Each row stops at a different point of prefillEmail's check: without a string e-mail in the
  // record, the input is left untouched.
  it.each([
    ['nothing stored', undefined],
    ['a record without e-mail', { name: 'x' }],
    ['an e-mail that is not text', { email: { bad: 1 } }],
  ])('prefills nothing with %s', async (_case, stored) => {
    if (stored !== undefined) Session.set('lastAccessUser', stored);
    await openLogin();
    expect(email().value).toBe('');
  });

  it('the back arrow restarts on the landing page; the forgotten-password link opens in place', async () => {
    await openLogin();
    // Navigation is mocked, so the page stays and the same screen can serve the second half of the
    // test.
    $('.back-to').click();
    expect(assign).toHaveBeenCalledWith('?Main');
    $('#forgotPassword').click();
    expect(viewController.currentView).toBe('forget-password');
    // Still one call: the recovery view opens through redirectDynamic, without a page load.
    expect(assign).toHaveBeenCalledTimes(1);
    expect(form().closest<HTMLElement>('.views-dynamic')?.style.display).toBe('none');
  });

  it('pins the button while the keyboard is shown', async () => {
    await openLogin();
    const button = $('#authenticateUser');
    for (const show of keyboard.show) show();
    expect(button.classList.contains('active')).toBe(true);
    for (const hide of keyboard.hide) hide();
    expect(button.classList.contains('active')).toBe(false);
  });

  it('a tap on the pinned button that hides the keyboard keeps it pinned until its click', async () => {
    await openLogin();
    const button = $('#authenticateUser');
    for (const show of keyboard.show) show();
    // Press, release, keyboard hide, click: the pointerdown marks the hold, so the hide that
    // follows defers the unpinning instead of moving the button from under the finger.
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // on a touch screen the focus leaves the field only after the finger is lifted, before the click
    for (const hide of keyboard.hide) hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(button.classList.contains('active')).toBe(true);
    button.click();
    // The class outlasts the click itself and goes one timer turn later.
    expect(button.classList.contains('active')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(button.classList.contains('active')).toBe(false);
  });

  it('a tap that ends off the pinned button lets it go at the next touch', async () => {
    await openLogin();
    const button = $('#authenticateUser');
    for (const show of keyboard.show) show();
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    for (const hide of keyboard.hide) hide();
    // No click will arrive for the abandoned tap, so the next pointerdown anywhere has to end the
    // hold.
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(button.classList.contains('active')).toBe(false);
  });

  it('binding the screen again keeps one set of release and keyboard hooks', async () => {
    // Spied before the first opening so that both bindings are counted.
    const added = vi.spyOn(document, 'addEventListener');
    await openLogin();
    // Not awaited yet: setup waits on fake timers, and awaiting it before advancing them would
    // hang.
    const setupAgain = login.setup();
    await vi.advanceTimersByTimeAsync(600);
    await setupAgain;
    const releases = added.mock.calls.filter(([type]) => ['click', 'pointercancel', 'pointerdown'].includes(type));
    // One of each after two set-ups, because pinButtonToKeyboard returns early once a pin exists.
    expect(releases.map(([type]) => type)).toEqual(['click', 'pointercancel', 'pointerdown']);
    expect([keyboard.show.length, keyboard.hide.length]).toEqual([1, 1]);
    const button = $('#authenticateUser');
    for (const show of keyboard.show) show();
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    for (const hide of keyboard.hide) hide();
    button.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(button.classList.contains('active')).toBe(false);
  });
});

describe('sign-in', () => {
  // Runs after the outer beforeEach, so the fakes are in place before the screen opens.
  beforeEach(openLogin);

  it('sends the fields as typed with no push id and no connection, then stores the driver and opens the home', async () => {
    const answer = pendingAnswer();
    type({ email: 'motorista@demo.test', password: 's3nha secreta' });
    $('#authenticateUser').click();
    // Comparing the JSON text also pins the key order and shows deviceToken as an explicit null;
    // undefined would vanish from it.
    expect(JSON.stringify(authenticate.mock.calls[0][0])).toBe(
      '{"email":"motorista@demo.test","password":"s3nha secreta","deviceToken":null,"connection":false}',
    );
    expect(formShown()).toBe(false);
    // Both fields are filled, so only the signingIn flag holds back this click and the Enter after
    // it.
    $('#authenticateUser').click();
    pressEnter(password());
    expect(authenticate).toHaveBeenCalledTimes(1);

    const user = { idUser: 10, idDriver: 4, api_token: 'tok-1', name: 'Demo', extra: { nested: [1, 2] } };
    answer.resolve({ status: true, message: '', data: user });
    await vi.advanceTimersByTimeAsync(0);
    expect(Session.get('user')).toEqual(user);
    expect(Session.get('lastAccessUser')).toEqual({ email: 'motorista@demo.test' });
    expect(assign).toHaveBeenCalledWith('?Driver');
    // Joins every stored value under the prefix, so the password would be found under whichever
    // key it landed.
    const stored = Object.keys(localStorage)
      .filter((key) => key.startsWith(STORAGE_PREFIX))
      .map((key) => localStorage.getItem(key))
      .join('\n');
    expect(stored).not.toContain('s3nha secreta');
  });

  it("sends this screen's push registration id once it has come", async () => {
    expect(pushService.inits).toHaveLength(1);
    pushService.register('reg-42');
    pendingAnswer();
    type({ email: 'motorista@demo.test', password: 'x' });
    $('#authenticateUser').click();
    expect(authenticate.mock.calls[0][0].deviceToken).toBe('reg-42');
  });

  it('sends the probe state of the moment the button is pressed', async () => {
    // A refusal clears signingIn and leaves the fields filled, so the same form can be pressed
    // three times.
    authenticate.mockResolvedValue({ status: false, message: 'x' });
    type({ email: 'a@b.co', password: 'p' });
    const press = async () => {
      $('#authenticateUser').click();
      // Lets the refusal arrive; without it the next press would be ignored as a repeat.
      await vi.advanceTimersByTimeAsync(0);
      return authenticate.mock.lastCall?.[0].connection;
    };
    expect(await press()).toBe(false);
    reportProbe('connected');
    expect(await press()).toBe(true);
    reportProbe('unavailable');
    expect(await press()).toBe(false);
  });

  // The loop in onEnterKey checks e-mail first, so with both empty the focus goes there; it
  // returns before signIn, hence no dialog either.
  it.each([
    ['both empty', '', '', 'email'],
    ['password empty', 'a@b.co', '', 'password'],
    ['e-mail empty', '', 'p', 'email'],
  ])('Enter with %s focuses the first empty field and sends nothing', (_case, mail, pass, focused) => {
    type({ email: mail, password: pass });
    pressEnter(email());
    expect(document.activeElement?.id).toBe(focused);
    expect(authenticate).not.toHaveBeenCalled();
    expect(dialog()).not.toHaveBeenCalled();
  });

  it('Enter with both fields filled signs in', () => {
    // A promise that never settles is enough, since signIn calls authenticate before its first
    // await.
    authenticate.mockReturnValue(new Promise(() => {}));
    type({ email: 'a@b.co', password: 'p' });
    pressEnter(password());
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  it('a malformed e-mail gets the warning dialog and no request', () => {
    type({ email: 'nao-e-email', password: 'p' });
    $('#authenticateUser').click();
    expect(dialog()).toHaveBeenCalledWith('E-mail informado invalido', 'Atenção', undefined, 'warning');
    expect(authenticate).not.toHaveBeenCalled();
    expect(formShown()).toBe(true);
  });

  it('an empty password moves the focus there, without a message', () => {
    // The e-mail must be valid here, because signIn checks it before looking at the password.
    type({ email: 'a@b.co', password: '' });
    $('#authenticateUser').click();
    expect(document.activeElement?.id).toBe('password');
    expect(dialog()).not.toHaveBeenCalled();
    expect(authenticate).not.toHaveBeenCalled();
  });

  it('a refusal shows the server text and keeps the fields as typed', async () => {
    authenticate.mockResolvedValue({ status: false, message: '<b>Senha incorreta</b>', data: null });
    type({ email: 'a@b.co', password: 'errada' });
    $('#authenticateUser').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog()).toHaveBeenCalledWith('<b>Senha incorreta</b>', 'Atenção');
    expect([email().value, password().value]).toEqual(['a@b.co', 'errada']);
    expect(formShown()).toBe(true);
    // An empty array is what Session.get gives for a key that was never stored.
    expect(Session.get('user')).toEqual([]);
    expect(Session.get('lastAccessUser')).toEqual([]);
    expect(assign).not.toHaveBeenCalled();
  });

  // The rejection ends in signIn's catch and null fails isApiResponse. With data [] the status is
  // true but there is no record, so the final failed() answers. 'ok' is truthy yet not === true,
  // so it counts as neither success nor refusal.
  it.each([
    ['the request fails', () => authenticate.mockRejectedValue(undefined)],
    ['the answer is not a record', () => authenticate.mockResolvedValue(null)],
    ['a success without a driver record', () => authenticate.mockResolvedValue({ status: true, data: [] })],
    ['the status is neither true nor false', () => authenticate.mockResolvedValue({ status: 'ok', data: {} })],
  ])('when %s: "Não foi possível fazer login", the form again, nothing stored', async (_case, arrange) => {
    // Arranged inside the test, because the reset in beforeEach would wipe anything set earlier.
    arrange();
    type({ email: 'a@b.co', password: 'p' });
    $('#authenticateUser').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog()).toHaveBeenCalledWith('Não foi possível fazer login', 'Atenção');
    expect(formShown()).toBe(true);
    expect(Session.get('user')).toEqual([]);
    expect(assign).not.toHaveBeenCalled();
  });

  it('a refusal without a text falls back to the failure text', async () => {
    authenticate.mockResolvedValue({ status: false });
    type({ email: 'a@b.co', password: 'p' });
    $('#authenticateUser').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog()).toHaveBeenCalledWith('Não foi possível fazer login', 'Atenção');
  });

  it('an answer that never comes (the expired-session reaction) keeps the loader', async () => {
    authenticate.mockReturnValue(new Promise(() => {}));
    type({ email: 'a@b.co', password: 'p' });
    $('#authenticateUser').click();
    // However long the wait, no timer brings the form back; only a settled answer does.
    await vi.advanceTimersByTimeAsync(5000);
    expect(formShown()).toBe(false);
    expect(loader().style.display).toBe('block');
  });
});
