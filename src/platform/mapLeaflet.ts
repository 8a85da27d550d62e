/*
 * Builds a Leaflet map inside a page element and hands it out as a `NativeMap` whose methods share
 * the state of one `createMap` call. Centre and zoom are read back from Leaflet, because gestures
 * change them there, while bearing and tilt exist only in the `camera` record. A new bearing
 * travels from `animateCamera` through the set of turn functions to the marker images. The
 * location dot is fed by a foreground position watch that runs until it is switched off or the map
 * is removed. Maps share nothing but the cache of loaded street layers.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { Point } from '../service/geometry.ts';
import { MAP_TILES } from '../utils/Host.ts';
import { foregroundPosition } from './geolocation.ts';
import type {
  CameraPosition,
  MapCircle,
  MapMarker,
  MapOptions,
  MapPlatform,
  MapPolyline,
  MarkerOptions,
  NativeMap,
} from './map.ts';

/**
 * The browser map over Leaflet. It keeps north up: the camera's bearing and tilt are kept as numbers, and
 * every marker is drawn turned by its rotation plus the camera's bearing. The basemap is the `MAP_TILES`
 * setting: a raster tile template, or a GeoJSON street layer (drawn as lines), so the map also works
 * offline against the sandbox.
 */

const STREET_STYLE = { color: '#9aa3ad', weight: 5, opacity: 0.9 };
/**
 * Holds the promise rather than the data, so a second map created while the layer is still loading
 * joins the same request.
 */
const geoJsonCache = new Map<string, Promise<unknown>>();

function addBasemap(map: L.Map, address: string): void {
  if (!address) return;
  // Matches `.json` or `.geojson` at the end or before a query, such as `streets.geojson?v=2`;
  // other addresses are taken as tile templates.
  if (/\.(geo)?json(\?|$)/i.test(address)) {
    let pending = geoJsonCache.get(address);
    if (!pending) {
      pending = fetch(address).then((res) => (res.ok ? res.json() : null));
      geoJsonCache.set(address, pending);
      // A rejected load leaves the cache, so the next map asks again instead of inheriting the
      // failure.
      pending.catch(() => geoJsonCache.delete(address));
    }
    pending.then(
      (data) => {
        if (data)
          L.geoJSON(data as GeoJSON.GeoJsonObject, { style: () => STREET_STYLE, interactive: false }).addTo(map);
      },
      () => {},
    );
    return;
  }
  L.tileLayer(address, { maxZoom: 20, attribution: '© OpenStreetMap' }).addTo(map);
}

const latLng = (point: Point) => L.latLng(point.lat, point.lng);
const pointOf = (value: L.LatLng): Point => ({ lat: value.lat, lng: value.lng });

function markerElement(options: MarkerOptions): { icon: L.DivIcon; image: HTMLImageElement } {
  const { url, width, height, anchor } = options.icon;
  const image = document.createElement('img');
  image.src = url;
  image.alt = '';
  image.width = width;
  image.height = height;
  // The image turns about the same pixel that `iconAnchor` pins to the position; otherwise a
  // rotated marker would swing away from its point. Without an anchor, a 40 by 60 icon turns about
  // 20px 30px.
  image.style.transformOrigin = `${anchor?.x ?? width / 2}px ${anchor?.y ?? height / 2}px`;
  image.draggable = false;
  const icon = L.divIcon({
    html: image,
    className: 'map-marker',
    iconSize: [width, height],
    iconAnchor: [anchor?.x ?? width / 2, anchor?.y ?? height / 2],
  });
  return { icon, image };
}

function createMap(elementId: string, options: MapOptions): NativeMap {
  const element = document.getElementById(elementId);
  if (!element) throw new Error(`map element not found: ${elementId}`);
  // Copied down to the target, because `animateCamera` writes to this record and the caller's
  // options must not change with it.
  const camera: CameraPosition = { ...options.camera, target: { ...options.camera.target } };
  const limits = options.zoomLimits;
  // `zoomSnap: 0` lets the camera rest at fractional zooms such as 16.4, which Leaflet would
  // otherwise round to whole levels.
  const map = L.map(element, {
    zoomControl: false,
    attributionControl: false,
    minZoom: limits?.min,
    maxZoom: limits?.max ?? 20,
    zoomSnap: 0,
  });
  map.setView(latLng(camera.target), camera.zoom, { animate: false });
  addBasemap(map, MAP_TILES);
  // a map made while its page is hidden learns its size when the page shows, keeping its centre
  const sizeWatch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
  sizeWatch?.observe(element);

  // One function per marker that has not been removed, hidden ones included, so a bearing change
  // reaches them all.
  const turners = new Set<() => void>();
  const turnAll = () => {
    for (const turn of turners) turn();
  };
  const wanted = options.gestures;
  let gestures = true;
  const setGestures = (enabled: boolean) => {
    gestures = enabled;
    // A handler runs only when gestures are on and the map's options allow it, so switching
    // gestures back on never enables one the options ruled out.
    const on = (handler: L.Handler, allowed: boolean) => (enabled && allowed ? handler.enable() : handler.disable());
    on(map.dragging, wanted.scroll);
    on(map.touchZoom, wanted.zoom);
    on(map.scrollWheelZoom, wanted.zoom);
    on(map.doubleClickZoom, wanted.zoom);
    on(map.boxZoom, wanted.zoom);
    on(map.keyboard, wanted.scroll);
    // gestures off: touches pass to the page under and over the map
    element.style.pointerEvents = enabled ? '' : 'none';
  };
  setGestures(true);

  let removed = false;
  let locationDot: L.CircleMarker | null = null;
  let locationWatch: number | null = null;
  let animationTimer: ReturnType<typeof setTimeout> | null = null;

  return {
    onReady(callback) {
      // The view was already set above, so Leaflet counts the map as loaded and the callback runs
      // at once.
      map.whenReady(() => callback());
    },
    onUserDrag(callback) {
      // Leaflet fires `dragstart` from its drag handler, not from `setView`, so the app's own
      // camera moves don't trigger this.
      map.on('dragstart', () => callback());
    },
    getCamera() {
      return { ...camera, target: pointOf(map.getCenter()), zoom: map.getZoom() };
    },
    animateCamera(next, durationMs, done) {
      if (removed) return;
      if (next.target) camera.target = { ...next.target };
      if (next.zoom !== undefined) camera.zoom = next.zoom;
      if (next.tilt !== undefined) camera.tilt = next.tilt;
      const turned = next.bearing !== undefined && next.bearing !== camera.bearing;
      if (next.bearing !== undefined) camera.bearing = next.bearing;
      // Must follow the new bearing's assignment, since the turn functions read `camera.bearing`
      // when they run.
      if (turned) turnAll();
      // Leaflet takes seconds, so 500 ms becomes 0.5, and a duration of 0 jumps without animation.
      // With no zoom given, the map's live zoom is used, which keeps a zoom the user has just
      // made.
      map.setView(latLng(camera.target), next.zoom ?? map.getZoom(), {
        animate: durationMs > 0,
        duration: durationMs / 1000,
      });
      // the move's end is the end of its time, whether or not the view had to change
      if (done) setTimeout(done, durationMs);
      animationTimer = null;
    },
    setGesturesEnabled: setGestures,
    gesturesEnabled: () => gestures,
    addMarker(markerOptions) {
      let rotation = markerOptions.rotation ?? 0;
      const { icon, image } = markerElement(markerOptions);
      const marker = L.marker(latLng(markerOptions.position), {
        icon,
        draggable: markerOptions.draggable ?? false,
        interactive: false,
        keyboard: false,
      });
      // Reads both angles at call time, so it serves `setRotation` as well as camera turns:
      // rotation 30 with bearing 90 draws the image at 120 degrees.
      const turn = () => {
        image.style.transform = `rotate(${rotation + camera.bearing}deg)`;
      };
      turn();
      // Registered even when the marker starts hidden. The same image element is used again when
      // it is shown, so it appears at the right angle.
      turners.add(turn);
      let visible = markerOptions.visible ?? true;
      if (visible) marker.addTo(map);
      const handle: MapMarker = {
        getPosition: () => pointOf(marker.getLatLng()),
        setPosition: (position) => marker.setLatLng(latLng(position)),
        getRotation: () => rotation,
        setRotation(degrees) {
          rotation = degrees;
          turn();
        },
        setVisible(next) {
          visible = next;
          if (next) marker.addTo(map);
          else marker.remove();
        },
        remove() {
          // Without this the set would keep the removed marker's image alive and go on turning it
          // until the map is removed.
          turners.delete(turn);
          marker.remove();
        },
      };
      return handle;
    },
    addPolyline(lineOptions) {
      const line = L.polyline(lineOptions.points.map(latLng), {
        color: lineOptions.color,
        weight: lineOptions.width,
        interactive: lineOptions.clickable ?? false,
        // every vertex drawn as given, so the line shows exactly the route that is left
        smoothFactor: 0,
      }).addTo(map);
      const handle: MapPolyline = {
        // Leaflet's type also allows nested lists; the cast holds because this line is only ever
        // given a flat list of points.
        getPoints: () => (line.getLatLngs() as L.LatLng[]).map(pointOf),
        setPoints: (points) => {
          line.setLatLngs(points.map(latLng));
        },
        setVisible: (visible) => {
          if (visible) line.addTo(map);
          else line.remove();
        },
        remove: () => {
          line.remove();
        },
      };
      return handle;
    },
    addCircle(circleOptions) {
      // The radius of `L.circle` is in metres and scales with the zoom, unlike the location dot's
      // `L.circleMarker`, whose radius is in pixels. A stroke width of 0 turns the outline off
      // altogether.
      const circle = L.circle(latLng(circleOptions.center), {
        radius: circleOptions.radius,
        fillColor: circleOptions.fillColor,
        fillOpacity: circleOptions.fillOpacity,
        color: circleOptions.strokeColor,
        weight: circleOptions.strokeWidth,
        stroke: circleOptions.strokeWidth > 0,
        interactive: false,
      }).addTo(map);
      const handle: MapCircle = {
        setVisible: (visible) => {
          if (visible) circle.addTo(map);
          else circle.remove();
        },
        remove: () => {
          circle.remove();
        },
      };
      return handle;
    },
    setMyLocationEnabled(enabled) {
      if (!enabled) {
        // Compared with null rather than tested for truth, so a watch id of 0 would be cleared
        // too.
        if (locationWatch !== null) foregroundPosition.clearWatch(locationWatch);
        locationWatch = null;
        locationDot?.remove();
        locationDot = null;
        return;
      }
      // Enabling twice keeps the running watch; a second one would overwrite its id and could no
      // longer be cleared.
      if (locationWatch !== null) return;
      locationWatch = foregroundPosition.watch(
        (fix) => {
          // A fix delivered after `remove` must not add or move a layer on a map that is gone.
          if (removed) return;
          // The dot is created by the first fix, so nothing is drawn until a position is known;
          // later fixes only move it.
          if (!locationDot) {
            locationDot = L.circleMarker(latLng(fix), {
              radius: 7,
              color: '#fff',
              weight: 2,
              fillColor: '#1a73e8',
              fillOpacity: 1,
              interactive: false,
              className: 'map-my-location',
            }).addTo(map);
          } else locationDot.setLatLng(latLng(fix));
        },
        () => {},
        { enableHighAccuracy: true, timeout: 1000, maximumAge: 0 },
      );
    },
    async getMyLocation(highAccuracy) {
      // Asks for a fresh fix instead of a cached one and allows ten seconds for it; a failure
      // rejects the promise returned to the caller.
      const fix = await foregroundPosition.current({
        enableHighAccuracy: highAccuracy,
        timeout: 10_000,
        maximumAge: 0,
      });
      return { lat: fix.lat, lng: fix.lng };
    },
    remove() {
      // Repeated calls do nothing, so the Leaflet map is torn down once.
      if (removed) return;
      removed = true;
      if (animationTimer) clearTimeout(animationTimer);
      if (locationWatch !== null) foregroundPosition.clearWatch(locationWatch);
      turners.clear();
      // A later resize of the element would otherwise call `invalidateSize` on the removed map.
      sizeWatch?.disconnect();
      map.remove();
    },
  };
}

export function createLeafletPlatform(): MapPlatform {
  return { create: createMap };
}
