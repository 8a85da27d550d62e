import * as polylineCodec from '@googlemaps/polyline-codec';

// Node (the sandbox, the benchmark) loads the package's UMD build, whose functions sit on its default export;
// the app's bundler takes its ES build, which has them as named exports.
const codec = (Reflect.get(polylineCodec, 'default') as typeof polylineCodec | undefined) ?? polylineCodec;
const { decode, encode } = codec;

/**
 * Spherical geometry for every distance and heading of the app, the map stand-in and the sandbox: one Earth
 * radius, so the metre thresholds (marker step, route corridor, jump filter) agree wherever they are tested.
 */

/** Mean Earth radius, metres. */
export const EARTH_RADIUS = 6_371_000;

/** A point in degrees. */
export interface Point {
  lat: number;
  lng: number;
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;

/** A point read from {lat, lng} (numbers or texts); null when either coordinate is not a finite number. */
export function toPoint(value: unknown): Point | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as { lat?: unknown; lng?: unknown };
  const lat = decimal(record.lat);
  const lng = decimal(record.lng);
  return lat === null || lng === null ? null : { lat, lng };
}

/** A decimal parse of a number or a text; null when it gives no finite number. */
export function decimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/** Great-circle distance in metres (haversine). */
export function distance(a: Point, b: Point): number {
  const dLat = toRadians(b.lat - a.lat);
  const dLng = toRadians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Thresholds compare with this much slack (a micrometre), so a point placed exactly at an edge (15, 70, 99 m)
 * counts as at it despite floating-point noise.
 */
export const METRE_TOLERANCE = 1e-6;

/** Whole metres, an exact half rounded up (a hair of tolerance absorbs floating-point noise at the half). */
export function wholeMetres(metres: number): number {
  return Math.floor(metres + 0.5 + 1e-9);
}

/** Initial heading from `from` to `to`, degrees clockwise from north, in [0, 360). */
export function heading(from: Point, to: Point): number {
  const lat1 = toRadians(from.lat);
  const lat2 = toRadians(to.lat);
  const dLng = toRadians(to.lng - from.lng);
  const y = Math.sin(dLng) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
  const degrees = toDegrees(Math.atan2(y, x));
  return (degrees + 360) % 360;
}

/** The point `metres` away from `from` along `bearing` (degrees clockwise from north). */
export function offset(from: Point, metres: number, bearing: number): Point {
  const angular = metres / EARTH_RADIUS;
  const theta = toRadians(bearing);
  const lat1 = toRadians(from.lat);
  const lng1 = toRadians(from.lng);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(theta));
  const lng2 =
    lng1 +
    Math.atan2(
      Math.sin(theta) * Math.sin(angular) * Math.cos(lat1),
      Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2),
    );
  return { lat: toDegrees(lat2), lng: ((toDegrees(lng2) + 540) % 360) - 180 };
}

/** The point a fraction `t` (0..1) of the way from `a` to `b` (linear in degrees; fine for street lengths). */
export function between(a: Point, b: Point, t: number): Point {
  return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
}

/** Length of a path, metres. */
export function pathLength(path: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) total += distance(path[i - 1], path[i]);
  return total;
}

/** Encoded Polyline Algorithm Format (precision 5) of a path. */
export function encodePath(path: readonly Point[]): string {
  return encode(path as Point[], 5);
}

/** The path of an encoded text; an empty path for an empty or malformed text. */
export function decodePath(text: unknown): Point[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    return decode(text, 5).map(([lat, lng]) => ({ lat, lng }));
  } catch {
    return [];
  }
}
