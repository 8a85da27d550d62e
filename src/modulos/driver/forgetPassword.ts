/*
 * Recovers a forgotten password in three steps on one screen: request a code for an e-mail
 * address, enter the code, choose the new password. The `.next-step` controls all call `nextStep`,
 * which reads the shared `visit` record to find the first step not yet done. The e-mail and code
 * steps store their value and flag there and show the next step; a refusal leaves both as they
 * were, so the same step runs again. `openRecovery` has to run at each opening, since it replaces
 * that record.
 */
import { DriverController } from '../../controllers/DriverController.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { DEFAULT_TOAST_MS, toast } from '../../service/Toast.ts';
import { viewController } from '../../utils/controller.ts';
import { preloadGlobal } from '../../utils/preload.ts';
import { getTextTranslate } from '../../utils/translate.ts';
import { ValidateForm } from '../../utils/ValidateForm.ts';

/** The shortest new password, as the refusal text says. */
export const MIN_PASSWORD_LENGTH = 6;

const elements = new ElementProperty();

/**
 * Used when a translation is missing or empty. `Key` is taken from it, so `say` accepts no key
 * without a text here.
 */
const FALLBACK = {
  'email-invalid': 'E-mail inválido',
  'error-request-code': 'Desculpe, tente novamente',
  'code-invalid': 'Código inválido',
  'password-length-error': 'A senha deve ter no minimo 6 caracteres',
  'error-confirm-password': 'As senhas não coincidem',
  'update-password-success': 'Senha modificada com sucesso',
  'update-password-error': 'Desculpe, tente novamente',
} as const;
type Key = keyof typeof FALLBACK;

function say(key: Key, duration: number = DEFAULT_TOAST_MS): void {
  const value: unknown = getTextTranslate('forget-password', key);
  toast(typeof value === 'string' && value !== '' ? value : FALLBACK[key], duration);
}

interface Visit {
  email: string | null;
  code: string | null;
  emailAccepted: boolean;
  codeEntered: boolean;
  busy: boolean;
}

let visit: Visit = newVisit();

function newVisit(): Visit {
  return { email: null, code: null, emailAccepted: false, codeEntered: false, busy: false };
}

const FIELDS = ['#emailForget', '#codeVerifyPassword', '#forgetNewPassword', '#confirmationPassword'];
/**
 * A missing field reads as empty text, so the code and password steps refuse it.
 */
const value = (name: string) => elements.getElements<HTMLInputElement>(name)[0]?.value ?? '';

function showStep(step: string): void {
  elements.removeClass('.steps-form', 'active');
  elements.addClass(step, 'active');
}

/** Sends a request with the loader on; null when it failed without an answer. */
async function withLoader(request: () => Promise<unknown>): Promise<unknown> {
  preloadGlobal(true);
  // Set before the request starts, so that a second press during the wait returns at once in
  // `nextStep`.
  visit.busy = true;
  try {
    return await request();
  } catch {
    return null;
  } finally {
    visit.busy = false;
    preloadGlobal(false);
  }
}

async function stepEmail(): Promise<void> {
  const email = value('#emailForget');
  if (!ValidateForm.validateEmail(email)) {
    say('email-invalid', 4000);
    return;
  }
  const answer = await withLoader(() => DriverController.getCodeVerify(email));
  // A failed request arrives as null from `withLoader`, so it ends in the same toast as a refusal.
  if (isRecord(answer) && answer.status === true) {
    visit.email = email;
    visit.emailAccepted = true;
    showStep('#stepConfirmationCode');
    return;
  }
  say('error-request-code', 5000);
}

/**
 * Checks only that something was typed; the code is sent together with the new password, so a
 * wrong one shows up as a refused change.
 */
function stepCode(): void {
  const code = value('#codeVerifyPassword');
  if (code === '') {
    say('code-invalid', 5000);
    return;
  }
  visit.code = code;
  visit.codeEntered = true;
  showStep('#stepNewPassword');
}

async function stepNewPassword(): Promise<void> {
  const password = value('#forgetNewPassword');
  if (password.length < MIN_PASSWORD_LENGTH) {
    say('password-length-error', 5000);
    return;
  }
  if (password !== value('#confirmationPassword')) {
    say('error-confirm-password', 5000);
    return;
  }
  // `nextStep` comes here only after both values are stored, so the empty fallbacks just satisfy
  // the types.
  const { email, code } = visit;
  const answer = await withLoader(() => DriverController.updatePasswordById(email ?? '', password, code ?? ''));
  if (isRecord(answer) && answer.status === true) {
    say('update-password-success', 5000);
    Route.backPage();
    return;
  }
  say('update-password-error');
}

/** The first unfinished step. */
export function nextStep(): Promise<void> | void {
  if (visit.busy) return;
  if (!visit.emailAccepted) return stepEmail();
  if (!visit.codeEntered) return stepCode();
  return stepNewPassword();
}

/** Every opening starts over at the e-mail step with empty fields. */
export function openRecovery(): void {
  visit = newVisit();
  showStep('#stepEmail');
  for (const name of FIELDS) {
    elements.getElement<HTMLInputElement>(name, (input) => {
      input.value = '';
    });
  }
  elements.addEventInElement('#goBackLogin', 'click', () => Route.backPage());
  elements.addEventInElement('.next-step', 'click', () => {
    nextStep();
  });
}

export function setup(): void {
  viewController.setObserver('forget-password', () => openRecovery());
}
