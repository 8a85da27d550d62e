import { DriverController } from '../../controllers/DriverController.ts';
import { PriceController } from '../../controllers/PriceController.ts';
import { TaximeterTripController, type TaximeterUpdate } from '../../controllers/TaximeterTripController.ts';
import { TripController } from '../../controllers/TripController.ts';
import type { Id, TripRecord } from '../../controllers/types.ts';
import { isApiResponse, isRecord } from '../../service/ApiResponse.ts';
import { CityConfig } from '../../service/CityConfig.ts';
import { CONNECTION_ERROR } from '../../service/ConnectionServer.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { moneyOrUnknown } from '../../service/formatValue.ts';
import { decimal, decodePath, distance, encodePath, type Point, pathLength, toPoint } from '../../service/geometry.ts';
import { Mask } from '../../service/Mask.ts';
import { Route } from '../../service/PathUrl.ts';
import { PreloadRequest } from '../../utils/PreloadRequest.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { getTextTranslate } from '../../utils/translate.ts';
import { calculateNewPrice } from '../location/monitoring.ts';
import { setTripHooks } from '../trip/hooks.ts';
import { clearDataTrip, finishTripOffline } from '../trip/tripEnd.ts';
import { changePostTemplate, updateTripDriver } from '../trip/tripNeighbours.ts';
import { responseStatusTrip, storedTrip } from '../trip/tripStatus.ts';
import { homeNeighbours } from './homeNeighbours.ts';

/**
 * The taximeter: the driver opens a metered trip himself; the meter adds up km and minutes in segments
 * separated by pauses, fed by background fixes only, and prices them with the fare formula.
 *
 * Stored: `startTaximetro` (start of the open segment), `routeTraveledTaximetro` (its points, encoded),
 * `historyTaximetro` (closed segments {minutes, meters (km)}), `pauseRouteTaximetro` (paused or stopping),
 * `infoUpdateTaximeter` (a stop's values not delivered, replayed by the offline finish).
 */

export const MIN_STEP_M = 70;
export const TEXT_STARTING = 'Iniciando vaigem';
export const TEXT_START_FAILED = 'Não foi possível iniciar viagem';
export const TEXT_STARTED = 'Viagem iniciada!';
export const TEXT_REGISTERING = 'Registrando corrida...';
export const TEXT_UPDATING_TRIP = 'Atualizando dados da viagem';
export const TEXT_UPDATE_TRIP_FAILED = 'Ocorreu um erro ao atualizar dados da viagem';
export const TEXT_FREE = 'LIVRE';

type MeterText =
  | 'span-modal-type-driver-taximeter'
  | 'time-progress-taximeter'
  | 'text-base-price'
  | 'text-km-price'
  | 'text-minute-price'
  | 'update-fare'
  | 'message-finish-trip'
  | 'finishing-done'
  | 'verify-trip-status'
  | 'race-already-finished';

const FALLBACK: Record<MeterText, string> = {
  'span-modal-type-driver-taximeter': 'Modo de corrida',
  'time-progress-taximeter': 'Tempo',
  'text-base-price': 'Bandeirada',
  'text-km-price': 'Quilômetro',
  'text-minute-price': 'Tempo',
  'update-fare': 'Atualizando tarifas',
  'message-finish-trip': 'Deseja finalizar a corrida?',
  'finishing-done': 'Concluido finalização',
  'verify-trip-status': 'Verificando status da viagem',
  'race-already-finished': 'Corrida já finalizada',
};

function text(key: MeterText): string {
  const value = getTextTranslate('taximeter', key) as unknown;
  return typeof value === 'string' && value !== '' ? value : FALLBACK[key];
}

/** The symbol and the money text, no blank between; "-" for an amount that cannot be read. */
const money = (value: unknown): string => moneyOrUnknown(value, CityConfig.getTypeCoin());

const byClass = (name: string): HTMLElement[] => Array.from(document.getElementsByClassName(name)) as HTMLElement[];
const byId = (id: string): HTMLElement | null => document.getElementById(id);

function setText(id: string, value: string): void {
  const element = byId(id);
  if (element) element.textContent = value;
}

// ---- meter state

/** Back-stack group of the type list and the panel. */
const PANEL_GROUP = 'taximetro';

// The panel's trip-open mark, cleared by the clean-up and by the trip-end reset.
let tripOpen = false;

export function isTripOpen(): boolean {
  return tripOpen && storedTrip() !== null;
}

const isPaused = () => Session.get('pauseRouteTaximetro') === true;

function timeOf(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const time = new Date(value.includes('T') ? value : value.replace(' ', 'T')).getTime();
  return Number.isFinite(time) ? time : null;
}

interface Segment {
  minutes: number;
  meters: number;
}

function history(): Segment[] {
  const list = Session.get('historyTaximetro');
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .map((entry) => ({ minutes: decimal(entry.minutes) ?? 0, meters: decimal(entry.meters) ?? 0 }));
}

/** Whole minutes of the open segment; 0 when none is open. */
function openMinutes(): number {
  const start = timeOf(Session.get('startTaximetro'));
  return start === null ? 0 : Math.max(0, Math.floor((Date.now() - start) / 60000));
}

// The open segment's points and length, derived from its stored text and kept while the text is the same.
let segmentView: { text: string; points: Point[]; metres: number } | null = null;

function openSegment(): { text: string; points: Point[]; metres: number } {
  const stored = Session.get('routeTraveledTaximetro');
  const text = typeof stored === 'string' ? stored : '';
  if (segmentView?.text !== text) {
    const points = decodePath(text);
    segmentView = { text, points, metres: pathLength(points) };
  }
  return segmentView;
}

/** Km of the open segment. */
function openKm(): number {
  return openSegment().metres / 1000;
}

/** The meter's totals: whole minutes, km and the formula's price for them. */
export function meterValues(): { time: number; km: number; price: number } {
  const closed = history();
  const time = openMinutes() + closed.reduce((sum, segment) => sum + segment.minutes, 0);
  const km = openKm() + closed.reduce((sum, segment) => sum + segment.meters, 0);
  const price = calculateNewPrice(km, time, true);
  return { time, km, price: Number.isFinite(price) ? price : 0 };
}

// ---- layout

type Control = 'start' | 'pause' | 'stop';
const CONTROL_IDS: Record<Control, string> = {
  start: 'btnStartTaximetro',
  pause: 'btnPauseTaximetro',
  stop: 'btnStopTaximetro',
};

function setControls(start: boolean, pause: boolean, stop: boolean): void {
  const states: Record<Control, boolean> = { start, pause, stop };
  for (const [control, enabled] of Object.entries(states) as [Control, boolean][]) {
    const button = byId(CONTROL_IDS[control]) as HTMLButtonElement | null;
    if (!button) continue;
    button.disabled = !enabled;
    button.classList.toggle('disabled', !enabled);
  }
}

/** The state of the three controls (enabled or not), for tests and the page. */
export function controlsState(): Record<Control, boolean> {
  const enabled = (control: Control) => (byId(CONTROL_IDS[control]) as HTMLButtonElement | null)?.disabled === false;
  return { start: enabled('start'), pause: enabled('pause'), stop: enabled('stop') };
}

/** The display: "LIVRE" while no trip is open, else price, km and minutes. */
export function refreshDisplay(): void {
  const active = isTripOpen();
  for (const display of byClass('display-taximetro')) display.classList.toggle('active', active);
  if (!active) {
    setText('freeTaximetro', TEXT_FREE);
    return;
  }
  const { time, km, price } = meterValues();
  setText('priceTaximetro', Mask.maskMoney(price));
  setText('kmTaximetro', `Km: ${km.toFixed(3)}`);
  setText('timeTaximetro', `${text('time-progress-taximeter')}: ${time}min`);
}

function setTripLayout(inTrip: boolean): void {
  for (const arrow of byClass('back-taximetro')) arrow.style.display = inTrip ? 'none' : '';
  for (const footer of byClass('footer-race')) footer.style.display = inTrip ? 'none' : '';
  for (const button of byClass('center-camera-map-position')) button.classList.toggle('taximetro', inTrip);
  for (const name of ['container-qrcode-driver', 'button-float-datasheet']) {
    for (const element of byClass(name)) {
      if (inTrip) element.style.display = 'none';
      else element.style.removeProperty('display');
    }
  }
  for (const panel of byClass('container-taximetro')) panel.classList.toggle('start-taximetro', inTrip);
}

function showPanel(): void {
  for (const panel of byClass('container-taximetro')) panel.classList.add('active');
  for (const button of byClass('btn-taximetro')) button.classList.add('active');
}

function runningLayout(): void {
  Session.delete('pauseRouteTaximetro');
  tripOpen = true;
  setControls(false, true, true);
  setTripLayout(true);
  refreshDisplay();
}

function fareLine(fare: unknown): void {
  const record = isRecord(fare) ? fare : {};
  setText(
    'fareTaximetro',
    `${text('text-base-price')}: ${money(record.base_price)} ${text('text-km-price')}: ${money(record.km_price)} ${text('text-minute-price')}: ${money(record.minute_price)}`,
  );
}

/** Opens a taximeter trip on the panel (after a start, or a restore). */
export function initTripTaximeter(trip: TripRecord): void {
  Session.set('tripDriver', trip);
  fareLine(trip.fare);
  tripOpen = true;
  showPanel();
  refreshDisplay();
  if (isPaused()) setControls(true, false, false);
  else setControls(false, true, true);
  setTripLayout(true);
}

/** The trip-end reset: the trip is no longer open on the panel, whose controls go back to rest. */
export function endTaximeterTrip(): void {
  tripOpen = false;
  setControls(true, false, false);
  refreshDisplay();
}

/** The clean-up: panel hidden and at rest, home controls back. Route and history stay until the next start. */
export function clearDataTaximeter(): void {
  PreloadRequest.clear();
  Session.delete('pauseRouteTaximetro');
  Session.delete('startTaximetro');
  for (const panel of byClass('container-taximetro')) panel.classList.remove('active', 'start-taximetro');
  Route.removeGroupComponent(PANEL_GROUP);
  tripOpen = false;
  setControls(true, false, false);
  setTripLayout(false);
  refreshDisplay();
  for (const button of byClass('btn-taximetro')) button.classList.remove('active');
}

// ---- type list and fare

function closeTypeList(): void {
  for (const list of byClass('container-type-taximetro')) list.classList.remove('active');
}

function openTypeList(types: { tripTypeId: Id; tripType?: unknown }[]): void {
  const list = byId('listTypeTaximetro');
  if (list) {
    list.replaceChildren();
    for (const type of types) {
      const item = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'item-type-taximetro';
      button.textContent = type.tripType === null || type.tripType === undefined ? '' : String(type.tripType);
      bindEvent(button, 'click', () => {
        Route.backPage();
        fetchFare(type.tripTypeId);
      });
      item.append(button);
      list.append(item);
    }
  }
  setText('titleTypeTaximetro', text('span-modal-type-driver-taximeter'));
  Route.startClassesInComponent(
    [{ component: '.container-type-taximetro', class: 'active' }],
    closeTypeList,
    PANEL_GROUP,
  );
}

function driverTypes(): { tripTypeId: Id; tripType?: unknown }[] {
  const user = Session.get('user');
  const types = isRecord(user) && Array.isArray(user.tripTypes) ? user.tripTypes : [];
  return types.filter(
    (type): type is { tripTypeId: Id; tripType?: unknown } => isRecord(type) && type.tripTypeId !== undefined,
  );
}

/** The taximeter button: the type list for several types, the fare at once for one, nothing for none. */
export function openTaximeter(): void {
  const types = driverTypes();
  if (types.length > 1) openTypeList(types);
  else if (types.length === 1) fetchFare(types[0].tripTypeId);
}

function lastPosition(): { lat: number | string; lng: number | string } {
  const position = toPoint(Session.get('lastPosition'));
  return position ?? { lat: '', lng: '' };
}

function openPanel(): void {
  showPanel();
  refreshDisplay();
  if (!isTripOpen()) setControls(true, false, false);
  const back = () => {
    // with a trip open, Back leaves the panel standing
    if (isTripOpen()) {
      Route.startClassesInComponent([], back, PANEL_GROUP);
      return;
    }
    for (const panel of byClass('container-taximetro')) panel.classList.remove('active');
    for (const button of byClass('btn-taximetro')) button.classList.remove('active');
  };
  Route.startClassesInComponent([{ component: '.container-taximetro', class: 'active' }], back, PANEL_GROUP);
}

/** Fetches the fare of a trip type and opens the panel with it. */
export function fetchFare(tripTypeId: Id): void {
  PreloadRequest.clear();
  PreloadRequest.progress(text('update-fare'));
  Session.set('tripTypeTaximeter', tripTypeId);
  PriceController.findByTripType(lastPosition() as never, tripTypeId)
    .then((answer) => {
      if (!isApiResponse(answer) || answer.status !== true || !isRecord(answer.data)) {
        openTypeList(driverTypes());
        PreloadRequest.info(isApiResponse(answer) && typeof answer.message === 'string' ? answer.message : '');
        return;
      }
      PreloadRequest.clear();
      Session.set('fareTripTypeTaximeter', answer.data);
      fareLine(answer.data);
      openPanel();
    })
    .catch(() => PreloadRequest.info(CONNECTION_ERROR));
}

// ---- controls

export function startTaximeter(): void {
  if (isTripOpen()) {
    Session.set('startTaximetro', new Date().toISOString());
    runningLayout();
    return;
  }
  setControls(false, false, false);
  PreloadRequest.clear();
  PreloadRequest.progress(TEXT_STARTING);
  const fare = Session.get('fareTripTypeTaximeter');
  const position = lastPosition();
  TaximeterTripController.insert({
    tripTypeId: Session.get('tripTypeTaximeter') as Id,
    latitude: position.lat,
    longitude: position.lng,
    priceId: (isRecord(fare) ? fare.id : '') as Id,
    multiplierDynamic: (isRecord(fare) ? (fare.multiplierValue ?? null) : null) as number | string | null,
  })
    .then((answer) => {
      if (!isApiResponse(answer) || answer.status !== true || !isRecord(answer.data)) {
        PreloadRequest.info(TEXT_START_FAILED);
        setControls(true, false, false);
        return;
      }
      PreloadRequest.success(TEXT_STARTED);
      Session.set('startTaximetro', new Date().toISOString());
      for (const key of ['routeTraveledTaximetro', 'historyTaximetro', 'pauseRouteTaximetro']) Session.delete(key);
      runningLayout();
      initTripTaximeter(answer.data as TripRecord);
    })
    .catch(() => {
      // no answer: the driver can start again, and a trip the server did open comes back with the refresh
      PreloadRequest.info(TEXT_START_FAILED);
      setControls(true, false, false);
      updateTripDriver();
    });
}

export function pauseTaximeter(): void {
  Session.set('pauseRouteTaximetro', true);
  setControls(true, false, true);
  if (timeOf(Session.get('startTaximetro')) !== null) {
    Session.set('historyTaximetro', [...history(), { minutes: openMinutes(), meters: openKm() }]);
  }
  Session.delete('startTaximetro');
  Session.delete('routeTraveledTaximetro');
  refreshDisplay();
}

const driver = new DriverController();

function driverId(): Id | null {
  const user = Session.get('user');
  return isRecord(user) && user.idDriver !== undefined ? (user.idDriver as Id) : null;
}

/** After a refusal: the server's view decides between a local end and running on. */
function checkTripStatus(): void {
  PreloadRequest.progress(text('verify-trip-status'));
  // running again: a stop asked while paused had no open segment, which starts now; a running one goes on
  const runOn = () => {
    if (timeOf(Session.get('startTaximetro')) === null) Session.set('startTaximetro', new Date().toISOString());
    runningLayout();
  };
  const id = driverId();
  if (id === null) {
    runOn();
    return;
  }
  driver
    .find(id)
    .then((answer) => {
      const open =
        isApiResponse(answer) && answer.status === true && isRecord(answer.data) ? answer.data.trip : undefined;
      if (open === null) {
        clearDataTrip();
        clearDataTaximeter();
        PreloadRequest.info(text('race-already-finished'));
        return;
      }
      PreloadRequest.clear();
      runOn();
    })
    .catch(() => {
      PreloadRequest.info(CONNECTION_ERROR);
      runOn();
    });
}

/** The stop after "SIM!": the update, then the finish; an undelivered update finishes offline. */
export function stopTaximeter(): void {
  const trip = storedTrip();
  if (!trip) return;
  Session.set('pauseRouteTaximetro', true);
  setControls(false, false, false);
  const { time, km, price } = meterValues();
  PreloadRequest.progress(TEXT_REGISTERING);
  const update: TaximeterUpdate = { tripReference: trip.tripReference, distance: km, estimatedTripTime: time, price };
  TaximeterTripController.update(update)
    .then((answer) => {
      if (!isApiResponse(answer) || answer.status !== true) {
        checkTripStatus();
        return;
      }
      PreloadRequest.progress(text('finishing-done'));
      driver
        .finishTripOffline(trip.tripReference, null)
        .then((finish) => {
          Session.delete('pauseRouteTaximetro');
          if (!isApiResponse(finish) || finish.status !== true) {
            checkTripStatus();
            return;
          }
          responseStatusTrip(finish);
          clearDataTaximeter();
        })
        .catch(() => checkTripStatus());
    })
    .catch(() => {
      // not delivered: kept for the replay, and the offline finish shows what the meter showed
      Session.set('infoUpdateTaximeter', update);
      const current = storedTrip() ?? trip;
      Session.set('tripDriver', { ...current, price, distance: km, estimatedTripTime: time });
      finishTripOffline();
      clearDataTaximeter();
    });
}

function askStop(): void {
  SwalCustom.dialogConfirm<boolean>(text('message-finish-trip'), '', (yes) => {
    if (yes === true) stopTaximeter();
  });
}

/** One background fix for the meter. */
export function trackValueTaximetro(position: { lat: unknown; lng: unknown }): void {
  if (!isTripOpen()) return;
  if (isPaused()) return;
  refreshDisplay();
  const fix = toPoint(position);
  if (!fix) return;
  const segment = openSegment();
  const last = segment.points[segment.points.length - 1];
  if (last && distance(last, fix) < MIN_STEP_M) return;
  const point = { lat: Math.round(fix.lat * 1e5) / 1e5, lng: Math.round(fix.lng * 1e5) / 1e5 };
  // the text grows by the new point's delta only
  const text = last ? segment.text + encodePath([last, point]).slice(encodePath([last]).length) : encodePath([point]);
  Session.set('routeTraveledTaximetro', text);
  segment.points.push(point);
  segmentView = { text, points: segment.points, metres: segment.metres + (last ? distance(last, point) : 0) };
  refreshDisplay();
}

/** Restores the meter for the stored taximeter trip; with init its segments start afresh. */
export function createLayoutInTrip(init = false): void {
  if (init) {
    for (const key of ['routeTraveledTaximetro', 'historyTaximetro', 'startTaximetro', 'pauseRouteTaximetro']) {
      Session.delete(key);
    }
  }
  if (timeOf(Session.get('startTaximetro')) === null && !isPaused()) {
    Session.set('startTaximetro', new Date().toISOString());
  }
  changePostTemplate();
  for (const button of byClass('btn-taximetro')) button.classList.add('active');
  for (const footer of byClass('footer-race')) footer.style.display = 'none';
  const trip = storedTrip();
  if (!trip) return;
  PreloadRequest.clear();
  PreloadRequest.progress(TEXT_UPDATING_TRIP);
  const failed = () => {
    PreloadRequest.info(TEXT_UPDATE_TRIP_FAILED);
    updateTripDriver();
  };
  TripController.actionGet(trip.tripReference)
    .then((answer) => {
      if (!isApiResponse(answer) || answer.status !== true || !isRecord(answer.data)) {
        failed();
        return;
      }
      PreloadRequest.clear();
      initTripTaximeter(answer.data as TripRecord);
    })
    .catch(failed);
}

/** Binds the taximeter button, the panel's back arrow and the three controls. */
export function initEventTaximetro(): void {
  for (const button of byClass('btn-taximetro')) bindEvent(button, 'click', () => openTaximeter());
  for (const arrow of byClass('back-taximetro')) bindEvent(arrow, 'click', () => Route.backPage());
  const bind = (id: string, action: () => void) => {
    const button = byId(id);
    if (button)
      bindEvent(button, 'click', () => {
        if (!(button as HTMLButtonElement).disabled) action();
      });
  };
  bind(CONTROL_IDS.start, startTaximeter);
  bind(CONTROL_IDS.pause, pauseTaximeter);
  bind(CONTROL_IDS.stop, askStop);
}

/** Forgets the page life's trip-open mark, as a reload would. For tests. */
export function resetTaximeter(): void {
  tripOpen = false;
}

export function setup(): void {
  setTripHooks({ trackValueTaximetro, endTaximeterTrip });
  homeNeighbours.set({ initEventTaximetro });
  initEventTaximetro();
  refreshDisplay();
}
