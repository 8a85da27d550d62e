/**
 * The offer dialog: one offer at a time with its countdown, whistle and vibration; accepted by a tap and/or
 * an upward drag (as the driver's settings allow), refused by the close icon. Its callback hears the
 * outcome once per showing: true when the trip was taken as the current trip, false otherwise; a trip
 * queued behind the running one runs no callback.
 *
 * While an accept is in flight the dialog stays busy (`isActive`): the countdown's end, a "stopCall" and a
 * close from outside only hide it, and the accept's answer alone decides. An offer whose accept was started
 * is not shown again.
 */
import { ChatBotTripController } from '../../controllers/ChatBotTripController.ts';
import { DriverController } from '../../controllers/DriverController.ts';
import { sound } from '../../platform/sound.ts';
import { vibration } from '../../platform/vibration.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { CityConfig } from '../../service/CityConfig.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { moneyOrUnknown } from '../../service/formatValue.ts';
import { Route } from '../../service/PathUrl.ts';
import { type PushPayload, pushEvent } from '../../service/Push.ts';
import { PreloadRequest } from '../../utils/PreloadRequest.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { isCallType, TRIP_CALL_TAXIMETER, type TripRecord, toDecimal, toInteger } from './tripRecord.ts';

/** One offer of `Driver/searchTrip`, stored as `trip`. Numbers may come as text. */
export interface OfferTrip {
  tripReference: string;
  status?: string;
  timeLimitToAccept?: number | string;
  missingSeconds?: number | string;
  tripTypePicture?: string | null;
  establishmentName?: string | null;
  startAddress?: string | null;
  endAddress?: string | null;
  ratingCustomer?: number | string | null;
  quantityTripsCustomer?: number | string | null;
  favoriteDrivers?: string | null;
  tripPaymentForm?: string | null;
  tripWayPoints?: unknown[] | null;
  estimative: { distance: { text: string; value: unknown }; duration: { text: string; value: unknown } };
  price?: number | string;
  rewardTrip?: { value: number | string } | null;
  tripLongDistance?: { value: number | string } | null;
  multiplierDynamic?: number | string | null;
  tolls?: unknown[] | null;
  tripCallTypeId?: unknown;
  [field: string]: unknown;
}

/** An entry of the refused-offer list `tripsDeniedDriver`. */
export interface DeniedTrip {
  tripReference: string;
  date: string | number | Date;
}

export type OfferCallback = (accepted: boolean) => void;

export const CALL_SOUND = 'songCallCar';
export const VIBRATION_PATTERN = [300, 600, 300, 600, 1000];
export const DRAG_ACCEPT_PX = 30;
export const HIDE_AFTER_ACCEPT_MS = 1500;
export const CHAT_BOT_DELAY_MS = 5000;
export const CONNECTION_PROBLEM = 'Problemas com conexão de internet';
export const REFUSED = 'recursada';
export const UNAVAILABLE = 'indisponivel';
/** How many accepted references are remembered against a second showing. */
const ACCEPTED_KEPT = 50;

/** The page's gesture listeners are added once and serve the dialog bound last. */
let gesturesBound = false;
let gestureTarget: TripQuestion | null = null;

/** The switches of `cityConfig.enabledDriverFields.accept`; absent ones let every field show. */
type FieldSwitch =
  | 'ratingCustomer'
  | 'quantityTripsCustomer'
  | 'favorite'
  | 'origin'
  | 'destination'
  | 'estimatedDistance'
  | 'estimatedTime'
  | 'price'
  | 'paymentForm'
  | 'quantityWaypoints';

function byId(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

function setText(id: string, value: unknown): void {
  const element = byId(id);
  if (element) element.textContent = value === null || value === undefined ? '' : String(value);
}

function display(id: string, shown: boolean): void {
  const element = byId(id);
  if (element) element.classList.toggle('hidden', !shown);
}

function money(value: unknown): string {
  return moneyOrUnknown(value, CityConfig.getTypeCoin());
}

/** What the dialog needs of its neighbours; the queued-trip check is the queued trip's. */
export interface TripQuestionNeighbours {
  checkPreAvailable(): void;
  /** Resets the driven-route recording's jump filter before a new trip. */
  resetRouteCapture(): void;
}

export class TripQuestion {
  readonly elementProperty = new ElementProperty();
  readonly isAvailable = '0';
  readonly preAvailable = '1';
  isActive = false;
  statusAccept = false;
  tripReference: string | null = null;
  trip: OfferTrip | null = null;
  userLogged: Record<string, unknown> | null = null;
  callback: OfferCallback | null = null;
  neighbours: TripQuestionNeighbours = { checkPreAvailable() {}, resetRouteCapture() {} };

  /** Counts the showings; a countdown or a delayed hide of an earlier one does nothing. */
  private showing = 0;
  /** The current showing has ended (closed or reported). */
  private ended = true;
  /** An accept request of the current showing is unanswered. */
  private accepting = false;
  private readonly accepted: string[] = [];
  private countdown: ReturnType<typeof setTimeout> | null = null;
  private readonly driver = new DriverController();

  /** Binds the gestures once per page (on the document, so the fragment may come later); this dialog gets them. */
  initEvent(): void {
    if (typeof document === 'undefined') return;
    gestureTarget = this;
    if (gesturesBound) return;
    gesturesBound = true;
    let startY: number | null = null;
    let fired = false;
    // A listener of its own makes the guard a tap target of its own: a touch screen's tap adjustment would
    // otherwise move a tap beside the refuse button onto it.
    byId('refuseGuard')?.addEventListener('click', (event) => event.stopPropagation());
    document.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const dialog = gestureTarget;
      if (!target?.closest || !dialog) return;
      if (target.closest('#refuseTrip')) {
        event.stopPropagation();
        dialog.refuse();
        return;
      }
      if (target.closest('#cardCall') && dialog.mode().enableClick) dialog.confirmationAcceptTrip();
    });
    document.addEventListener(
      'touchstart',
      (event) => {
        const target = event.target as Element | null;
        if (!target?.closest?.('#cardCall') || target.closest('.refuse-zone')) {
          startY = null;
          return;
        }
        startY = event.touches[0]?.clientY ?? null;
        fired = false;
      },
      { passive: true },
    );
    document.addEventListener(
      'touchmove',
      (event) => {
        const dialog = gestureTarget;
        if (startY === null || fired || !dialog) return;
        const y = event.touches[0]?.clientY;
        if (y === undefined || y - startY >= -DRAG_ACCEPT_PX) return;
        fired = true;
        if (dialog.mode().enableTouch) dialog.confirmationAcceptTrip();
      },
      { passive: true },
    );
    document.addEventListener('touchend', () => {
      startY = null;
    });
  }

  /** Shows the offer stored under `trip`; `callback` hears the outcome once. */
  setDetail(callback?: OfferCallback | null): void {
    const stored = Session.get('trip');
    const reference = isRecord(stored) && typeof stored.tripReference === 'string' ? stored.tripReference : null;
    // busy with an accept, or this offer's accept was already started: one outcome per offer
    if (this.accepting || (reference !== null && this.accepted.includes(reference))) return;
    this.initEvent();
    this.stopCountdown();
    this.showing++;
    this.ended = false;
    this.isActive = true;
    this.statusAccept = false;
    const container = byId('containerCall');
    container?.classList.add('visible');
    // shown over whatever screen is on display: its fragment's container may have been hidden by a navigation
    const fragment = container?.closest<HTMLElement>('.views-dynamic');
    if (fragment) fragment.style.display = '';
    pushEvent.addEvent('stopCall', (payload) => this.onStopCall(payload));
    const trip = (isRecord(stored) ? stored : {}) as OfferTrip;
    this.trip = trip;
    this.tripReference = reference;
    const user = Session.get('user');
    this.userLogged = isRecord(user) ? user : {};
    this.callback = callback ?? null;
    try {
      const seconds = (toInteger(trip.timeLimitToAccept) ?? 0) - (toInteger(trip.missingSeconds) ?? 0);
      if (seconds <= 0) {
        this.closeQuestion();
        this.triggerCallback(false);
        return;
      }
      this.countTimeAccept(seconds);
      this.vibrateIn();
      sound.loop(CALL_SOUND);
      byId('containerCall')?.classList.add('active');
      this.fill(trip);
      this.showInfoTrip();
    } catch (error) {
      // a malformed offer ends like an expired one
      console.error('TripQuestion: offer not shown', error);
      this.closeQuestion();
      this.triggerCallback(false);
    }
  }

  /** The countdown of the current showing: n, n-1, ... 0, then the end of the offer. */
  countTimeAccept(seconds: number): void {
    const showing = this.showing;
    const step = (n: number) => {
      this.countdown = null;
      if (showing !== this.showing || this.ended) return;
      setText('countTimeAccept', n);
      if (n <= 0) {
        this.expire();
        return;
      }
      this.countdown = setTimeout(() => step(n - 1), 1000);
    };
    step(seconds);
  }

  /** Accepts the offer on screen, at most once per showing. */
  confirmationAcceptTrip(): void {
    if (!this.isActive || this.ended || this.statusAccept) return;
    this.statusAccept = true;
    this.accepting = true;
    const trip = this.trip ?? ({} as OfferTrip);
    const reference = this.tripReference ?? '';
    this.accepted.push(reference);
    if (this.accepted.length > ACCEPTED_KEPT) this.accepted.shift();
    const showing = this.showing;
    byId('cardCall')?.classList.add('active');
    PreloadRequest.progress('Confirmando corrida...');
    setTimeout(() => {
      if (showing !== this.showing) return;
      this.hide();
    }, HIDE_AFTER_ACCEPT_MS);
    const estimative = isRecord(trip.estimative) ? trip.estimative : undefined;
    const driverId = (this.userLogged?.idDriver ?? '') as string | number;
    this.driver
      .acceptTrip(reference, driverId, estimative?.duration?.value, estimative?.distance?.value)
      .then((answer) => {
        this.accepting = false;
        if (!answer?.status) {
          // refused: a later offer of the trip is a new offer
          this.forgetAccepted(reference);
          Session.set('tripError', UNAVAILABLE, false);
          this.triggerCallback(false);
          return;
        }
        PreloadRequest.success('Corrida confirmada');
        const data = answer.data as TripRecord;
        const preAvailable = this.userLogged?.preAvailable;
        if (preAvailable === this.isAvailable) this.acceptTrip(data);
        else if (!isRecord(Session.get('tripDriver'))) this.acceptTrip(data);
        else this.acceptPreAvailable(data);
      })
      .catch((error: unknown) => {
        this.accepting = false;
        // no answer: the offer may come again and be accepted then
        this.forgetAccepted(reference);
        this.closeQuestion();
        this.triggerCallback(false);
        const text = error instanceof Error && error.message ? error.message : CONNECTION_PROBLEM;
        SwalCustom.messageDialog(text, 'Atenção');
      });
  }

  private forgetAccepted(reference: string): void {
    const index = this.accepted.lastIndexOf(reference);
    if (index >= 0) this.accepted.splice(index, 1);
  }

  /** Takes the accepted trip as the current trip. */
  acceptTrip(trip: TripRecord): void {
    this.neighbours.resetRouteCapture();
    Session.delete('dateTimeInProgress');
    Session.delete('routeTraveled');
    this.sendMessageBot(trip);
    this.closeQuestion();
    Session.set('tripDriver', trip);
    this.triggerCallback(true);
    Route.goHomeBack();
  }

  /** Takes the accepted trip as the queued next trip; the current trip and the screen stay. */
  acceptPreAvailable(trip: TripRecord): void {
    this.sendMessageBot(trip, 2);
    const user = Session.get('user');
    if (isRecord(user)) {
      user.preAvailableTrip = trip;
    }
    Session.set('preAvailableTrip', trip);
    Session.set('tripInWait', trip.tripReference);
    if (isRecord(user)) Session.set('user', user);
    this.closeQuestion();
    this.neighbours.checkPreAvailable();
  }

  /** 5 s after the accept, the server's automatic chat message for the trip; failures are ignored. */
  sendMessageBot(trip: TripRecord, chatBotTripTypeId?: number): void {
    const userId = (trip?.driver as { userId?: unknown } | null | undefined)?.userId as string | number;
    const reference = trip?.tripReference;
    setTimeout(() => {
      ChatBotTripController.sendMessage(userId, reference, chatBotTripTypeId).catch(() => {});
    }, CHAT_BOT_DELAY_MS);
  }

  /** Closes without the callback. During an accept in flight it only hides the dialog. */
  closeQuestion(): void {
    if (this.accepting) {
      this.hide();
      return;
    }
    this.isActive = false;
    this.ended = true;
    this.stopCountdown();
    Session.delete('trip');
    Session.delete('tripError');
    this.statusAccept = false;
    this.hide();
  }

  /** Ends the showing and tells the callback. */
  triggerCallback(status: boolean): void {
    this.isActive = false;
    this.ended = true;
    this.stopCountdown();
    this.hide();
    const callback = this.callback;
    this.callback = null;
    callback?.(status);
  }

  vibrateIn(): void {
    vibration.vibrate(VIBRATION_PATTERN);
  }

  /** Shows or hides each field by the city's switches. */
  showInfoTrip(): void {
    const city = Session.get('cityConfig');
    const fields = isRecord(city) && isRecord(city.enabledDriverFields) ? city.enabledDriverFields.accept : undefined;
    // server switches: true, 1 and "1" are on
    const on = (name: FieldSwitch) =>
      !isRecord(fields) || fields[name] === true || fields[name] === 1 || fields[name] === '1';
    const metered = isCallType(this.trip, TRIP_CALL_TAXIMETER);
    display('lineRating', on('ratingCustomer'));
    display('lineQuantityTrips', on('quantityTripsCustomer'));
    if (!on('favorite')) display('badgeFavorite', false);
    display('lineOrigin', on('origin'));
    display('lineDestination', on('destination') && !metered);
    display('lineEstimative', on('estimatedDistance') || on('estimatedTime'));
    display('estimativeDistance', on('estimatedDistance'));
    display('estimativeTime', on('estimatedTime'));
    const price = on('price') && !metered;
    display('linePrice', price);
    if (!price) byId('linePrice')?.classList.remove('dynamic');
    display('linePaymentForm', on('paymentForm'));
    display('quantityWaypoints', on('quantityWaypoints'));
  }

  private fill(trip: OfferTrip): void {
    const picture = byId('tripTypePicture') as HTMLImageElement | null;
    if (picture) {
      const src = typeof trip.tripTypePicture === 'string' && trip.tripTypePicture !== '' ? trip.tripTypePicture : '';
      if (src) picture.src = src;
      else picture.src = picture.dataset.default ?? picture.src;
    }
    setText('establishmentName', trip.establishmentName);
    setText('startAddress', trip.startAddress);
    setText('ratingCustomer', trip.ratingCustomer);
    setText('quantityTripsCustomer', trip.quantityTripsCustomer);
    const ids = typeof trip.favoriteDrivers === 'string' ? trip.favoriteDrivers.split(',').map((id) => id.trim()) : [];
    const driverId = String(this.userLogged?.idDriver ?? '');
    display('badgeFavorite', ids.includes(driverId) && trip.status === 'searching_favorite');
    const stops = Array.isArray(trip.tripWayPoints) ? trip.tripWayPoints.length : 0;
    setText('quantityWaypoints', stops > 0 ? ` + ${stops}` : '');
    setText('endAddress', trip.endAddress);
    setText('tripPaymentForm', trip.tripPaymentForm);
    // an offer without its estimate is malformed: this throws and the showing ends as an expiry
    setText('estimativeDistance', trip.estimative.distance.text);
    setText('estimativeTime', ` ${trip.estimative.duration.text}`);
    let price = money(trip.price);
    if (isRecord(trip.rewardTrip)) price += ` + ${money(trip.rewardTrip.value)} (Bônus)`;
    if (isRecord(trip.tripLongDistance)) price += ` + ${money(trip.tripLongDistance.value)}`;
    setText('priceTrip', price);
    const multiplier = toDecimal(trip.multiplierDynamic) ?? 0;
    byId('linePrice')?.classList.toggle('dynamic', multiplier > 0);
    setText('multiplierDynamic', multiplier > 0 ? `${multiplier}x ` : '');
    display('trendDynamic', multiplier > 0);
    setText('lineTolls', Array.isArray(trip.tolls) ? `Pedágio: ${trip.tolls.length}` : '');
    const version = Session.get('version');
    setText('versionApp', typeof version === 'string' || typeof version === 'number' ? version : '');
    setText('tripReferenceCall', trip.tripReference);
  }

  mode(): { enableClick: boolean; enableTouch: boolean } {
    const setting = Session.get('appSetting');
    const mode = isRecord(setting) && isRecord(setting.modeAcceptTrip) ? setting.modeAcceptTrip : {};
    return { enableClick: mode.enableClick !== false, enableTouch: mode.enableTouch !== false };
  }

  refuse(): void {
    if (!this.isActive || this.ended || this.statusAccept) return;
    const reference = this.tripReference ?? '';
    const driverId = (this.userLogged?.idDriver ?? '') as string | number;
    Session.delete('trip');
    this.driver.refuseTrip(driverId, reference).catch(() => {});
    Session.set('tripError', REFUSED, false);
    const list = Session.get('tripsDeniedDriver');
    const denied: DeniedTrip[] = Array.isArray(list) ? (list as DeniedTrip[]).filter(isRecord) : [];
    denied.push({ tripReference: reference, date: new Date().toISOString() });
    Session.set('tripsDeniedDriver', denied);
    this.triggerCallback(false);
  }

  /** The countdown reached 0. */
  private expire(): void {
    if (this.accepting) {
      this.hide();
      return;
    }
    this.closeQuestion();
    this.triggerCallback(false);
  }

  /** "stopCall": a payload naming a trip closes only that offer. */
  private onStopCall(payload: PushPayload | null | undefined): void {
    const named = payload?.additionalData?.tripReference;
    if (typeof named === 'string' && named !== '') {
      if (!this.isActive || named !== this.tripReference) return;
    }
    if (this.accepting) {
      this.hide();
      return;
    }
    this.closeQuestion();
    this.triggerCallback(false);
  }

  private hide(): void {
    byId('containerCall')?.classList.remove('active', 'visible');
    byId('cardCall')?.classList.remove('active');
    sound.stop(CALL_SOUND);
  }

  private stopCountdown(): void {
    if (this.countdown !== null) clearTimeout(this.countdown);
    this.countdown = null;
  }
}
