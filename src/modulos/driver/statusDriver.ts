import { DriverController } from '../../controllers/DriverController.ts';
import { TripController } from '../../controllers/TripController.ts';
import type { DriverState, DriverStatus } from '../../controllers/types.ts';
import { type ApiResponse, isApiResponse, isRecord } from '../../service/ApiResponse.ts';
import { ConfigGeneral, isSwitchOn } from '../../service/ConfigGeneral.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { PreloadRequest } from '../../utils/PreloadRequest.ts';
import { preload } from '../../utils/preload.ts';
import { Session } from '../../utils/Session.ts';
import { getTextTranslate } from '../../utils/translate.ts';
import { StatusDriver, statusId } from '../authenticate/StatusDriver.ts';
import { hasPendingFinish } from '../trip/offlineFinish.ts';
import { searchTripProgress } from '../trip/search.ts';
import { tripEnded } from '../trip/tripEnd.ts';
import { TRIP_CALL_KNOB } from '../trip/tripRecord.ts';
import { TRIP } from '../trip/tripStatus.ts';
import { logoName } from './cooperative.ts';
import { checkPrepaid, showDetailDriver, updateMenuReferralMonetization, verifyProfilePicture } from './dashboard.ts';
import { showDocumentPending } from './documentPending.ts';
import { home } from './homeNeighbours.ts';
import { checkFunctionByCity, getConfigByCity } from './position.ts';

/**
 * The driver's state from the server, spread over the home (`updateTripDriver`), and the online layout.
 *
 * Refreshes are single-flight: a call made while one is pending shares its result; a call made while the
 * `Driver/Find` request is in flight gets one more attempt after it, so the newest state wins. Failed attempts
 * retry after 1 s, doubling up to 30 s; an HTTP 401 gets the request layer's reaction and no retry.
 */

export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;
export const SPLASH_FADE_MS = 500;

const elements = new ElementProperty();

/** Fields of `user` that each refresh rewrites from the answer (the answer's name when it differs). */
export const REFRESHED_FIELDS: readonly (readonly [string, string])[] = [
  ['name', 'name'],
  ['nickname', 'nickname'],
  ['phone', 'phone'],
  ['status', 'status'],
  ['stationId', 'stationId'],
  ['driverRegisterStatusId', 'driverRegisterStatusId'],
  ['driverRegisterStatus', 'driverRegisterStatus'],
  ['reasons', 'reasons'],
  ['preAvailable', 'preAvailable'],
  ['preAvailableTrip', 'preAvailableTrip'],
  ['car', 'car'],
  ['totalFinishedTrip', 'total_finished_trip'],
  ['rating', 'rating'],
  ['isDeliveryMan', 'isDeliveryMan'],
  ['cooperative', 'cooperative'],
  ['profileImage', 'profileImage'],
  ['profileImageTemp', 'profileImageTemp'],
  ['profileImageStatus', 'profileImageStatus'],
  ['referralMonetization', 'referralMonetization'],
  ['tripTypes', 'tripTypes'],
  ['docsUser', 'docsUser'],
];

function storedUser(): Record<string, unknown> | null {
  const user = Session.get('user');
  return isRecord(user) ? user : null;
}

function hasTripFinish(): boolean {
  return hasPendingFinish();
}

// ---- single flight ----

type Waiter = () => void;

const flight = {
  /** Callers waiting for the next attempt that succeeds. */
  waiters: [] as Waiter[],
  /** Callers that came while a request was in flight: they wait for one more attempt after it. */
  later: [] as Waiter[],
  inFlight: false,
  timer: null as ReturnType<typeof setTimeout> | null,
  delay: RETRY_FIRST_MS,
};

function release(list: Waiter[]): void {
  for (const resolve of list.splice(0)) resolve();
}

/** Callers of `updateTripDriverEnded` waiting for the end of an attempt, successful or not. */
const attemptEnded: Waiter[] = [];

function scheduleRetry(): void {
  release(attemptEnded);
  flight.waiters.push(...flight.later.splice(0));
  if (flight.timer !== null) return;
  const wait = flight.delay;
  flight.delay = Math.min(flight.delay * 2, RETRY_MAX_MS);
  flight.timer = setTimeout(() => {
    flight.timer = null;
    attempt();
  }, wait);
}

function settled(): void {
  release(attemptEnded);
  flight.delay = RETRY_FIRST_MS;
  if (flight.later.length > 0) {
    flight.waiters.push(...flight.later.splice(0));
    attempt();
  }
}

function attempt(): void {
  if (hasTripFinish()) {
    searchTripProgress.stopProgress();
    release(flight.waiters);
    release(flight.later);
    flight.delay = RETRY_FIRST_MS;
    sendTripOffline();
    return;
  }
  const user = storedUser();
  flight.inFlight = true;
  let sent: Promise<ApiResponse<DriverState>>;
  try {
    sent = new DriverController().find(user?.idDriver as string);
  } catch (error) {
    sent = Promise.reject(error);
  }
  sent.then(
    (answer) => {
      flight.inFlight = false;
      if (!isApiResponse(answer) || answer.status !== true) {
        scheduleRetry();
        return;
      }
      try {
        applyAnswer(answer);
      } catch (error) {
        console.error('updateTripDriver: answer not applied', error);
        scheduleRetry();
        return;
      }
      settled();
    },
    () => {
      flight.inFlight = false;
      scheduleRetry();
    },
  );
}

/** Reloads the driver's state; the result is never failed and is fulfilled by the first attempt that succeeds. */
export function updateTripDriver(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (flight.inFlight) {
      flight.later.push(resolve);
      return;
    }
    flight.waiters.push(resolve);
    // a retry is already waiting: this call shares it
    if (flight.timer !== null) return;
    attempt();
  });
}

/**
 * A refresh as `updateTripDriver` runs it, whose result is also fulfilled when an attempt fails (the retries go
 * on) or when it yields to a stored offline finish: for indicators that must come down when the refresh ends.
 */
export function updateTripDriverEnded(): Promise<void> {
  return new Promise<void>((resolve) => {
    attemptEnded.push(resolve);
    updateTripDriver().then(resolve);
  });
}

/** Forgets pending refreshes, as a reload would. For tests. */
export function resetRefresh(): void {
  referral = null;
  if (flight.timer !== null) clearTimeout(flight.timer);
  flight.timer = null;
  flight.inFlight = false;
  flight.waiters.length = 0;
  flight.later.length = 0;
  flight.delay = RETRY_FIRST_MS;
}

/** The referral block of the last refresh applied, for switches that come after it. */
let referral: { value: unknown } | null = null;

/** The redistribution of a successful answer, in order; a step that throws makes the attempt fail. */
function applyAnswer(answer: ApiResponse<DriverState>): void {
  const data = answer.data;
  if (!isRecord(data)) throw new Error('answer without data');
  const strip = PreloadRequest.writes;
  release(flight.waiters);
  if (!isRecord(data.config)) throw new Error('answer without config');
  Session.set('configLocation', data.config);
  getConfigByCity(Session.get('lastPosition'));
  home.initConfigLocation();
  verifyExistTrip(answer);
  const heldLogo = logoName(storedUser());
  updateInfoDriver(answer);
  home.driverIsCooperative(heldLogo);
  referral = { value: data.referralMonetization };
  updateMenuReferralMonetization(data.referralMonetization);
  checkPrepaid();
  home.checkPreAvailable();
  showDetailDriver(data);
  preload(false);
  home.backInitZoom();
  statusDriver();
  home.changePostTemplate();
  checkLayoutLite();
  checkAppV2();
  hideSplash();
  // shown once the answer is applied; a step that has put its own text on the strip since keeps it
  if (PreloadRequest.writes === strip) PreloadRequest.success('Informações atualizadas');
}

let splashTimer: ReturnType<typeof setTimeout> | null = null;

/** The start splash fades out, then leaves the layout. */
function hideSplash(): void {
  const splash = elements.getElements('.container-splash');
  if (splash.length === 0 || splash.every((element) => element.classList.contains('disabled'))) return;
  elements.removeClass('.container-splash', 'active');
  if (splashTimer !== null) clearTimeout(splashTimer);
  splashTimer = setTimeout(() => {
    splashTimer = null;
    elements.addClass('.container-splash', 'disabled');
  }, SPLASH_FADE_MS);
}

/** Copies the answer into `user` and refreshes what depends on it. */
export function updateInfoDriver(answer: ApiResponse<DriverState>): Record<string, unknown> {
  const data = answer.data as unknown as Record<string, unknown>;
  const config = data.config as Record<string, unknown>;
  updateStatusRealtime(config.status_realtime_database);
  const user = storedUser() ?? {};
  for (const [field, source] of REFRESHED_FIELDS) {
    if (Object.hasOwn(data, source) && data[source] !== undefined) user[field] = data[source];
    else delete user[field];
  }
  Session.set('user', user);
  verifyFunctionsDriver();
  home.verifyStatusPendencyDriver();
  home.updateDataMenu();
  verifyProfilePicture();
  return user;
}

/**
 * Whether the trip lookup's answer is stale: the trip-end reset ran for the trip while the lookup was out (the
 * server may have read it before the cancel), or it ran before and the answer says the trip has ended too.
 */
function lookupOutdated(reference: string, endedAtStart: boolean, trip: Record<string, unknown>): boolean {
  if (!tripEnded(reference)) return false;
  return !endedAtStart || trip.status === TRIP.CANCELED || trip.status === TRIP.FINISHED;
}

/** Loads the running trip, or clears it when the answer names none. */
export function verifyExistTrip(answer: ApiResponse<DriverState>): void {
  const trip = (answer.data as unknown as Record<string, unknown>).trip;
  if (isRecord(trip) && typeof trip.tripReference === 'string' && trip.tripReference !== '') {
    const reference = trip.tripReference;
    const endedAtStart = tripEnded(reference);
    PreloadRequest.progress('Buscando dados da viagem');
    TripController.actionGet(reference).then(
      (result) => {
        PreloadRequest.clear();
        if (!isApiResponse(result) || result.status !== true || !isRecord(result.data)) return;
        if (lookupOutdated(reference, endedAtStart, result.data)) return;
        Session.set('tripDriver', result.data);
        home.showDataTrip();
      },
      () => {
        // the strip keeps "Buscando dados da viagem"; the stored trip stays
      },
    );
    // a street-hail trip found by the refresh is marked once, with the home's notice
    if (trip.tripCallTypeId === TRIP_CALL_KNOB && Session.get('tripCallKnob') !== true) {
      Session.set('tripCallKnob', true);
      for (const alert of elements.getElements('.text-alert-driver')) alert.classList.add('active');
    }
    return;
  }
  home.setMonitoring(false);
  Session.delete('tripDriver');
}

/** Writes the city's live-database switch into the stored city configuration, when one is stored. */
export function updateStatusRealtime(value: unknown): void {
  const city = Session.get('cityConfig');
  if (!isRecord(city)) return;
  city.status_realtime_database = value;
  Session.set('cityConfig', city);
}

function isOnRecord(value: unknown): boolean {
  return isSwitchOn(value);
}

/** The lite layout, for a delivery man or when the server switch asks for it. */
export function checkLayoutLite(): void {
  const user = storedUser();
  const deliveryMan = isOnRecord(user?.isDeliveryMan);
  if (!isOnRecord(ConfigGeneral().get('lite_map_option')) && !deliveryMan) return;
  if (deliveryMan) elements.getElement('#containerQuantityCall', (element) => (element.style.display = 'none'));
  elements.addClass('.map', 'disabled-map');
  elements.addClass('.map', 'lite-map');
  for (const name of ['.container-qrcode-driver', '.btn-taximetro', '.container-taximetro'])
    elements.addClass(name, 'lite-map');
  for (const strip of document.getElementsByClassName('preload-request')) {
    if (strip.classList.contains('lite-map')) (strip as HTMLElement).style.display = 'block';
  }
  document.body.classList.remove('v2');
}

/** The v2 layout when the server switch asks for it (never over the lite layout). */
export function checkAppV2(): void {
  if (elements.getElements('.map').some((element) => element.classList.contains('lite-map'))) return;
  if (document.body.classList.contains('v2')) return;
  if (isOnRecord(ConfigGeneral().get('enable_driver_v2'))) document.body.classList.add('v2');
}

/**
 * What the server's switches decide on the home, set again when the switches come after a refresh has set it:
 * the switch-decided buttons, the prepaid and referral menu entries and the layout.
 */
export function applyServerSwitches(): void {
  verifyFunctionsDriver();
  checkPrepaid();
  if (referral) {
    try {
      updateMenuReferralMonetization(referral.value);
    } catch (error) {
      console.warn('referral entry not shown:', error);
    }
  }
  checkLayoutLite();
  checkAppV2();
}

/** The home's buttons that the server's and the city's switches decide. */
export function verifyFunctionsDriver(): void {
  const city = Session.get('cityConfig');
  if (isRecord(city)) checkFunctionByCity(city);
}

function toggle(): HTMLInputElement | null {
  return document.getElementById('toggleStatusDriver') as HTMLInputElement | null;
}

/** The online switch's state: ticked = online. */
export function isToggleOn(): boolean {
  return toggle()?.checked === true;
}

export function setToggle(on: boolean): void {
  const element = toggle();
  if (!element) return;
  element.checked = on;
  // the state's words are drawn by the style sheet; a screen reader reads them from here
  const state = element.closest('label')?.getAttribute(on ? 'data-content-after' : 'data-content-before');
  if (state) element.setAttribute('aria-label', state);
}

/** Brings the footer, the switch and the online layout in line with the stored status after a refresh. */
export function statusDriver(): void {
  for (const footer of elements.getElements('.footer-race')) footer.style.display = 'block';
  const status = storedUser()?.status;
  const online = status === 'disponivel' || status === 'corrida';
  setToggle(online);
  setStatusDriver(online);
  if (status === 'disponivel') home.searchTrip();
}

function text(section: 'home', key: 'text-trip-toggle-online' | 'text-trip-toggle-offline', fallback: string): string {
  const value = getTextTranslate(section, key);
  return typeof value === 'string' && value ? value : fallback;
}

/** The home's online layout. */
export function setStatusDriver(online: boolean): void {
  elements.removeClass('#enableOnlineDriver', 'preloader');
  if (online) {
    home.openWidgetFloating();
    elements.addClass('#enableOnlineDriver', 'hidden');
    elements.removeClass('#disabledOnlineDriver', 'offline');
    elements.addClass('.button-float-datasheet', 'active');
    for (const button of elements.getElements('.btn-taximetro')) button.style.removeProperty('display');
    elements.addClass('#footerArrow', 'stop');
    for (const panel of elements.getElements('.container-qrcode-driver')) panel.style.removeProperty('display');
  } else {
    home.closeWidgetFloating();
    elements.removeClass('#enableOnlineDriver', 'hidden');
    elements.addClass('#disabledOnlineDriver', 'offline');
    elements.removeClass('.button-float-datasheet', 'active');
    for (const button of elements.getElements('.btn-taximetro')) button.style.display = 'none';
    elements.removeClass('#footerArrow', 'stop');
    for (const panel of elements.getElements('.container-qrcode-driver')) panel.style.display = 'none';
  }
  // the veil follows the driver's state, a trip included (a reload mid-trip starts with it)
  if (online) elements.removeClass('.map', 'disabled');
  else elements.addClass('.map', 'disabled');
  const label = online
    ? text('home', 'text-trip-toggle-online', 'Você está online.')
    : text('home', 'text-trip-toggle-offline', 'Você está offline.');
  elements.getElement('#textTripToggle', (element) => (element.textContent = label));
}

/** The registration check before a switch: fulfilled when the driver may take the new state. */
export function checkStatusDriver(driverId: number, online: boolean): Promise<void> {
  if (!online) return Promise.resolve();
  return DriverController.findWithPendencies(driverId).then((answer) => {
    if (statusId(answer.data.driverRegisterStatusId) === StatusDriver.ACTIVE) return;
    showDocumentPending(answer.data);
    throw new Error('registration not active');
  });
}

/** The end of an offer: accepted → on a trip; otherwise the search goes on. */
export function getDetailDriver(accepted: boolean): void {
  if (accepted) {
    const user = storedUser() ?? {};
    user.status = 'corrida' satisfies DriverStatus;
    Session.set('user', user);
    home.showDataTrip();
    return;
  }
  home.searchTrip();
  const error = Session.get('tripError');
  if (error === 'indisponivel') PreloadRequest.info(tripText('text-info-unavailable-trip', 'Ops, Viagem indisponivel'));
  else if (error === 'recursada') PreloadRequest.info(tripText('text-info-refused-trip', 'Voce recusou a viagem'));
}

function tripText(key: string, fallback: string): string {
  const value = (getTextTranslate as (s: string, k: string) => unknown)('trip', key);
  return typeof value === 'string' && value ? value : fallback;
}

/**
 * The offline-finish upload's entry: the strip and the hidden footer, then the stored finish's upload, which
 * ends in a refresh, or the refresh at once when none is stored.
 */
export function sendTripOffline(): void {
  PreloadRequest.progress(tripText('progress-update-info-offline', 'Atualizando informações'));
  for (const footer of elements.getElements('.footer-race')) footer.style.display = 'none';
  if (hasTripFinish()) home.uploadTripFinish();
  else updateTripDriver();
}

export function setup(): void {}
