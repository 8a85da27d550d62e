/*
 * Drives the app setting screen: accept switches, navigation choice, permission rows and accepted
 * payment forms. Opening it draws everything from the session, the platform checks and three
 * server lists, then binds the controls; the asynchronous parts are not awaited, so rows fill in
 * as answers arrive. Switches are stored at once, while payment forms are sent only on saving.
 * Permission rows are drawn again after a request and whenever the app resumes with the screen
 * present, since a permission may have changed outside it.
 */
import { DriverFormOfPaymentController } from '../../controllers/DriverFormOfPaymentController.ts';
import { TripPaymentFormController } from '../../controllers/TripPaymentFormController.ts';
import { battery } from '../../platform/battery.ts';
import { floatingWidget } from '../../platform/floatingWidget.ts';
import { foregroundPosition } from '../../platform/geolocation.ts';
import { nativeDialogs } from '../../platform/nativeDialog.ts';
import { permissions } from '../../platform/permissions.ts';
import { shell } from '../../platform/shell.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { bindEvent, ElementProperty, unbindEvent } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';

const elements = new ElementProperty();

export const ACTIVE = 'Ativo';
export const DISABLED = 'Desativado';
export const BACKGROUND_ON = 'Localização em segundo plano ativada';
export const BACKGROUND_OFF = 'Localização em segundo plano não ativada';
/**
 * Used when the photos button is missing or its permission attribute is absent or empty.
 */
const PHOTOS_PERMISSION = 'WRITE_EXTERNAL_STORAGE';
const SAVE_FAILED = 'Não foi possível salvar suas formas de pagamento';

/**
 * These names serve both as keys of the stored setting and as ids of the switches, so the two must
 * stay equal.
 */
type Mode = 'enableClick' | 'enableTouch';
interface AppSetting {
  modeAcceptTrip: Record<Mode, boolean>;
}

/**
 * Only a literal false turns a mode off; with nothing stored, both are on. The result is a fresh
 * object, so changing it does not alter the session until it is set again.
 */
function readSetting(): AppSetting {
  const stored = Session.get('appSetting');
  const mode = isRecord(stored) && isRecord(stored.modeAcceptTrip) ? stored.modeAcceptTrip : {};
  return { modeAcceptTrip: { enableClick: mode.enableClick !== false, enableTouch: mode.enableTouch !== false } };
}

/** Draws both accept switches from the stored setting. */
export function updateSetting(): void {
  const { modeAcceptTrip } = readSetting();
  for (const mode of ['enableClick', 'enableTouch'] as const) {
    elements.getElement<HTMLInputElement>(`#${mode}`, (input) => {
      input.checked = modeAcceptTrip[mode];
    });
  }
}

/** One switch changed: at least one way of accepting stays on. */
export function changeMode(mode: Mode, on: boolean): AppSetting {
  const setting = readSetting();
  setting.modeAcceptTrip[mode] = on;
  const other: Mode = mode === 'enableClick' ? 'enableTouch' : 'enableClick';
  // With click on and touch off, turning click off would leave neither, so touch is switched on.
  // If touch was already on, nothing more changes.
  if (!setting.modeAcceptTrip.enableClick && !setting.modeAcceptTrip.enableTouch) setting.modeAcceptTrip[other] = true;
  Session.set('appSetting', setting);
  // Redrawing is needed because the other switch may have just been forced on.
  updateSetting();
  return setting;
}

/**
 * Any value other than the two known strings, null included, shows a dash.
 */
export function showNavigationBySelected(value: unknown): void {
  const label = value === 'navigatorByGoogle' ? 'Google' : value === 'navigatorByWaze' ? 'Waze' : '-';
  elements.getElement('#navigationBySelected', (element) => {
    element.textContent = label;
  });
}

/**
 * Shows or hides a permission row, writes its state and sets what a tap does. A null onTap removes
 * the handler, so a row that has become active since the last drawing no longer opens a system
 * page.
 */
function stateRow(row: string, state: string, available: boolean, onTap: (() => void) | null): void {
  elements.visibleElements([row], available);
  elements.getElement(`${row} .status-permission`, () => {});
  for (const element of elements.getElements(row)) {
    const status = element.querySelector('.status-permission');
    if (status) status.textContent = state;
    if (onTap) bindEvent(element, 'click', onTap);
    else unbindEvent(element, 'click');
  }
}

/** Draws the photos, GPS, overlay and battery-optimisation rows; a failed check leaves its row as it was. */
export async function checkPermissionApp(): Promise<void> {
  // The four checks start together and each catches its own failure, so a slow or failing one does
  // not keep the others from drawing.
  const tasks: Promise<void>[] = [];
  tasks.push(
    (async () => {
      const button = elements.getElements('#btnPermissionAccessToPhotos')[0];
      const name = button?.getAttribute('permission') || PHOTOS_PERMISSION;
      try {
        const granted = await permissions.check(name);
        // The button is only of use while the permission is missing, so it disappears once
        // granted.
        elements.visibleElements(['#btnPermissionAccessToPhotos'], !granted);
      } catch {
        // row unchanged
      }
      // Bound outside the try block, so the permission can still be requested after a failed
      // check. A completed request draws all the rows again, whereas a rejected one changes
      // nothing.
      elements.addEventInElement('#btnPermissionAccessToPhotos', 'click', async () => {
        try {
          await permissions.request(name);
        } catch {
          return;
        }
        checkPermissionApp();
      });
    })(),
  );
  tasks.push(
    (async () => {
      try {
        const on = await foregroundPosition.isGpsEnabled();
        stateRow(
          '#rowStatusGPS',
          on ? ACTIVE : DISABLED,
          true,
          on ? null : () => foregroundPosition.openLocationSettings(),
        );
        elements.getElement('#statusGPSApp', (element) => {
          element.textContent = on ? ACTIVE : DISABLED;
        });
      } catch {
        // row unchanged
      }
    })(),
  );
  tasks.push(
    (async () => {
      // The check is optional on the widget; without it the state cannot be known and the row is
      // hidden.
      const check = floatingWidget.canDrawOverlays;
      if (!check) {
        elements.visibleElements(['#rowOverlayScreen'], false);
        return;
      }
      try {
        // The method was taken off its object above, so call hands the widget back as this.
        const allowed = await check.call(floatingWidget);
        elements.getElement('#statusOverlayScreenApp', (element) => {
          element.textContent = allowed ? ACTIVE : DISABLED;
        });
        stateRow(
          '#rowOverlayScreen',
          allowed ? ACTIVE : DISABLED,
          true,
          allowed
            ? null
            : () => {
                // If the request method does not exist, the optional call skips the catch too and
                // the tap does nothing. The result is not used here; the row is refreshed on
                // resume.
                floatingWidget.requestOverlayPermission?.().catch(() => {});
              },
        );
      } catch {
        // row unchanged
      }
    })(),
  );
  tasks.push(
    (async () => {
      try {
        const exempt = await battery.isIgnoringOptimization();
        // Null is distinct from false: null hides the row, while false shows it as disabled and
        // lets a tap ask for the exemption.
        if (exempt === null) {
          elements.visibleElements(['#rowBatteryOptimization'], false);
          return;
        }
        elements.getElement('#statusRequestIgnoreBatteryOptimization', (element) => {
          element.textContent = exempt ? ACTIVE : DISABLED;
        });
        stateRow(
          '#rowBatteryOptimization',
          exempt ? ACTIVE : DISABLED,
          true,
          exempt
            ? null
            : () => {
                battery.requestIgnoreOptimization().catch(() => {});
              },
        );
      } catch {
        // row unchanged
      }
    })(),
  );
  await Promise.all(tasks);
}

/** Draws the background-location row from the widget's check. */
export async function updateStatusLocalBackground(): Promise<void> {
  let granted: boolean;
  try {
    // Anything but a literal true counts as not granted; a rejected check leaves both text and
    // button as they were.
    granted = (await floatingWidget.checkLocationPermission()).granted === true;
  } catch {
    return;
  }
  elements.getElement('#textLocationBackground', (element) => {
    element.textContent = granted ? BACKGROUND_ON : BACKGROUND_OFF;
  });
  elements.visibleElements(['#btnPermissionLocalBackground'], !granted);
}

/**
 * The label wraps the box, so tapping the name toggles it too. The name is set as text, so markup
 * in it is not interpreted.
 */
function paymentRow(form: Record<string, unknown>): HTMLLabelElement {
  const row = document.createElement('label');
  row.className = 'row-payment-form';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.name = 'tripPaymentForms';
  box.value = String(form.idTripPaymentForm ?? '');
  const name = document.createElement('span');
  name.textContent = String(form.name ?? '');
  row.append(box, name);
  return row;
}

/**
 * Null means the answer holds no list, which stops the drawing; an empty array is a valid answer,
 * such as a driver who has chosen nothing. Entries that are not records are dropped.
 */
function listOf(answer: unknown): Record<string, unknown>[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.data)) return null;
  return answer.data.filter((item): item is Record<string, unknown> => isRecord(item));
}

/** Draws one box per form, ticks the driver's and locks the imposed ones ticked. */
export async function startPaymentForms(): Promise<void> {
  let all: Record<string, unknown>[] | null;
  let chosen: Record<string, unknown>[] | null;
  let imposed: Record<string, unknown>[] | null;
  try {
    // All three lists are needed before drawing, so one rejection abandons the load and keeps
    // whatever rows are on screen.
    const answers = await Promise.all([
      TripPaymentFormController.getList(),
      DriverFormOfPaymentController.getAll(),
      DriverFormOfPaymentController.getAllImposition(),
    ]);
    // The order must match the calls above, as the lists are told apart by position only.
    [all, chosen, imposed] = answers.map(listOf);
  } catch {
    return;
  }
  if (!all || !chosen || !imposed) return;
  // Keys are strings so that an id sent as 3 and one sent as "3" meet on the same row. The full
  // list names its id idTripPaymentForm, the other two tripPaymentFormId.
  const rows = new Map<string, HTMLLabelElement>();
  for (const form of all) rows.set(String(form.idTripPaymentForm ?? ''), paymentRow(form));
  for (const form of chosen) {
    // A chosen id without a row is skipped, for example a form no longer in the full list.
    const box = rows.get(String(form.tripPaymentFormId))?.querySelector('input');
    if (box) box.checked = true;
  }
  // Imposed forms are ticked whether or not the driver chose them, so they are included when
  // saving.
  for (const form of imposed) {
    const row = rows.get(String(form.tripPaymentFormId));
    const box = row?.querySelector('input');
    if (!row || !box) continue;
    box.checked = true;
    row.classList.add('required');
    const tag = document.createElement('span');
    tag.className = 'tag-required';
    tag.textContent = 'Obrigatório';
    row.appendChild(tag);
    // an imposed form cannot be unticked
    bindEvent(box, 'click', (event) => event.preventDefault());
  }
  // The rows go in at once and replace the old ones, so a second visit does not list each form
  // twice.
  elements.getElement('#settingListPaymentForms', (list) => list.replaceChildren(...rows.values()));
}

/** Sends the ticked forms; a failed or refused save shows an error. */
export async function savePaymentForms(): Promise<void> {
  // The selection is read from the boxes on screen, as no copy is kept elsewhere. With none
  // ticked, an empty array is sent.
  const ids = elements
    .getElements<HTMLInputElement>('#settingListPaymentForms')
    .flatMap((list) => Array.from(list.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')))
    .filter((box) => box.checked)
    .map((box) => box.value);
  const button = elements.getElements<HTMLButtonElement>('#btnSavePaymentForms')[0];
  // Disabled while the request runs, so a second tap cannot send the forms again; it is enabled
  // again on success and failure alike.
  if (button) button.disabled = true;
  let answer: unknown;
  try {
    answer = await DriverFormOfPaymentController.insert(ids);
  } catch {
    // A rejected request becomes null and so takes the same error path as a refusal, with the
    // default text.
    answer = null;
  }
  if (button) button.disabled = false;
  // Success is silent; only a literal true counts as saved.
  if (isRecord(answer) && answer.status === true) return;
  const message =
    isRecord(answer) && typeof answer.message === 'string' && answer.message !== '' ? answer.message : SAVE_FAILED;
  SwalCustom.messageDialog(message, 'Atenção', undefined, 'warning');
}

/**
 * Neither call is awaited: both handle failed checks themselves and draw whenever their answers
 * come.
 */
function redrawPermissions(): void {
  checkPermissionApp();
  updateStatusLocalBackground();
}

/**
 * Kept at module level because it must outlast single visits; otherwise each opening would add
 * another resume listener.
 */
let resumeBound = false;

/** One visit of the screen. */
export function openSetting(): void {
  updateSetting();
  redrawPermissions();
  showNavigationBySelected(Session.get('navigationBy'));
  // one listener for the page's life: a permission granted in a system page shows on the return
  if (!resumeBound) {
    resumeBound = true;
    shell.onResume(() => {
      // The listener stays after the screen is left, so it first checks that the screen is in the
      // document.
      if (document.querySelector('.container-setting-app')) redrawPermissions();
    });
  }
  for (const mode of ['enableClick', 'enableTouch'] as const) {
    // A regular function, because this has to be the switch that changed; an arrow function would
    // not receive it.
    elements.addEventInElement(`#${mode}`, 'change', function () {
      changeMode(mode, (this as HTMLInputElement).checked);
    });
  }
  elements.addEventInElement('#btnClearNavigation', 'click', () => {
    // Deleted before the label is redrawn, so the session and the dash on screen agree.
    Session.delete('navigationBy');
    showNavigationBySelected(null);
  });
  elements.addEventInElement('#btnPermissionLocalBackground', 'click', async () => {
    try {
      await floatingWidget.requestLocationPermission();
    } catch {
      // drawn again whatever the answer
    }
    // Runs after a refusal or an error too, so the row shows the actual permission rather than the
    // outcome of the request.
    updateStatusLocalBackground();
  });
  elements.addEventInElement('#infoPaymentForms', 'click', () => {
    nativeDialogs.alert(
      'Caso não seja marcado nenhuma opção entenderemos que você não deseja filtrar suas formas de recebimento',
      'Informações',
    );
  });
  elements.addEventInElement('#btnSavePaymentForms', 'click', () => {
    savePaymentForms();
  });
  elements.addEventInElement('.back-main-chat', 'click', () => Route.backPage());
  startPaymentForms();
}

export function setup(): void {
  // Each time the controller announces this view, openSetting runs anew against the markup then
  // present.
  viewController.setObserver('app-setting', () => openSetting());
}

/** Forgets this page load's state. For tests. */
export function resetSetting(): void {
  // Only the flag is cleared; a listener already handed to the shell remains, and the next opening
  // registers another.
  resumeBound = false;
}
