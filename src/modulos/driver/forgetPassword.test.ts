/*
 * Drives the password recovery through its three steps against the real page fragment, with the
 * server calls replaced by spies. Before each test `openRecovery` puts the flow back at the e-mail
 * step; the tests then fill the inputs and call `nextStep`, which picks the step by itself.
 * Results are read from outside: the active step, the toast texts, the spied calls and the
 * loader's class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fragment from '../../../www/views/driver/forgetPassword.html?raw';
import { DriverController } from '../../controllers/DriverController.ts';
import { Route } from '../../service/PathUrl.ts';
import { removeAllToasts, toastTexts } from '../../service/Toast.ts';
import { nextStep, openRecovery } from './forgetPassword.ts';

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Returns every active step, so comparing with a one-item list also proves that no other step is
 * showing.
 */
const active = () => [...document.querySelectorAll('.steps-form.active')].map((step) => step.id);
const ok = { status: true, data: null, message: '' };
const refused = { status: false, data: null, message: 'x' };

beforeEach(() => {
  vi.useFakeTimers();
  // The loader element is added beside the fragment for the check that it ends switched off.
  document.body.innerHTML = `${fragment}<div id="preloadGlobal"></div>`;
  removeAllToasts();
  vi.spyOn(Route, 'backPage').mockImplementation(() => {});
  // The recovery state lives in the module and would otherwise carry over from the previous test.
  openRecovery();
});
afterEach(() => vi.useRealTimers());

/**
 * Passes the first two steps with a stubbed code request; the code step itself sends nothing. The
 * leading zero of `0420` later shows that the code travels as text.
 */
async function reachPasswordStep() {
  vi.spyOn(DriverController, 'getCodeVerify').mockResolvedValue(ok);
  $('emailForget').value = 'motorista@demo.test';
  await nextStep();
  $('codeVerifyPassword').value = '0420';
  await nextStep();
  expect(active()).toEqual(['stepNewPassword']);
}

describe('password recovery', () => {
  it.each([
    ['an invalid e-mail', 'nao-e-email', ok, 'E-mail inválido', 'stepEmail', 0],
    ['a refused code request', 'motorista@demo.test', refused, 'Desculpe, tente novamente', 'stepEmail', 1],
    [
      'a code request failing without an answer',
      'motorista@demo.test',
      null,
      'Desculpe, tente novamente',
      'stepEmail',
      1,
    ],
    ['an accepted e-mail', 'motorista@demo.test', ok, null, 'stepConfirmationCode', 1],
  ])('e-mail step: %s', async (_, email, answer, message, step, requests) => {
    const request = vi.spyOn(DriverController, 'getCodeVerify');
    // A null answer in the table stands for a request that rejects.
    if (answer) request.mockResolvedValue(answer);
    else request.mockRejectedValue(undefined);
    $('emailForget').value = email;
    await nextStep();
    expect(request).toHaveBeenCalledTimes(requests);
    expect(toastTexts()).toEqual(message ? [message] : []);
    expect(active()).toEqual([step]);
    expect(document.getElementById('preloadGlobal')?.classList.contains('active')).toBe(false);
  });

  it('an empty code stays on the code step', async () => {
    vi.spyOn(DriverController, 'getCodeVerify').mockResolvedValue(ok);
    $('emailForget').value = 'motorista@demo.test';
    await nextStep();
    // The code field is still empty, so this second call is refused at the code step.
    await nextStep();
    expect(toastTexts()).toEqual(['Código inválido']);
    expect(active()).toEqual(['stepConfirmationCode']);
  });

  // Five characters fail the length check before the two entries are compared; 123456 and 123457
  // pass it and fail the comparison. Neither pair reaches the server.
  it.each([
    ['12345', '12345', 'A senha deve ter no minimo 6 caracteres', 0],
    ['123456', '123457', 'As senhas não coincidem', 0],
  ])('new password %j / %j is refused on the phone', async (password, confirmation, message, requests) => {
    await reachPasswordStep();
    const change = vi.spyOn(DriverController, 'updatePasswordById').mockResolvedValue(ok);
    $('forgetNewPassword').value = password;
    $('confirmationPassword').value = confirmation;
    await nextStep();
    expect(change).toHaveBeenCalledTimes(requests);
    expect(toastTexts()).toEqual([message]);
  });

  it.each([
    ['refused (a wrong code)', refused, 'Desculpe, tente novamente', false],
    ['failing without an answer', null, 'Desculpe, tente novamente', false],
    ['accepted', ok, 'Senha modificada com sucesso', true],
  ])('the change %s', async (_, answer, message, back) => {
    await reachPasswordStep();
    const change = vi.spyOn(DriverController, 'updatePasswordById');
    if (answer) change.mockResolvedValue(answer);
    else change.mockRejectedValue(undefined);
    $('forgetNewPassword').value = 'nova-senha';
    $('confirmationPassword').value = 'nova-senha';
    await nextStep();
    expect(change).toHaveBeenCalledWith('motorista@demo.test', 'nova-senha', '0420');
    expect(toastTexts()).toEqual([message]);
    expect(vi.mocked(Route.backPage).mock.calls.length > 0).toBe(back);
    // The step stays the same even on success: leaving the screen is left to `Route.backPage`.
    expect(active()).toEqual(['stepNewPassword']);
  });

  it('reopening starts over with empty fields', async () => {
    await reachPasswordStep();
    $('forgetNewPassword').value = 'x';
    openRecovery();
    expect(active()).toEqual(['stepEmail']);
    expect(['emailForget', 'codeVerifyPassword', 'forgetNewPassword'].map((id) => $(id).value)).toEqual(['', '', '']);
  });
});
