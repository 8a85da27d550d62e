import { DriverController } from '../../controllers/DriverController.ts';
import { backgroundMode } from '../../platform/backgroundMode.ts';
import { camera, type PictureSource } from '../../platform/camera.ts';
import { choiceDialog } from '../../platform/choiceDialog.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { ConfigGeneral, isSwitchOn } from '../../service/ConfigGeneral.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { toast } from '../../service/Toast.ts';
import { viewController } from '../../utils/controller.ts';
import { FileUpload } from '../../utils/FileUpload.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { getTextTranslate } from '../../utils/translate.ts';
import { updateDataMenu } from '../menu/menu.ts';
import { driverPhotoBackground } from './profilePhoto.ts';

export const VIEW = 'edit-profile-driver';
export const PHOTO_TOAST_MS = 6000;
export const LONG_TOAST_MS = 5000;
export const SHORT_TOAST_MS = 1000;

const elements = new ElementProperty();

type EditKey = Parameters<typeof getTextTranslate<'edit-profile', never>>[1];
const text = (key: string): string => String(getTextTranslate('edit-profile', key as EditKey) ?? '');

// biome-ignore lint/suspicious/noExplicitAny: the stored driver record, read field by field
function storedDriver(): Record<string, any> | null {
  const user: unknown = Session.get('user');
  return isRecord(user) ? user : null;
}

/** The preview shows the approved photo; the side menu is redrawn from the stored driver. */
export function updateDataDriver(): void {
  const user = storedDriver();
  const preview = document.getElementById('editProfilePhoto');
  if (preview) preview.style.backgroundImage = driverPhotoBackground(user?.profileImage);
  updateDataMenu();
}

/** One still picture from the source, 500 x 500 JPEG at full quality; a cancel or failure calls nothing. */
export function startCamera(source: PictureSource, callback: (address: string) => void): void {
  backgroundMode.enable();
  camera.getPicture({ source, quality: 100, targetWidth: 500, targetHeight: 500 }).then(callback, () => {});
}

function sendPhoto(address: string): void {
  const user = storedDriver();
  FileUpload.getFile(address).then(
    (file) => {
      SwalCustom.messageDialog(text('message-update-photo'), text('title-update-photo'), () => {}, 'success');
      DriverController.updatePhoto(user?.idDriver, file).then(
        (answer) => {
          updateDataDriver();
          toast(
            answer?.status === true ? text('success-update-profile') : text('error-update-profile'),
            PHOTO_TOAST_MS,
          );
        },
        // an upload that gets no answer was not sent: the driver is told so beside the request dialog
        () => toast(text('error-update-profile'), PHOTO_TOAST_MS),
      );
    },
    () => {},
  );
}

/** The photo change: camera or, when the switch allows, a choice with the library. */
export async function changePhoto(): Promise<void> {
  let source: PictureSource = 'camera';
  if (isSwitchOn(ConfigGeneral().get('enable_driver_open_gallery'))) {
    const choice = await choiceDialog.choose(text('dialog-mode-capture'), text('dialog-mode-capture-title'), [
      text('type-camera'),
      text('type-gallery'),
    ]);
    if (choice === 1) source = 'camera';
    else if (choice === 2) source = 'library';
    else return;
  }
  startCamera(source, sendPhoto);
}

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/** The password change: length, then the server's check of the current password, then the confirmation. */
export async function changePassword(): Promise<void> {
  const current = field('currentPassword')?.value ?? '';
  const password = field('newPassword')?.value ?? '';
  const confirmation = field('confirmPassword')?.value ?? '';
  if (password.trim().length <= 4) {
    toast(text('error-password-length'), LONG_TOAST_MS);
    return;
  }
  try {
    const checked = await DriverController.checkPassword(current);
    if (checked?.status !== true) {
      toast(checked?.message ?? '', SHORT_TOAST_MS);
      return;
    }
    if (password !== confirmation) {
      toast(text('error-confirm-password'), SHORT_TOAST_MS);
      return;
    }
    const user = storedDriver();
    const edited = await DriverController.updateDataDriver({
      password,
      driverId: user?.idDriver,
      idUser: user?.idUser,
    });
    if (edited?.status !== true) {
      toast(text('error-update-password'), LONG_TOAST_MS);
      return;
    }
    toast(text('success-new-password'), LONG_TOAST_MS);
    for (const id of ['currentPassword', 'newPassword', 'confirmPassword']) {
      const input = field(id);
      if (input) input.value = '';
    }
  } catch {
    // no answer: nothing shown, the fields keep their values
  }
}

export function visit(): void {
  updateDataDriver();
  elements.addEventInElement('.back-main-chat', 'click', () => Route.backPage());
  elements.addEventInElement('#editProfilePhoto', 'click', () => {
    changePhoto();
  });
  elements.addEventInElement('#changePassword', 'click', () => {
    changePassword();
  });
}

export function setup(): void {
  viewController.setObserver(VIEW, visit);
}
