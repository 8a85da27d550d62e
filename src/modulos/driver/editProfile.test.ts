/*
 * Checks the password and photo changes of the driver's profile through what the user sees and
 * what is sent. Requests, camera and file reading are fakes that succeed by default, and each test
 * overrides the one step it wants to fail. Password tests fill three fields, call `changePassword`
 * and compare the last toast, the requests and the remaining field values. Photo tests follow the
 * request dialog and the toast that comes after the upload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toastTexts } from '../../service/Toast.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { changePassword, changePhoto } from './editProfile.ts';

const { checkPassword, updateDataDriver, updatePhoto } = vi.hoisted(() => ({
  checkPassword: vi.fn(),
  updateDataDriver: vi.fn(),
  updatePhoto: vi.fn(),
}));
// A class with static members, because the methods are called on `DriverController` itself,
// without an instance.
vi.mock('../../controllers/DriverController.ts', () => ({
  DriverController: class {
    static checkPassword = checkPassword;
    static updateDataDriver = updateDataDriver;
    static updatePhoto = updatePhoto;
  },
}));
// Looks texts up in the real Portuguese file, so the toasts are compared with the wording users
// see; an unknown section or key gives undefined.
vi.mock('../../utils/translate.ts', async () => {
  const texts = (await import('../../../www/i18n/pt_br.json')).default as unknown as Record<
    string,
    Record<string, string>
  >;
  return { getTextTranslate: (section: string, key: string) => texts[section]?.[key] };
});
const { getPicture } = vi.hoisted(() => ({ getPicture: vi.fn() }));
vi.mock('../../platform/camera.ts', () => ({
  camera: { getPicture, resolveFile: async () => new File(['x'], 'p.jpg', { type: 'image/jpeg' }) },
}));
vi.mock('../menu/menu.ts', () => ({ updateDataMenu: vi.fn() }));
vi.mock('../../utils/FileUpload.ts', () => ({
  FileUpload: { getFile: async () => new File(['x'], 'p.jpg', { type: 'image/jpeg' }) },
}));

/**
 * Values go straight into HTML attributes: blanks survive, but a double quote would cut the value
 * short.
 */
function fill(current: string, password: string, confirmation: string): void {
  document.body.innerHTML = `<img id="editProfilePhoto"><input id="currentPassword" value="${current}">
    <input id="newPassword" value="${password}"><input id="confirmPassword" value="${confirmation}">`;
}

beforeEach(() => {
  localStorage.clear();
  Session.resetMemory();
  document.body.innerHTML = '';
  Session.set('user', { idUser: 1, idDriver: 501, profileImage: 'a.png' });
  // The reset also drops one-time answers left over from an earlier test; afterwards every request
  // is accepted unless a test says otherwise.
  for (const mock of [checkPassword, updateDataDriver, updatePhoto])
    mock.mockReset().mockResolvedValue({ status: true });
});

const lastToast = () => toastTexts().at(-1);

describe('password change', () => {
  // The last column counts password checks and so fixes the order of the rules. "   abcd" has
  // seven characters but only four without its blanks, and is stopped before any request. A wrong
  // current password is reported ahead of a mismatch, which needs the check to have passed.
  it.each([
    ['four letters after blanks', 'old', '   abcd', '   abcd', 'Senha deve ter pelo menos 5 caracteres', 0],
    ['a wrong current password before a mismatch', 'bad', 'abcde', 'abcdx', 'Senha incorreta', 1],
    ['a mismatch after the check', 'old', 'abcde', 'abcdx', 'As senhas não conferem', 1],
  ])('%s', async (_case, current, password, confirmation, shown, checks) => {
    if (current === 'bad') checkPassword.mockResolvedValue({ status: false, message: 'Senha incorreta' });
    fill(current, password, confirmation);
    await changePassword();
    expect(lastToast()).toBe(shown);
    expect(checkPassword).toHaveBeenCalledTimes(checks);
    expect(updateDataDriver).not.toHaveBeenCalled();
  });

  it('sends the new password as typed, blanks kept, and empties the fields on success only', async () => {
    // Six characters with the trailing blank, five without it, so it just meets the minimum
    // length.
    fill('old', 'nova1 ', 'nova1 ');
    // Refuses only the first update. The second call falls back to the accepting default and
    // reuses the fields, which the refusal left filled.
    updateDataDriver.mockResolvedValueOnce({ status: false });
    await changePassword();
    expect(lastToast()).toBe('Ocorreu um error ao atualizar senha');
    expect((document.getElementById('newPassword') as HTMLInputElement).value).toBe('nova1 ');
    await changePassword();
    expect(updateDataDriver).toHaveBeenLastCalledWith({ password: 'nova1 ', driverId: 501, idUser: 1 });
    expect(lastToast()).toBe('Senha atualizada com sucesso !');
    expect((document.getElementById('newPassword') as HTMLInputElement).value).toBe('');
  });

  it('an unanswered check shows nothing and keeps the fields', async () => {
    checkPassword.mockRejectedValue(new Error('offline'));
    fill('old', 'abcdef', 'abcdef');
    await changePassword();
    // No toast at all, in contrast to a refused check, which shows its message.
    expect(toastTexts()).toEqual([]);
    expect((document.getElementById('currentPassword') as HTMLInputElement).value).toBe('old');
  });
});

describe('photo change', () => {
  it.each([
    ['refused', () => Promise.resolve({ status: false }), 'Houve um erro ao enviar foto'],
    ['unanswered', () => Promise.reject(new Error('offline')), 'Houve um erro ao enviar foto'],
    ['accepted', () => Promise.resolve({ status: true }), 'Foto atualizada'],
  ])('an upload %s shows the request dialog and then its toast', async (_case, outcome, shown) => {
    // The gallery setting is on, yet the picture is still expected from the camera.
    Session.set('configGeneral', [{ key: 'enable_driver_open_gallery', value: 'true' }]);
    getPicture.mockResolvedValue('localfile:///pictures/p.jpg');
    updatePhoto.mockImplementation(outcome);
    // The replaced dialog never runs the callback it receives, so the upload and its toast cannot
    // depend on the dialog being confirmed.
    const dialog = vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
    await changePhoto();
    // The dialog announces the request even when the upload then fails; only this toast tells the
    // outcomes apart.
    await vi.waitFor(() => expect(lastToast()).toBe(shown));
    expect(getPicture).toHaveBeenCalledWith(expect.objectContaining({ source: 'camera', quality: 100 }));
    expect(dialog).toHaveBeenCalledWith(
      'Sua foto será analisada antes de ser alterada',
      'Alteração de foto solicitada com sucesso',
      expect.any(Function),
      'success',
    );
    // The photo is sent under the driver's id, 501, not the user's id, 1.
    expect(updatePhoto.mock.calls[0][0]).toBe(501);
  });
});
