import type { Point } from '../service/geometry.ts';
import { whenIdle } from '../utils/idle.ts';

/**
 * The map component: a map in a page element with a camera, markers, lines, circles and the device's
 * location dot. Modelled on what native map plugins offer (camera with target, zoom, tilt and bearing,
 * timed camera animations, gesture switches), so a native one can replace the browser one.
 *
 * Marker rotation is measured against the map, degrees clockwise. A map that cannot turn (the browser one
 * keeps north up) still carries the camera bearing and draws each marker at its rotation plus that bearing,
 * so what the driver sees matches a turned native map.
 */

export interface CameraPosition {
  target: Point;
  zoom: number;
  tilt: number;
  /** Degrees clockwise from north. */
  bearing: number;
}

export interface MapGestures {
  scroll: boolean;
  rotate: boolean;
  zoom: boolean;
  tilt: boolean;
}

export interface MapOptions {
  camera: CameraPosition;
  gestures: MapGestures;
  /** Null: no limits. */
  zoomLimits: { min: number; max: number } | null;
  /** Hide points of interest of the basemap. */
  hidePointsOfInterest: boolean;
}

export interface MarkerIcon {
  url: string;
  width: number;
  height: number;
  /** Pixel of the icon that sits on the position; default its centre. */
  anchor?: { x: number; y: number };
}

export interface MarkerOptions {
  position: Point;
  icon: MarkerIcon;
  rotation?: number;
  visible?: boolean;
  draggable?: boolean;
}

export interface MapMarker {
  getPosition(): Point;
  setPosition(position: Point): void;
  getRotation(): number;
  setRotation(degrees: number): void;
  setVisible(visible: boolean): void;
  remove(): void;
}

export interface PolylineOptions {
  points: readonly Point[];
  color: string;
  width: number;
  geodesic?: boolean;
  clickable?: boolean;
}

export interface MapPolyline {
  getPoints(): Point[];
  setPoints(points: readonly Point[]): void;
  setVisible(visible: boolean): void;
  remove(): void;
}

export interface CircleOptions {
  center: Point;
  /** Metres. */
  radius: number;
  fillColor: string;
  fillOpacity: number;
  strokeWidth: number;
  strokeColor: string;
}

export interface MapCircle {
  setVisible(visible: boolean): void;
  remove(): void;
}

export interface NativeMap {
  /** Runs once, when the map is ready (at once when it already is). */
  onReady(callback: () => void): void;
  /** Every drag of the map by the user (never by a camera move of the app). */
  onUserDrag(callback: () => void): void;
  getCamera(): CameraPosition;
  /** Moves the camera over `durationMs`; `done` runs when the move ends. Members left out keep their value. */
  animateCamera(camera: Partial<CameraPosition>, durationMs: number, done?: () => void): void;
  /** On: the map takes touch gestures. Off: touches pass to the page. */
  setGesturesEnabled(enabled: boolean): void;
  gesturesEnabled(): boolean;
  addMarker(options: MarkerOptions): MapMarker;
  addPolyline(options: PolylineOptions): MapPolyline;
  addCircle(options: CircleOptions): MapCircle;
  /** The map's own display of the device's location. */
  setMyLocationEnabled(enabled: boolean): void;
  /** The device's current position as the map component reads it. */
  getMyLocation(highAccuracy: boolean): Promise<Point>;
  /** Takes the map out of its element and releases everything it holds. */
  remove(): void;
}

export interface MapPlatform {
  create(elementId: string, options: MapOptions): NativeMap;
}

// ---------------------------------------------------------------------------------------------------------
// Fake for tests: records calls, and lets the test fire ready, drag and animation ends.

export interface FakeCall {
  op: string;
  args: unknown[];
}

export interface FakeMarker extends MapMarker {
  options: MarkerOptions;
  removed: boolean;
  visible: boolean;
}

export interface FakePolyline extends MapPolyline {
  options: PolylineOptions;
  removed: boolean;
  visible: boolean;
}

export interface FakeCircle extends MapCircle {
  options: CircleOptions;
  removed: boolean;
  visible: boolean;
}

export interface FakeMap extends NativeMap {
  elementId: string;
  options: MapOptions;
  calls: FakeCall[];
  markers: FakeMarker[];
  polylines: FakePolyline[];
  circles: FakeCircle[];
  removed: boolean;
  myLocation: boolean;
  /** Animations not yet ended, oldest first. */
  pendingAnimations: { camera: Partial<CameraPosition>; durationMs: number; done?: () => void }[];
  fireReady(): void;
  fireDrag(): void;
  /** Ends the oldest pending animation (all of them with `all`). */
  endAnimation(all?: boolean): void;
  /** What `getMyLocation` answers; an Error rejects. */
  location: Point | Error;
}

export interface FakeMapPlatform extends MapPlatform {
  maps: FakeMap[];
  /** The last map created. */
  last(): FakeMap | undefined;
  /** Fire ready as soon as a map is created. */
  autoReady: boolean;
  /** End every animation at once. */
  autoAnimate: boolean;
}

export function createFakeMapPlatform(): FakeMapPlatform {
  const platform: FakeMapPlatform = {
    maps: [],
    autoReady: true,
    autoAnimate: true,
    last: () => platform.maps.at(-1),
    create(elementId, options) {
      const readyCallbacks: (() => void)[] = [];
      const dragCallbacks: (() => void)[] = [];
      let ready = false;
      let gestures = true;
      const camera: CameraPosition = { ...options.camera, target: { ...options.camera.target } };
      const map: FakeMap = {
        elementId,
        options,
        calls: [],
        markers: [],
        polylines: [],
        circles: [],
        removed: false,
        myLocation: false,
        pendingAnimations: [],
        location: { ...options.camera.target },
        onReady(callback) {
          if (ready) callback();
          else readyCallbacks.push(callback);
        },
        onUserDrag(callback) {
          dragCallbacks.push(callback);
        },
        getCamera: () => ({ ...camera, target: { ...camera.target } }),
        animateCamera(next, durationMs, done) {
          map.calls.push({ op: 'animateCamera', args: [next, durationMs] });
          Object.assign(camera, next);
          map.pendingAnimations.push({ camera: next, durationMs, done });
          if (platform.autoAnimate) map.endAnimation(true);
        },
        setGesturesEnabled(enabled) {
          map.calls.push({ op: 'setGesturesEnabled', args: [enabled] });
          gestures = enabled;
        },
        gesturesEnabled: () => gestures,
        addMarker(markerOptions) {
          let position = { ...markerOptions.position };
          let rotation = markerOptions.rotation ?? 0;
          const marker: FakeMarker = {
            options: markerOptions,
            removed: false,
            visible: markerOptions.visible ?? true,
            getPosition: () => ({ ...position }),
            setPosition: (next) => {
              position = { ...next };
            },
            getRotation: () => rotation,
            setRotation: (degrees) => {
              rotation = degrees;
            },
            setVisible: (visible) => {
              marker.visible = visible;
            },
            remove: () => {
              marker.removed = true;
            },
          };
          map.markers.push(marker);
          return marker;
        },
        addPolyline(lineOptions) {
          let points = [...lineOptions.points];
          const line: FakePolyline = {
            options: lineOptions,
            removed: false,
            visible: true,
            getPoints: () => [...points],
            setPoints: (next) => {
              points = [...next];
            },
            setVisible: (visible) => {
              line.visible = visible;
            },
            remove: () => {
              line.removed = true;
            },
          };
          map.polylines.push(line);
          return line;
        },
        addCircle(circleOptions) {
          const circle: FakeCircle = {
            options: circleOptions,
            removed: false,
            visible: true,
            setVisible: (visible) => {
              circle.visible = visible;
            },
            remove: () => {
              circle.removed = true;
            },
          };
          map.circles.push(circle);
          return circle;
        },
        setMyLocationEnabled(enabled) {
          map.myLocation = enabled;
        },
        getMyLocation: async () => {
          if (map.location instanceof Error) throw map.location;
          return { ...map.location };
        },
        remove() {
          map.removed = true;
        },
        fireReady() {
          if (ready) return;
          ready = true;
          for (const callback of readyCallbacks.splice(0)) callback();
        },
        fireDrag() {
          for (const callback of dragCallbacks) callback();
        },
        endAnimation(all = false) {
          do {
            const next = map.pendingAnimations.shift();
            if (!next) return;
            next.done?.();
          } while (all);
        },
      };
      platform.maps.push(map);
      if (platform.autoReady) queueMicrotask(() => map.fireReady());
      return map;
    },
  };
  return platform;
}

// ---------------------------------------------------------------------------------------------------------

let current: MapPlatform | null = null;

/**
 * Runs `use` with the map component: at once when one is in place (a fake, or the browser one already
 * loaded), else after loading the browser one, so pages without a map never load the map library. `failed`
 * runs when the component cannot be loaded.
 */
export function withMapPlatform(use: (platform: MapPlatform) => void, failed?: (error: unknown) => void): void {
  if (current) {
    use(current);
    return;
  }
  // the library starts up once the page is idle, not in the way of the answers a starting screen waits for
  whenIdle()
    .then(() => import('./mapLeaflet.ts'))
    .then(
      (module) => {
        current ??= module.createLeafletPlatform();
        use(current);
      },
      (error) => {
        console.error('map component not loaded', error);
        failed?.(error);
      },
    );
}

/** Tests put a fake in place; null goes back to the browser one. */
export function setMapPlatform(next: MapPlatform | null): void {
  current = next;
}
