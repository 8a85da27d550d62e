import { DriverController } from '../../controllers/DriverController.ts';
import type { DriverAppInfo } from '../../controllers/types.ts';
import { battery } from '../../platform/battery.ts';
import { systemBrowser } from '../../platform/browser.ts';
import { floatingWidget } from '../../platform/floatingWidget.ts';
import { overlayPermission } from '../../platform/overlay.ts';
import { permissions } from '../../platform/permissions.ts';
import { shell } from '../../platform/shell.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { countOrUnknown, UNKNOWN_VALUE } from '../../service/formatValue.ts';
import { Mask } from '../../service/Mask.ts';
import { Route } from '../../service/PathUrl.ts';
import { Position } from '../../service/Position.ts';
import { viewController } from '../../utils/controller.ts';
import { CHAT_LINK_HOST, CONTACT_SUPPORT } from '../../utils/Host.ts';
import { preload } from '../../utils/preload.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { getTextTranslate } from '../../utils/translate.ts';
import { driverPhotoBackground } from './profilePhoto.ts';

export const VIEW = 'profile-driver';
/** The permission checks have this long to answer before the report goes out. */
export const REPORT_WAIT_MS = 1500;
/** The logout without a trip waits this long before the driver is signed out. */
export const LOGOUT_WAIT_MS = 1500;
/** Fields the refresh copies from `Driver/Find` into the stored driver; no other field changes. */
export const REFRESHED_FIELDS = [
  'stationId',
  'status',
  'driverRegisterStatusId',
  'reasons',
  'preAvailable',
  'preAvailableTrip',
  'car',
  'totalFinishedTrip',
  'name',
  'nickname',
  'phone',
  'rating',
] as const;
export const LOGOUT_TRIP_TITLE = 'Atenção';
export const LOGOUT_TRIP_MESSAGE = 'Ao sair do aplicativo em corrida você estara cancelando a viagem !';
const CANCEL_REASON_LOGOUT = 4;
const WRITE_EXTERNAL_STORAGE = 'WRITE_EXTERNAL_STORAGE';

const elements = new ElementProperty();

// biome-ignore lint/suspicious/noExplicitAny: the stored driver record, read field by field
type Driver = Record<string, any>;

function storedDriver(): Driver | null {
  const user: unknown = Session.get('user');
  return isRecord(user) ? user : null;
}

function setText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

/** "Brand Model - Plate" of a vehicle record; empty for the empty list of a driver without a vehicle. */
export function vehicleLine(car: unknown): string {
  if (!isRecord(car)) return '';
  const part = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return `${part(car.brand)} ${part(car.model)} - ${part(car.plate)}`;
}

/** The rating as a money text without symbol (4.5 gives 4,50); null when there is none. */
export function ratingText(rating: unknown): string | null {
  if (rating === undefined || rating === null || rating === '') return null;
  const value = Number(rating);
  return Number.isFinite(value) ? Mask.maskMoney(value) : null;
}

/** Draws the screen from the stored driver. */
export function updateDataDriver(): void {
  const user = storedDriver();
  if (!user) return;
  const photo = document.getElementById('profilePhotoDriver');
  if (photo) photo.style.backgroundImage = driverPhotoBackground(user.profileImage);
  setText('profileNickname', user.nickname == null ? '' : String(user.nickname));
  setText('profileVehicle', vehicleLine(user.car));
  setText('profileTotalTrips', countOrUnknown(user.totalFinishedTrip));
  setText('profileRating', ratingText(user.rating) ?? UNKNOWN_VALUE);
}

/** The stored driver with the refreshed fields of a `Driver/Find` answer's data. */
export function refreshedDriver(user: Driver, data: Record<string, unknown>): Driver {
  const next: Driver = { ...user };
  for (const field of REFRESHED_FIELDS) {
    const source = field === 'totalFinishedTrip' ? 'total_finished_trip' : field;
    if (Object.hasOwn(data, source)) next[field] = data[source];
  }
  return next;
}

/** Refreshes the stored driver from the server and draws again; a refusal or a failure changes nothing. */
export async function updateDataDriverByServer(): Promise<void> {
  const user = storedDriver();
  if (!user) return;
  try {
    const answer = await new DriverController().find(user.idDriver);
    if (answer?.status !== true || !isRecord(answer.data)) return;
    const current = storedDriver();
    if (!current) return;
    Session.set('user', refreshedDriver(current, answer.data));
    updateDataDriver();
  } catch {
    // the screen keeps what the stored record shows
  }
}

/** Back, from the top bar's arrow. */
export function comeBackIndexChat(): void {
  Route.backPage();
}

/** The support number: the city's, else the built-in one; digits only, so it stays one path segment. */
export function supportNumber(): string {
  const city: unknown = Session.get('cityConfig');
  const number = isRecord(city) ? city.supportContactNumber : undefined;
  const text = number === undefined || number === null || String(number).trim() === '' ? CONTACT_SUPPORT : number;
  return String(text).replace(/\D/g, '');
}

export function openSupportChat(): void {
  systemBrowser.openUrl(`${CHAT_LINK_HOST}${supportNumber()}/`);
}

/** The device checks the app-information report reads; each resolves true when allowed. Tests replace them. */
export const appInfoChecks = {
  backgroundLocation: (): Promise<boolean> => floatingWidget.checkLocationPermission().then((state) => state.granted),
  gps: (): Promise<boolean> => new Position().verifyGps().then(() => true),
  writeExternalStorage: (): Promise<boolean> => permissions.check(WRITE_EXTERNAL_STORAGE),
  systemOverlay: (): Promise<boolean> => overlayPermission.check(),
  ignoreBatteryOptimization: (): Promise<boolean> => battery.isIgnoringOptimization().then((state) => state === true),
};

/** Sends the permissions as they stand 1500 ms after the checks started; a check not answered by then is false. */
export async function reportDebug(): Promise<void> {
  let version = '';
  try {
    version = await shell.getAppVersion();
  } catch {
    version = '';
  }
  const user = storedDriver();
  const flags = {
    permissionLocationBackground: false,
    permissionGps: false,
    permissionWriteExternalStorage: false,
    permissionSystemOverlay: false,
    permissionIgnoreBatteryOptimization: false,
  };
  const watch = (check: () => Promise<boolean>, flag: keyof typeof flags) => {
    try {
      check().then(
        (allowed) => {
          flags[flag] = allowed === true;
        },
        () => {},
      );
    } catch {
      // a check that cannot start stays false
    }
  };
  watch(appInfoChecks.backgroundLocation, 'permissionLocationBackground');
  watch(appInfoChecks.systemOverlay, 'permissionSystemOverlay');
  watch(appInfoChecks.ignoreBatteryOptimization, 'permissionIgnoreBatteryOptimization');
  watch(appInfoChecks.gps, 'permissionGps');
  watch(appInfoChecks.writeExternalStorage, 'permissionWriteExternalStorage');
  preload(true);
  await new Promise((resolve) => setTimeout(resolve, REPORT_WAIT_MS));
  const report: DriverAppInfo = { driverId: user?.idDriver, version: String(version ?? ''), ...flags };
  const sending = DriverController.sendAppInfo(report);
  preload(false);
  try {
    const answer = await sending;
    if (answer?.status === true) {
      SwalCustom.messageDialog(
        String(getTextTranslate('profile', 'report-debug-success') ?? ''),
        '',
        () => {},
        'success',
      );
    } else if (answer?.status === false) {
      SwalCustom.messageDialog(String(getTextTranslate('profile', 'report-debug-error') ?? ''), '', () => {}, 'info');
    }
  } catch {
    // no answer: no dialog
  }
}

function signOut(): void {
  Session.delete('user');
  Route.redirect('Main');
}

/** Logout: offline at once; during a trip, the trip is cancelled first (a refused cancel keeps the driver in). */
export function logout(): void {
  const trip: unknown = Session.get('tripDriver');
  const user = storedDriver();
  const controller = new DriverController();
  controller.toggleStatus(user?.idDriver, 'desligado').catch(() => {});
  try {
    floatingWidget.close();
  } catch {
    // no widget shown
  }
  if (!isRecord(trip)) {
    setTimeout(signOut, LOGOUT_WAIT_MS);
    return;
  }
  SwalCustom.dialogConfirm(LOGOUT_TRIP_TITLE, LOGOUT_TRIP_MESSAGE, (answer) => {
    if (answer !== true) return;
    controller
      .cancelTrip({
        tripReference: String(trip.tripReference ?? ''),
        driverId: user?.idDriver,
        cancellationReasonsId: CANCEL_REASON_LOGOUT,
      })
      .then(
        (answered) => {
          if (isRecord(answered) && answered.status === false) {
            SwalCustom.messageDialog(String(answered.message ?? ''), 'Atenção', () => {}, 'warning');
            return;
          }
          Session.delete('imageCooperative');
          signOut();
        },
        () => {},
      );
  });
}

function bindMenu(): void {
  elements.addEventInElement('.back-main-chat', 'click', comeBackIndexChat);
  elements.addEventInElement('#liEditProfile', 'click', () => Route.redirectDynamic('Driver', 'EditProfileDriver'));
  elements.addEventInElement('#liReportSupport', 'click', openSupportChat);
  elements.addEventInElement('#liReportDebug', 'click', () => {
    reportDebug();
  });
  elements.addEventInElement('#liVehicleDriver', 'click', () => Route.redirectDynamic('Driver', 'Vehicle'));
  elements.addEventInElement('#liSettingApp', 'click', () => Route.redirectDynamic('App', 'Setting'));
  elements.addEventInElement('#liLogout', 'click', logout);
}

/** Every visit and every return: draw from the store at once, then refresh from the server. */
export function visit(): void {
  bindMenu();
  updateDataDriver();
  updateDataDriverByServer();
}

export function setup(): void {
  (globalThis as { comeBackIndexChat?: () => void }).comeBackIndexChat = comeBackIndexChat;
  viewController.setObserver(VIEW, visit);
  viewController.onResume(VIEW, visit);
}
