import { io, type Socket } from 'socket.io-client';
import { ConfigController } from '../../controllers/ConfigController.ts';
import { DriverController } from '../../controllers/DriverController.ts';
import { TripController } from '../../controllers/TripController.ts';
import type { ServerPosition } from '../../controllers/types.ts';
import { backgroundMode } from '../../platform/backgroundMode.ts';
import { battery } from '../../platform/battery.ts';
import { keepAwake } from '../../platform/keepAwake.ts';
import { settingsPage } from '../../platform/settingsPage.ts';
import { shell } from '../../platform/shell.ts';
import { isApiResponse, isRecord } from '../../service/ApiResponse.ts';
import { RequestError } from '../../service/ConnectionServer.ts';
import { bindEvent, ElementProperty } from '../../service/ElementProperty.ts';
import { EventTouche } from '../../service/EventTouche.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { Host, locationSocketAddress, NAME_PROJECT, socketEndpoint } from '../../utils/Host.ts';
import { whenIdle } from '../../utils/idle.ts';
import { NetworkBanner } from '../../utils/NetworkBanner.ts';
import { PreloadRequest } from '../../utils/PreloadRequest.ts';
import { qrImage } from '../../utils/qrImage.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { type HomeMap, type HomePosition, home, type LatLng, type Returns } from '../driver/homeNeighbours.ts';
import { getConfigByCity } from '../driver/position.ts';
import {
  applyServerSwitches,
  checkStatusDriver,
  isToggleOn,
  sendTripOffline,
  setStatusDriver,
  setToggle,
  updateStatusRealtime,
  updateTripDriver,
} from '../driver/statusDriver.ts';
import { LogEvent } from '../log/LogEvent.ts';
import { verifyBattery } from '../setting/battery.ts';
import { searchTripProgress } from './search.ts';

/**
 * The driver home's controller: the start, the online switch, the trip panel's controls, the map start,
 * the QR code, the connectivity socket and the clearing of the default return station.
 */

export const SLIDER_LEFT = -150;
export const SLIDER_RIGHT = 150;
export const FOOTER_DRAG = 50;
export const MAP_RETRY_FIRST_MS = 300;
export const MAP_RETRY_MAX_MS = 30_000;
export const STATION_RETRY_MS = 5000;
export const AUDIO_FOLDER = 'audio';

export const TOGGLE_ERROR = 'Ocorreu um erro ao tentar alterar status motorista';
export const LOCATION_DIALOG_TEXT =
  'Este aplicativo coleta dados de localização para habilitar sua proximidade de outros veículos e usuários mesmo quando o aplicativo está fechado ou não está em uso.';
export const LOCATION_DIALOG_TITLE = 'Verifique sua permissões de localização do aplicativo';
const CHECKING_TRIP = 'Verificando status da corrida';
const CHANGE_STATUS_ERROR = 'Ocorreu um erro ao mudar o status da corrida';

const elements = new ElementProperty();

/** One set per page life. */
interface HomeState {
  mapService: HomeMap;
  position: HomePosition;
  returns: Returns;
  touches: EventTouche;
  mapTimer: ReturnType<typeof setTimeout> | null;
  mapDelay: number;
  /** A dialog was shown in this run of map-start failures. */
  mapFailing: boolean;
  /** The settings page was opened: the next start waits for the return to the foreground. */
  waitingResume: boolean;
  mapReady: boolean;
  stationBusy: boolean;
  stationTimer: ReturnType<typeof setTimeout> | null;
  socket: Socket | null;
}

let state: HomeState | null = null;
let resumeBound = false;

function current(): HomeState {
  if (!state) throw new Error('the home has not started');
  return state;
}

/** The home's map service, once the home has started. */
export function homeMapService(): HomeMap | null {
  return state?.mapService ?? null;
}

function storedUser(): Record<string, unknown> | null {
  const user = Session.get('user');
  return isRecord(user) ? user : null;
}

// ---- online switch ----

function lastLocation(): ServerPosition | null {
  const last = Session.get('lastPosition');
  if (!isRecord(last) || last.lat === undefined || last.lng === undefined) return null;
  const location: Record<string, unknown> = { latitude: last.lat, longitude: last.lng };
  if (last.date !== undefined) location.date = last.date;
  return location as unknown as ServerPosition;
}

/** The online switch: on (true) or off (false). */
export function activeSearchTrip(enabled: boolean): void {
  if (isToggleOn() === enabled) return;
  setToggle(enabled);
  if (enabled && !verifyBattery(Number.parseInt(String(Session.get('battery')), 10))) return;
  elements.addClass('#enableOnlineDriver', 'preloader');
  const status = enabled ? 'disponivel' : 'desligado';
  const user = storedUser();
  const driverId = Number.parseInt(String(user?.idDriver), 10);
  checkStatusDriver(driverId, enabled).then(
    () => {
      setStatusDriver(enabled);
      searchTripProgress.stopProgress();
      const failed = () => {
        setToggle(!enabled);
        setStatusDriver(!enabled);
        searchTripProgress.stopProgress();
        SwalCustom.messageDialog(TOGGLE_ERROR, 'Atenção', () => {}, 'info');
      };
      new DriverController().toggleStatus(user?.idDriver as string, status, lastLocation()).then((answer) => {
        const data = isApiResponse(answer) ? answer.data : null;
        if (!isRecord(data) || typeof data.status !== 'string') {
          failed();
          return;
        }
        const record = storedUser() ?? {};
        record.status = data.status;
        Session.set('user', record);
        updateStatusRealtime(data.status_realtime_database);
        home.initConfigLocation();
        // the switch and the layout follow what the server holds, not what was asked
        const online = data.status === 'disponivel' || data.status === 'corrida';
        setToggle(online);
        setStatusDriver(online);
        if (data.status === 'disponivel') home.searchTrip();
      }, failed);
    },
    (reason) => {
      searchTripProgress.stopProgress();
      setToggle(false);
      setStatusDriver(false);
      // a check that could not be made is said; a refused one has shown its panel, an expired sign-in its dialog
      if (reason instanceof RequestError && reason.kind !== 'expired') {
        SwalCustom.messageDialog(TOGGLE_ERROR, 'Atenção', () => {}, 'info');
      }
    },
  );
}

function bindOnlineControls(touches: EventTouche): void {
  touches.addEventDistanceHorizontal('#btnStatusDriver', SLIDER_LEFT, SLIDER_RIGHT, (_distance, _element, side) =>
    activeSearchTrip(side === 'right'),
  );
  elements.addEventInElement('#enableOnlineDriver', 'click', () => activeSearchTrip(true));
  elements.addEventInElement('#disabledOnlineDriver', 'click', function () {
    if (this.classList.contains('offline')) return;
    elements.removeClass('.footer-race', 'active');
    activeSearchTrip(false);
  });
}

// ---- trip panel ----

/** The status slide's step; "active" keeps a second one from starting while one runs, "settling" just after. */
export function changeStatusTrip(): void {
  const label = document.getElementById('btnChangeStatusTrip');
  if (!label || label.classList.contains('active') || label.classList.contains('settling')) return;
  const recover = () => {
    label.classList.add('active');
    PreloadRequest.progress(CHECKING_TRIP);
    updateTripDriver().then(() => {
      PreloadRequest.clear();
      PreloadRequest.info(CHANGE_STATUS_ERROR);
      label.classList.remove('active');
    });
  };
  const trip = Session.get('tripDriver');
  if (!isRecord(trip)) {
    recover();
    return;
  }
  label.classList.add('active');
  try {
    const step = home.checkStatusTrip(trip as never);
    if (home.errorStatusTrip(step)) return;
    if (!step || typeof step.callback !== 'function') throw new Error('no step');
    step.callback(trip as never);
    label.classList.toggle('signal');
  } catch (error) {
    console.error('status slide:', error);
    recover();
  }
}

function openFreightDetail(): void {
  PreloadRequest.progress('Carregando dados do frete');
  const trip = Session.get('tripDriver');
  const reference = isRecord(trip) ? String(trip.tripReference ?? '') : '';
  TripController.actionGet(reference).then(
    (answer) => {
      if (!isApiResponse(answer) || !isRecord(answer.data)) {
        PreloadRequest.clear();
        return;
      }
      PreloadRequest.clear();
      home.showDetailFreight(answer.data as never);
      Route.startClassesInComponent([{ component: '.container-detail-freight', class: 'active' }], () =>
        elements.removeClass('.container-detail-freight', 'active'),
      );
    },
    () => {
      // "Carregando dados do frete" stays on the strip
    },
  );
}

function bindTripPanel(touches: EventTouche): void {
  elements.addEventInElement('#cancelTrip', 'click', () => {
    elements.removeClass('.container-notification-chat', 'active');
    Route.startClassesInComponent([{ component: '.container-cancel-trip', class: 'active' }], () =>
      elements.removeClass('.container-cancel-trip', 'active'),
    );
  });
  elements.addEventInElement('#detailFreight', 'click', openFreightDetail);
  elements.addEventInElement('#openChat', 'click', () => {
    viewController.addParams('chat-trip', Session.get('tripDriver'));
    elements.removeClass('.container-notification-chat', 'active');
    Route.redirectDynamic('Driver', 'Chat');
    home.clearNotification();
  });
  touches.addEventDistanceHorizontal('#btnChangeStatusTrip', 90, 0, (_distance, _element, side) => {
    if (side === 'left') changeStatusTrip();
  });
}

function bindFooter(touches: EventTouche): void {
  // a drag that moved the panel is not also a tap (a mouse clicks after its drag)
  let dragged = false;
  for (const arrow of elements.getElements('.footer-arrow')) {
    bindEvent(arrow, 'pointerdown', () => {
      dragged = false;
    });
    bindEvent(arrow, 'click', () => {
      if (dragged) return;
      for (const footer of elements.getElements('.footer-race')) footer.classList.toggle('active');
    });
  }
  touches.addEventDistanceVertical('.footer-arrow', (distance) => {
    if (distance < -FOOTER_DRAG) {
      dragged = true;
      elements.addClass('.footer-race', 'active');
    } else if (distance > FOOTER_DRAG) {
      dragged = true;
      elements.removeClass('.footer-race', 'active');
    }
  });
}

function bindRecenter(): void {
  elements.addEventInElement('.center-camera-map-position', 'click', () => {
    const map = state?.mapService;
    if (!map?.map) return;
    map.centerCameraPosition();
    map.isFollowCar = true;
    elements.removeClass('.center-camera-map-position', 'active');
  });
}

// ---- map start ----

function clearMapTimer(): void {
  if (!state || state.mapTimer === null) return;
  clearTimeout(state.mapTimer);
  state.mapTimer = null;
}

function retryMap(delay: number): void {
  const home = current();
  clearMapTimer();
  home.mapTimer = setTimeout(() => {
    home.mapTimer = null;
    initMapPosition();
  }, delay);
}

/** Retries back off while the start keeps failing without the settings page: 300 ms doubling to 30 s. */
function retryLater(): void {
  const home = current();
  const delay = home.mapDelay;
  home.mapDelay = Math.min(home.mapDelay * 2, MAP_RETRY_MAX_MS);
  retryMap(delay);
}

function openSettingsForMap(): void {
  const home = current();
  settingsPage.openAppSettings().then(
    () => {
      if (home.position.gpsIsActive) home.position.requestPermissionLocation();
      clearMapTimer();
      home.waitingResume = true;
    },
    () => retryLater(),
  );
}

function mapStartFailed(error?: unknown): void {
  const home = current();
  if (error) console.warn('map start failed:', error);
  if (home.mapFailing) {
    retryLater();
    return;
  }
  home.mapFailing = true;
  SwalCustom.messageDialog(LOCATION_DIALOG_TEXT, LOCATION_DIALOG_TITLE, openSettingsForMap, 'info');
}

function mapReady(position: LatLng): void {
  const home = current();
  if (home.mapReady) return;
  home.mapReady = true;
  home.mapFailing = false;
  home.mapDelay = MAP_RETRY_FIRST_MS;
  home.position.setLastPositionMap(position);
  homeNeighbour().showVehicles();
  if (home.mapService.map) home.mapService.setControllerMap(true);
  home.position.getPositionDriver();
  home.returns.initEventReturn();
  homeNeighbour().updateRoute();
}

const homeNeighbour = () => home;

/** The map start: the start position, the city configuration there, the map. */
export function initMapPosition(): void {
  const current_ = current();
  if (current_.mapReady) return;
  current_.position.getCurrentMap().then((position) => {
    getConfigByCity(position);
    try {
      current_.mapService.initMap(position, () => mapReady(position), mapStartFailed);
    } catch (error) {
      mapStartFailed(error);
    }
  }, mapStartFailed);
}

function onResume(): void {
  if (!state?.waitingResume) return;
  state.waitingResume = false;
  retryMap(MAP_RETRY_FIRST_MS);
}

// ---- QR code, notice, socket, station ----

/**
 * The driver's QR code: the customer pre-registration page behind his id. It is encoded when the page is idle,
 * so the first refresh's answer, asked for just before, does not wait for it.
 */
export function generateQrcodeDriver(): Promise<void> {
  const user = storedUser();
  const address = `${Host.HOST_SITE}cliente/preregister/${encodeURIComponent(String(user?.idDriver ?? ''))}`;
  const colors = { dark: '#000000', light: '#ffffff' };
  return whenIdle(2000)
    .then(() => qrImage(address, { width: 200, margin: 1, color: colors }))
    .then(
      (image) => {
        elements.getElement('#containerQRCode', (element) => {
          element.style.backgroundImage = `url("${image}")`;
          element.dataset.qr = 'ready';
        });
      },
      () => SwalCustom.messageDialog('Ocorreu um erro ao gerar qrcode', 'Ops...', () => {}, 'info'),
    );
}

/** The notice that location is allowed only while the app is in use; a tap opens the app's settings. */
function addLocationNotice(): void {
  elements.addClass('.button-notify-user', 'active');
  if (document.getElementById('settingLocalBackground')) return;
  elements.getElement('#listNotifyDriver', (list) => {
    const item = document.createElement('li');
    item.id = 'settingLocalBackground';
    item.className = 'item-notify-driver';
    const body = document.createElement('div');
    const title = document.createElement('h4');
    title.textContent = 'Configurações de localização';
    const text = document.createElement('p');
    text.textContent =
      'O seu aplicativo está ativo na localização durante o uso. (Clique aqui e configurar para permitir o tempo todo)';
    body.append(title, text);
    const chevron = document.createElement('span');
    chevron.className = 'chevron';
    chevron.textContent = '›';
    item.append(body, chevron);
    bindEvent(item, 'click', () => {
      settingsPage.openAppSettings().catch(() => {});
    });
    list.appendChild(item);
  });
}

/** The connectivity socket to the location service: its state on the status strip, for the page life. */
export function verifyConnectionNetwork(): void {
  const home = state;
  if (home?.socket) return;
  const city = Session.get('cityConfig');
  const location = isRecord(city) && isRecord(city.configDriverLocation) ? city.configDriverLocation : null;
  const portUrl = typeof location?.port_url === 'string' ? location.port_url : '';
  const { url, path } = socketEndpoint(locationSocketAddress(portUrl));
  let socket: Socket;
  try {
    socket = io(url, { path, transports: ['websocket'] });
  } catch (error) {
    console.warn('connectivity socket not opened', error);
    return;
  }
  socket.on('connect', () => {
    banner.removeMessageWithoutNetwork();
    PreloadRequest.clear();
    PreloadRequest.success('Conectado!');
  });
  socket.on('disconnect', () => {
    banner.showMessageWithoutNetwork();
    PreloadRequest.progress('Estabelecendo conexão...');
  });
  // a first connection that cannot be made is no connection either
  socket.on('connect_error', () => banner.showMessageWithoutNetwork());
  if (home) home.socket = socket;
  else connectivity = socket;
}

let connectivity: Socket | null = null;
/** The top bar's "Sem conexão", following the connectivity socket. */
const banner = new NetworkBanner();

/** Clears the driver's default return station; one request chain at a time. */
export function disabledStation(): void {
  const home = current();
  if (home.stationBusy) return;
  home.stationBusy = true;
  const user = storedUser();
  new DriverController().defaultStation(user?.idDriver as string, null).then(
    (answer) => {
      home.stationBusy = false;
      if (!isApiResponse(answer) || answer.status !== true) {
        // shown once; the driver taps the point again to retry. The points are drawn again from the store, so
        // none stays disabled and the default keeps its mark.
        SwalCustom.messageDialog('', String(isApiResponse(answer) ? answer.message : ''), () => {}, 'info');
        home.returns.verifyReturn();
        return;
      }
      const record = storedUser() ?? {};
      record.stationId = null;
      Session.set('user', record);
      home.returns.driver = record;
      home.returns.verifyReturn();
    },
    () => {
      if (home.stationTimer !== null) clearTimeout(home.stationTimer);
      home.stationTimer = setTimeout(() => {
        home.stationTimer = null;
        home.stationBusy = false;
        disabledStation();
      }, STATION_RETRY_MS);
    },
  );
}

// ---- start ----

/** The home's start, once per page life. */
export function startHome(): void {
  if (state) return;
  keepAwake.keepAwake().catch(() => {});
  const touches = new EventTouche();
  state = {
    mapService: home.createMapService(),
    position: home.position(),
    returns: home.createReturns(),
    touches,
    mapTimer: null,
    mapDelay: MAP_RETRY_FIRST_MS,
    mapFailing: false,
    waitingResume: false,
    mapReady: false,
    stationBusy: false,
    stationTimer: null,
    socket: connectivity,
  };
  const started = state;
  if (!resumeBound) {
    resumeBound = true;
    shell.onResume(onResume);
  }
  let permission: Promise<{ isPermissionBackground?: boolean } | undefined>;
  try {
    permission = Promise.resolve(started.position.getPermission());
  } catch (error) {
    permission = Promise.reject(error);
  }
  bindOnlineControls(touches);
  bindTripPanel(touches);
  bindFooter(touches);
  Route.pageDynamic();
  shell.setBackButton(() => Route.backPage());
  started.mapService.getKey().then(
    (answer) => {
      if (answer?.status === true) Session.set('keyGoogle', answer.data);
    },
    () => {},
  );
  bindRecenter();
  // the bell opens the notifications panel, which holds the home's own notes too (modulos/notify)
  ConfigController.general().then(
    (answer) => {
      if (!isApiResponse(answer) || answer.status !== true) return;
      Session.set('configGeneral', answer.data);
      // what these switches decide may have been set by a refresh before they came
      applyServerSwitches();
    },
    () => {},
  );
  permission.then(
    (result) => {
      if (result?.isPermissionBackground === true) addLocationNotice();
    },
    () => {},
  );
  const afterPermission = () => {
    sendTripOffline();
    generateQrcodeDriver();
    initMapPosition();
    home.initEventTaximetro();
    home.initEventScheduleTrip();
    battery.requestIgnoreOptimization().catch(() => {});
    started.mapService.importScriptWithPlaces().catch(() => {});
    backgroundMode.onActivate(() => backgroundMode.disableWebViewOptimizations());
    LogEvent.createDirMain(NAME_PROJECT, [AUDIO_FOLDER]);
  };
  permission.then(afterPermission, afterPermission);
}

/** Forgets the page life, as a reload would. For tests. */
export function resetHome(): void {
  if (state) {
    if (state.mapTimer !== null) clearTimeout(state.mapTimer);
    if (state.stationTimer !== null) clearTimeout(state.stationTimer);
    state.socket?.close();
  }
  connectivity?.close();
  connectivity = null;
  state = null;
  resumeBound = false;
}

export async function setup(): Promise<void> {
  await Route.waitView();
  startHome();
}
