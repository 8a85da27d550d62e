/*
 * Runs the driver app's menu: it draws the header from the stored user, opens and closes the menu,
 * shares the app, shows or hides the day's balance, signs out and reports the app version. Setup
 * waits for the view and reads the user into a module variable before it binds the clicks and
 * starts the version report, as sharing, sign-out and the report rely on that copy. Header redraws
 * read the store again. The menu and the share dialog are opened through Route with a callback
 * that takes their classes off. A failed trip cancel is shown to the driver; other failed requests
 * are dropped quietly.
 */
import { AppController } from '../../controllers/AppController.ts';
import { DriverController } from '../../controllers/DriverController.ts';
import { isWebAddress, systemBrowser } from '../../platform/browser.ts';
import { floatingWidget } from '../../platform/floatingWidget.ts';
import { nativeDialogs } from '../../platform/nativeDialog.ts';
import { phone } from '../../platform/phone.ts';
import { shell } from '../../platform/shell.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { ConfigGeneral, isSwitchOff } from '../../service/ConfigGeneral.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { Mask } from '../../service/Mask.ts';
import { Route } from '../../service/PathUrl.ts';
import { cssUrl } from '../../service/styleUrl.ts';
import { COMPONENT_DEFAULT, COMPONENT_MENU } from '../../utils/componentView.ts';
import { CHAT_LINK_HOST, MAKER_PROFILE, PATH_IMAGE, typeVersion } from '../../utils/Host.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { ValidateForm } from '../../utils/ValidateForm.ts';

export const typeDriverApp = 2;
export const typeCustomerApp = 4;
/**
 * Kept as text because the user's type is turned into text before the comparison, so a stored 3
 * and a stored '3' both match.
 */
export const CODE_TAXI = '3';

const elements = new ElementProperty();
/**
 * Time between sending the offline status and clearing the store, so the page is not left in the
 * same instant as the request goes out.
 */
const LOGOUT_DELAY_MS = 500;
const CANCEL_REASON_SIGN_OUT = 4;

type UserRecord = Record<string, unknown>;

/** The user record read at the menu's start; sign-out, sharing and the version report use it. */
let menuUser: UserRecord | null = null;

/**
 * A missing key can read as an empty array, so arrays are turned down and callers get null instead
 * of a record without fields.
 */
function storedUser(): UserRecord | null {
  const user = Session.get('user');
  return isRecord(user) && !Array.isArray(user) ? user : null;
}

/**
 * Zero and false keep their text, so an id of 0 becomes '0'; null and undefined alone become
 * empty.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Lower-cases and drops the accents of the Portuguese vowels and of ç. */
export function removeAcento(value: unknown): string {
  // Lower-casing comes first so that each pattern also covers capitals: 'ÁÇ' becomes 'áç', then
  // 'ac'. A letter outside the patterns, such as 'ñ', passes through.
  return text(value)
    .toLowerCase()
    .replace(/[áàâã]/g, 'a')
    .replace(/[éèê]/g, 'e')
    .replace(/[íìî]/g, 'i')
    .replace(/[óòôõ]/g, 'o')
    .replace(/[úùû]/g, 'u')
    .replace(/ç/g, 'c');
}

/**
 * The driver code: first and last character of the folded nickname (by code point, so an emoji or an astral
 * letter stays whole; an empty nickname gives no letters), the last five digits of the driver id padded with
 * zeros, and T for a taxi driver or P.
 */
export function createCodeFavorite(user: UserRecord | null = storedUser()): string {
  // Trimming before the split keeps an outer space from becoming an initial.
  const letters = Array.from(removeAcento(user?.nickname).trim());
  // A one-character nickname uses its character twice, so 'A' gives 'AA'.
  const initials = letters.length > 0 ? (letters[0] + letters[letters.length - 1]).toUpperCase() : '';
  // 1234567 keeps '34567', 42 becomes '00042', and a missing id becomes '00000'.
  const digits = text(user?.idDriver).replace(/\D/g, '').slice(-5).padStart(5, '0');
  const type = text(user?.userTypeId) === CODE_TAXI ? 'T' : 'P';
  return initials + digits + type;
}

/**
 * Encoding keeps a space or a slash in the file name from changing the address: 'a b.png' becomes
 * 'a%20b.png'. Null for a blank or non-text value tells the caller to show the default picture.
 */
function photoAddress(user: UserRecord | null): string | null {
  const image = user?.profileImage;
  return typeof image === 'string' && image.trim() !== '' ? PATH_IMAGE + encodeURIComponent(image) : null;
}

/** Redraws the menu's header from the stored user. */
export function updateDataMenu(): void {
  // Read from the store and not from the copy made at the start, so a profile stored since then
  // appears on the next redraw.
  const user = storedUser();
  const photo = photoAddress(user);
  elements.getElement<HTMLImageElement>('#imageUser', (image) => {
    if (photo) {
      image.src = photo;
      image.classList.remove('default-user');
    } else {
      // An empty address would count as a failed image; without the attribute there is nothing to
      // load and the class can show the default picture.
      image.removeAttribute('src');
      image.classList.add('default-user');
    }
  });
  elements.getElement('#menu-profile-drive', (button) => {
    button.style.backgroundImage = photo ? cssUrl(photo) : '';
  });
  elements.getElement('#nameUser', (element) => {
    element.textContent = text(user?.nickname);
  });
  elements.getElement('#codeFavorite', (element) => {
    // Passing null to the code function would give '00000P', so a missing user is drawn as an
    // empty code instead.
    element.textContent = user ? createCodeFavorite(user) : '';
  });
  elements.addEventInElement('#typeDriver', 'click', () => {
    // Read at the click, so the list reflects the user stored at that moment.
    const types = storedUser()?.tripTypes;
    if (!Array.isArray(types)) return;
    const names = types.map((type) => text(isRecord(type) ? type.tripType : ''));
    nativeDialogs.alert(names.join('\n'), 'Tipos de chamados');
  });
}

/**
 * The class on the page is the state itself; there is no separate flag to keep in step.
 */
function isMenuOpen(): boolean {
  return elements.getElements('.container-menu-options').some((element) => element.classList.contains('active'));
}

/** Closes the menu without running the entry's callback. */
export function closeMenu(): void {
  // The classes are taken off by hand because dropping the group from Route does not run the
  // callback given when the menu was opened.
  elements.removeClass('.container-menu-options', 'active');
  elements.removeClass('.menu-close', 'open');
  Route.removeGroupComponent(COMPONENT_MENU);
}

/** Opens the menu when closed, closes it when open. */
export function managerMenuApp(): void {
  if (isMenuOpen()) {
    closeMenu();
    return;
  }
  // The callback undoes exactly the two classes set here, and the group name must be the one
  // closeMenu removes, or the entry would stay behind after closing.
  Route.startClassesInComponent(
    [
      { component: '.container-menu-options', class: 'active' },
      { component: '.menu-close', class: 'open' },
    ],
    () => {
      elements.removeClass('.container-menu-options', 'active');
      elements.removeClass('.menu-close', 'open');
    },
    COMPONENT_MENU,
  );
}

export function comeBackIndexChat(): void {
  Route.backPage();
}

export function visibilityBalanceToday(visible: boolean): void {
  // Stored so that setup can restore the choice at the next start.
  Session.set('isVisibleBalanceToday', visible === true);
  if (visible === true) elements.removeClass('.container-balance-today', 'hidden');
  else elements.addClass('.container-balance-today', 'hidden');
}

/**
 * Renames the stored lat and lng to the names the sharing request uses. With no stored position
 * both are undefined and sharing goes on.
 */
function shareLocation(): { latitude: unknown; longitude: unknown } {
  const position = Session.get('lastPosition');
  return isRecord(position)
    ? { latitude: position.lat, longitude: position.lng }
    : { latitude: undefined, longitude: undefined };
}

/**
 * Disabling the button while a request runs keeps a second tap from sending the same share twice.
 */
function sendButton(enabled: boolean): void {
  elements.getElement<HTMLButtonElement>('#btnSendShare', (button) => {
    button.disabled = !enabled;
  });
}

/** The click-to-chat address for a Brazilian number: every value encoded, so "+55" arrives whole. */
export function chatLink(digits: string, message: string, host: string = CHAT_LINK_HOST): string {
  // In a query a bare '+' can be read as a space and a bare '&' ends the value; encoded they
  // become %2B and %26.
  return `${host}send?phone=${encodeURIComponent(`+55${digits}`)}&text=${encodeURIComponent(message)}`;
}

/**
 * Null means a failed, refused or malformed answer. An accepted answer without a message gives an
 * empty text, which callers still treat as a success.
 */
function shareMessage(answer: unknown): string | null {
  if (!isRecord(answer) || answer.status !== true || !isRecord(answer.data)) return null;
  return text(answer.data.message);
}

/** Binds the dialog's share icon: the system share sheet with the server's text. */
export function anotherShareApp(appId: number): void {
  elements.addEventInElement('#typeShareAnother', 'click', async () => {
    // The dialog is left before the request is sent, so the system sheet opens later over the page
    // beneath it.
    Route.backPage();
    let answer: unknown;
    try {
      answer = await AppController.sharing({
        userId: (menuUser ?? storedUser())?.idUser,
        phone: null,
        appId,
        formOfSharing: 'whatsapp',
        location: shareLocation(),
      });
    } catch {
      answer = null;
    }
    sendButton(true);
    const message = shareMessage(answer);
    // Nothing after this depends on the share's outcome, so a rejection is dropped.
    if (message !== null) phone.share({ message, subject: '', url: '' }).catch(() => {});
  });
}

/** Opens the share dialog for one app (2 the driver app, 4 the customer app). */
export function shareAppFor(appId: number): void {
  // The click handler captures the app id, so it is bound for the app being shared on this
  // opening.
  anotherShareApp(appId);
  Route.startClassesInComponent(
    [{ component: '.container-modal-share-app', class: 'active' }],
    () => elements.removeClass('.container-modal-share-app', 'active'),
    COMPONENT_DEFAULT,
  );
  elements.getElement<HTMLInputElement>('#shareWhatsapp', (option) => {
    option.checked = true;
  });
  elements.getElement<HTMLInputElement>('#phoneUserShare', (field) => Mask.setMaskPhone(field));
  // Takes away the menu's group alone; the dialog was registered under the default group and stays
  // open.
  closeMenu();
  elements.addEventInElement('#btnSendShare', 'click', async () => {
    const field = elements.getElements<HTMLInputElement>('#phoneUserShare')[0];
    const typed = field?.value ?? '';
    // An invalid number ends here, before the button is disabled, so the driver can correct it and
    // tap again.
    if (!ValidateForm.validatePhone(typed)) {
      SwalCustom.messageDialog('', 'Numero do telefone invalído');
      return;
    }
    // '(11) 98765-4321' becomes '11987654321'; the country code is added later by chatLink.
    const digits = typed.replace(/\D/g, '');
    const option = elements.getElements<HTMLInputElement>('#shareWhatsapp')[0];
    // An empty option value falls back as well, not just a missing option.
    const formOfSharing = option?.value || 'whatsapp';
    sendButton(false);
    let answer: unknown = null;
    try {
      answer = await AppController.sharing({
        userId: (menuUser ?? storedUser())?.idUser,
        phone: digits,
        appId,
        formOfSharing,
        location: shareLocation(),
      });
    } catch {
      answer = null;
    }
    sendButton(true);
    const message = shareMessage(answer);
    // Without a message the dialog and the typed number stay for another try. With another form of
    // sharing no chat is opened.
    if (message === null || formOfSharing !== 'whatsapp') return;
    systemBrowser.openUrl(chatLink(digits, message));
    if (field) field.value = '';
    Route.backPage();
  });
}

/**
 * Signs out: offline first, then the store is cleared; during a trip only after a confirmed cancel. Pending
 * finishes are kept outside the store, per driver, and go at his next sign-in.
 */
export async function logout(): Promise<void> {
  const user = menuUser ?? storedUser();
  const driver = new DriverController();
  // Not awaited: sign-out goes on whether or not the server accepts the offline status.
  driver.toggleStatus(user?.idDriver as string, 'desligado').catch(() => {});
  floatingWidget.close();
  const trip = Session.get('tripDriver');
  // The array check sends a missing trip, which can read as an empty array, down the path without
  // a cancel.
  if (isRecord(trip) && !Array.isArray(trip)) {
    SwalCustom.dialogConfirm<boolean>(
      'Atenção',
      'Ao sair do aplicativo em corrida você estara cancelando a viagem !',
      async (yes) => {
        if (yes !== true) return;
        let answer: unknown;
        try {
          answer = await driver.cancelTrip({
            tripReference: text(trip.tripReference),
            driverId: user?.idDriver as string,
            cancellationReasonsId: CANCEL_REASON_SIGN_OUT,
          });
        } catch {
          SwalCustom.messageDialog('Não foi possível cancelar a viagem, tente novamente', 'Atenção');
          return;
        }
        // Nothing but an explicit true counts as a confirmed cancel. Otherwise the driver stays
        // signed in and sees the server's text, or the fixed one when that is empty.
        if (!isRecord(answer) || answer.status !== true) {
          const message = isRecord(answer) ? text(answer.message) : '';
          SwalCustom.messageDialog(message || 'Não foi possível cancelar a viagem', 'Atenção');
          return;
        }
        // Two keys go here, and the other stored values stay. No delay is needed, as the cancel
        // has already been answered.
        Session.delete('imageCooperative');
        Session.delete('user');
        Route.redirect('Main');
      },
      [
        { text: 'SIM!', value: true },
        { text: 'NÃO!', value: false },
      ],
    );
    // Leaving here keeps the timed clearing below from running while the driver is still deciding.
    return;
  }
  setTimeout(() => {
    Session.delete('user');
    Session.clearStorage();
    Route.redirect('Main');
  }, LOGOUT_DELAY_MS);
}

/**
 * Without a push id there is nothing to report. The driver id comes from the copy made by setup,
 * which therefore has to run first.
 */
function reportVersion(version: string, token: unknown): void {
  if (typeof token !== 'string' || token === '') return;
  new DriverController().updateVersion(menuUser?.idDriver as string, version, token).catch(() => {});
}

async function startVersionReport(): Promise<void> {
  let version: string;
  try {
    // If the version cannot be read, the label stays as it is and no observer is registered.
    version = await shell.getAppVersion();
  } catch {
    return;
  }
  elements.getElement('#appVersion', (element) => {
    element.textContent = `VERSÃO: ${version} ${typeVersion}`;
  });
  const token = Session.get('tokenPush');
  if (typeof token === 'string') reportVersion(version, token);
  // The observer reads the id again when it fires, so it sends the value just stored and not the
  // one found at the start.
  Session.observeStorage('tokenPush', () => reportVersion(version, Session.get('tokenPush')));
}

/** An item is shown unless its switch is absent or off. */
function applyRouteSwitches(): void {
  for (const [key, element] of [
    ['enable_share_trip_app', '#menuRouteFreight'],
    ['enable_route_corporate', '#menuRouteCorporate'],
  ] as const) {
    const value = ConfigGeneral().get(key);
    elements.visibleElements([element], !(value === null || isSwitchOff(value)));
  }
}

function bind(): void {
  elements.addEventInElement('#logout', 'click', () => {
    logout();
  });
  elements.addEventInElement('.menu-close', 'click', () => managerMenuApp());
  elements.addEventInElement('#menu-profile-drive', 'click', () => managerMenuApp());
  elements.addEventInElement('.close-menu-v2', 'click', () => Route.backPage());
  elements.addEventInElement('#shareApp', 'click', () => shareAppFor(typeDriverApp));
  elements.addEventInElement('#shareAppClient', 'click', () => shareAppFor(typeCustomerApp));
  elements.addEventInElement('#imageUser', 'click', () => {
    closeMenu();
    Route.redirectDynamic('Driver', 'PerfilDriver');
  });
  elements.addEventInElement('#makerProfile', 'click', (event) => {
    event.preventDefault();
    if (isWebAddress(MAKER_PROFILE)) systemBrowser.openUrl(MAKER_PROFILE);
  });
  elements.addEventInElement('.container-balance-today', 'click', function () {
    // The class still shows the state before the tap, so a hidden balance passes true and appears.
    // A plain function is used because the handler needs the element as its this value.
    visibilityBalanceToday(this.classList.contains('hidden'));
  });
}

/** Menu start, once per page load. */
export async function setup(): Promise<void> {
  await Route.waitView();
  // Has to precede the binding and the version report, which both use this copy.
  menuUser = storedUser();
  updateDataMenu();
  bind();
  // Not awaited, so a slow version query does not hold back the balance and the menu switches
  // below.
  startVersionReport();
  const visible = Session.get('isVisibleBalanceToday');
  // Anything but a stored boolean, such as the empty array of a missing key, starts with the
  // balance hidden.
  visibilityBalanceToday(typeof visible === 'boolean' ? visible : false);
  applyRouteSwitches();
}

/** Forgets this page load's state, as a reload would. For tests. */
export function resetMenu(): void {
  menuUser = null;
}
