import { DriverController } from '../../controllers/DriverController.ts';
import type { SignInRequest } from '../../controllers/types.ts';
import { shell } from '../../platform/shell.ts';
import { isApiResponse, isRecord } from '../../service/ApiResponse.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { Push } from '../../service/Push.ts';
import { NetworkConnection } from '../../utils/NetworkConnection.ts';
import { preload } from '../../utils/preload.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { TapHold } from '../../utils/TapHold.ts';
import { getTextTranslate } from '../../utils/translate.ts';
import { ValidateForm } from '../../utils/ValidateForm.ts';

export type { SignInRequest };

type LoginText = 'message-invalid-email' | 'title-invalid-email' | 'message-error-auth' | 'title-error-auth';

// Shown when no dictionary could be loaded.
const FALLBACK_TEXTS: Record<LoginText, string> = {
  'message-invalid-email': 'E-mail informado invalido',
  'title-invalid-email': 'Atenção',
  'message-error-auth': 'Não foi possível fazer login',
  'title-error-auth': 'Atenção',
};

let driverController: DriverController | null = null;
let probe: NetworkConnection | null = null;
let push: Push | null = null;
let signingIn = false;

function text(key: LoginText): string {
  const value: unknown = getTextTranslate('login', key);
  return typeof value === 'string' && value !== '' ? value : FALLBACK_TEXTS[key];
}

const field = (id: 'email' | 'password') => document.getElementById(id) as HTMLInputElement | null;

function showForm(shown: boolean): void {
  const form = document.getElementById('form-login');
  if (form) form.style.display = shown ? '' : 'none';
  preload(!shown);
}

/** The request from the two fields as typed and the probe state of this moment. */
export function buildSignInRequest(): SignInRequest {
  return {
    email: field('email')?.value ?? '',
    password: field('password')?.value ?? '',
    // null while this screen's registration has not come
    deviceToken: push?.token ?? null,
    connection: probe?.existConnection ?? false,
  };
}

function failed(): void {
  SwalCustom.messageDialog(text('message-error-auth'), text('title-error-auth'));
}

/** Signs the driver in; on success the app restarts into the driver home. */
export async function signIn(): Promise<void> {
  if (signingIn) return;
  const request = buildSignInRequest();
  if (!ValidateForm.validateEmail(request.email)) {
    SwalCustom.messageDialog(text('message-invalid-email'), text('title-invalid-email'), undefined, 'warning');
    return;
  }
  if (!request.password) {
    field('password')?.focus();
    return;
  }
  driverController ??= new DriverController();
  signingIn = true;
  showForm(false);
  let answer: unknown;
  try {
    answer = await driverController.authenticate(request);
  } catch {
    signingIn = false;
    showForm(true);
    failed();
    return;
  }
  signingIn = false;
  showForm(true);
  if (!isApiResponse(answer)) {
    failed();
    return;
  }
  if (answer.status === true && isRecord(answer.data)) {
    Session.set('lastAccessUser', { email: request.email });
    Session.set('user', answer.data);
    Route.redirect('Driver');
    return;
  }
  if (!answer.status) {
    const message: unknown = answer.message;
    SwalCustom.messageDialog(
      typeof message === 'string' && message !== '' ? message : text('message-error-auth'),
      text('title-error-auth'),
    );
    return;
  }
  // a success without a usable driver record
  failed();
}

/** Enter in either field: focus the first empty one, or sign in when both are filled. */
export function onEnterKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.keyCode !== 13) return;
  // on key down, so that the same key stroke cannot also press the button of a dialog it opens
  event.preventDefault();
  for (const id of ['email', 'password'] as const) {
    const input = field(id);
    if (input && input.value === '') {
      input.focus();
      return;
    }
  }
  signIn();
}

/** Opens the password recovery in place. */
export function forgetPassword(): void {
  Route.redirectDynamic('Main', 'ForgetPassword');
}

function prefillEmail(): void {
  const last = Session.get('lastAccessUser');
  const input = field('email');
  if (input && isRecord(last) && typeof last.email === 'string') input.value = last.email;
}

/** Builds the screen's own controller, probe and push registration. */
function createServices(): void {
  driverController = new DriverController();
  probe = new NetworkConnection();
  push = new Push();
}

/** The sign-in button is pinned above the keyboard while it is shown; bound once per page load. */
let keyboardPin: TapHold | null = null;

function pinButtonToKeyboard(): void {
  const button = () => document.getElementById('authenticateUser');
  const pinned = button();
  if (pinned) bindEvent(pinned, 'pointerdown', () => keyboardPin?.press());
  if (keyboardPin) return;
  const pin = new TapHold();
  keyboardPin = pin;
  // The shell's hooks cannot be removed: a hook of an ended pin does nothing.
  shell.onKeyboardShow(() => {
    if (keyboardPin !== pin) return;
    pin.keep();
    button()?.classList.add('active');
  });
  shell.onKeyboardHide(() => {
    if (keyboardPin !== pin) return;
    pin.unpin(() => button()?.classList.remove('active'));
  });
}

function bindScreen(): void {
  const title = document.querySelector('.view-menu-menuTitle .menu-title-text');
  if (title) title.textContent = 'Login';
  const button = document.getElementById('authenticateUser');
  if (button) bindEvent(button, 'click', () => signIn());
  for (const back of document.querySelectorAll<HTMLElement>('.view-menu-menuTitle .back-to')) {
    bindEvent(back, 'click', () => Route.redirect('Main'));
  }
  pinButtonToKeyboard();
  for (const id of ['email', 'password'] as const) {
    const input = field(id);
    if (input) bindEvent(input, 'keydown', (event) => onEnterKey(event as KeyboardEvent));
  }
  const form = document.getElementById('form-login');
  if (form) bindEvent(form, 'submit', (event) => event.preventDefault());
  const forgot = document.getElementById('forgotPassword');
  if (forgot) {
    bindEvent(forgot, 'click', (event) => {
      event.preventDefault();
      forgetPassword();
    });
  }
}

/** Load-time set-up, once per page load, 300 ms after the script came in. */
export async function setup(): Promise<void> {
  await Route.waitView();
  createServices();
  bindScreen();
  prefillEmail();
  probe?.observerConnection();
  Route.pageDynamic();
}

/** Forgets this page load's state, as a reload would. For tests. */
export function resetLogin(): void {
  driverController = null;
  probe = null;
  push = null;
  signingIn = false;
  keyboardPin?.end();
  keyboardPin = null;
}
