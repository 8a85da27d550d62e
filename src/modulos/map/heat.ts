import { type DemandPlace, DynamicController } from '../../controllers/DynamicController.ts';
import type { LatLng } from '../../controllers/PlaceController.ts';
import { type MapCircle, type NativeMap, withMapPlatform } from '../../platform/map.ts';
import type { ApiResponse } from '../../service/ApiResponse.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { toPoint } from '../../service/geometry.ts';
import { Route } from '../../service/PathUrl.ts';
import { storedPosition } from '../../service/Position.ts';
import { viewController } from '../../utils/controller.ts';
import { MAP_FALLBACK_CENTER } from '../../utils/Host.ts';

/**
 * The demand heat map: on its own map around the driver's stored position, places where the fare
 * multiplier was applied or where trips were many, each as three concentric translucent circles. Every
 * visit makes the map anew (the previous one and its circles are removed first); only the latest request's
 * answer is drawn; without a stored position it opens at the fallback centre and requests nothing.
 */

export const VIEW = 'heat-map';
export const MAP_ELEMENT = 'heatMap';

/** The three circles of a place, drawn in this order. */
export const SPOT = [
  { radius: 150, fillColor: 'rgb(220, 251, 51)' },
  { radius: 100, fillColor: 'rgb(251, 195, 36)' },
  { radius: 50, fillColor: 'rgb(251, 108, 52)' },
] as const;

type Loader = (position: LatLng) => Promise<ApiResponse<DemandPlace[]>>;

export const DATA_SETS: Record<string, Loader> = {
  lastDynamicPlaces: (position) => DynamicController.lastDynamicPlaces(position),
  expensiveDynamicsPlaces: (position) => DynamicController.expensiveDynamicsPlaces(position),
  placesMoreTripsDayAgo: (position) => DynamicController.placesMoreTripsDayAgo(position),
  placesMoreTripsWeekAgo: (position) => DynamicController.placesMoreTripsWeekAgo(position),
};

const FIRST = 'lastDynamicPlaces';
const PANEL = '.container-option-type-dynamic';

/** This visit's map and circles. */
export const heatState: { map: NativeMap | null; circles: MapCircle[]; visit: number; request: number } = {
  map: null,
  circles: [],
  visit: 0,
  request: 0,
};

const spinner = (on: boolean) => {
  for (const element of document.getElementsByClassName('preload-heat-map')) element.classList.toggle('active', on);
};

const items = () => [...document.getElementsByClassName('item-option-heat-map-selected')] as HTMLElement[];

function markActive(value: string): void {
  for (const item of items()) item.classList.toggle('active', item.getAttribute('value') === value);
}

/** Draws an answer's places: the spinner and the previous circles go first. */
export function draw(data: unknown): void {
  spinner(false);
  for (const circle of heatState.circles) circle.remove();
  heatState.circles = [];
  const map = heatState.map;
  if (!map || !Array.isArray(data)) return;
  for (const place of data) {
    const center = place && typeof place === 'object' ? toPoint({ lat: place.latitude, lng: place.longitude }) : null;
    if (!center) continue;
    for (const ring of SPOT) {
      heatState.circles.push(
        map.addCircle({
          center,
          radius: ring.radius,
          fillColor: ring.fillColor,
          fillOpacity: 0.25,
          strokeWidth: 0,
          strokeColor: '#444444',
        }),
      );
    }
  }
}

/** Requests a data set; only the answer of the latest request is drawn. */
export function loadDataSet(value: string, onAnswer?: () => void): void {
  const loader = Object.hasOwn(DATA_SETS, value) ? DATA_SETS[value] : undefined;
  const position = storedPosition();
  if (!loader || !position) {
    spinner(false);
    return;
  }
  const request = ++heatState.request;
  loader(position).then(
    (answer) => {
      if (request !== heatState.request) return;
      onAnswer?.();
      draw(answer && typeof answer === 'object' ? answer.data : null);
    },
    () => {
      // no answer: the spinner and the previous circles stay until another choice succeeds
    },
  );
}

function bindControls(): void {
  const back = () => Route.backPage();
  const layers = document.querySelector<HTMLElement>('.button-option-heat-map');
  if (layers) {
    bindEvent(layers, 'click', () =>
      Route.startClassesInComponent([{ component: PANEL, class: 'active' }], () => {
        for (const panel of document.querySelectorAll(PANEL)) panel.classList.remove('active');
      }),
    );
  }
  const arrow = document.getElementById('backPageHeatMap');
  if (arrow) bindEvent(arrow, 'click', back);
  const close = document.getElementById('buttonCloseOptionDynamic');
  if (close) bindEvent(close, 'click', back);
  for (const item of items()) {
    bindEvent(item, 'click', () => {
      const value = item.getAttribute('value') ?? '';
      markActive(value);
      Route.backPage();
      spinner(true);
      loadDataSet(value);
    });
  }
}

/** Set-up of every visit. */
export function visit(): void {
  const visitNumber = ++heatState.visit;
  heatState.request += 1;
  for (const circle of heatState.circles) circle.remove();
  heatState.circles = [];
  heatState.map?.remove();
  heatState.map = null;
  spinner(false);
  // bound before the map, so a map that cannot be made still leaves the way back and the choices
  bindControls();
  const position = storedPosition();
  withMapPlatform((platform) => {
    if (visitNumber !== heatState.visit) return;
    try {
      heatState.map = platform.create(MAP_ELEMENT, {
        camera: { target: position ?? { ...MAP_FALLBACK_CENTER }, zoom: 17, tilt: 20, bearing: 0 },
        gestures: { scroll: true, rotate: true, zoom: true, tilt: false },
        zoomLimits: null,
        hidePointsOfInterest: true,
      });
    } catch (error) {
      console.error('heat map', error);
      return;
    }
    heatState.map.setMyLocationEnabled(true);
    if (position) loadDataSet(FIRST, () => markActive(FIRST));
  });
}

export function setup(): void {
  viewController.setObserver(VIEW, visit);
}
