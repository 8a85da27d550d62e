import { distance, heading, offset, type Point, toPoint } from '../src/service/geometry.ts';
import { tripRecord } from './api/trip.ts';
import { type JsonRecord, world } from './api/world.ts';
import type { SandboxModule } from './context.ts';
import { deviceHub } from './device.ts';
import type { SandboxRequest, SandboxResponse } from './router.ts';
import { mapCounts, STREETS, streetsGeoJson, TRACK, trackPath } from './streets.ts';

/**
 * The demo city's ground for the map and positions: the basemap, the scripted GPS on the track (home →
 * pickup → destination along the streets of sandbox/streets.ts), a control that seats the demo driver on a
 * trip on that track, the location service's background position posts, the counts of nearby vehicles and
 * demand places, and a stub of the map service's places script.
 *
 * Served:
 *   GET  /basemap/streets.geojson    the street layer (the basemap setting of sandbox builds)
 *   GET  /maps/places.js?key=&libraries=   stub places script; records the key it was loaded with
 *   POST /locsvc<port_url><path_url> one background post (an object or a list of them), fields of the post
 *        template; `api_token` must name a live sign-in of that `driverId` (else 401); recorded with the token
 *        masked. (`/locsvc/location/route` and `/deleteRoute` are the route posts of api/place.ts.)
 *
 * The scripted GPS streams over the device channel (kind "gps", sandbox/device.ts): one fix a second to
 * every page (the foreground stand-in takes each, the running background stand-in one per its `interval`),
 * or, in step mode, one fix per `POST /control/gps/step` delivered to both at once. While the GPS is off
 * it sends {fix: null} each second (watch errors) and `gps.status` {enabled: false}.
 *
 * Control calls:
 *   GET  /control/gps          the GPS state: track points, position, travelled metres, settings
 *   POST /control/gps/set {start?, at?, speed?, paused?, jitter?, jump?, enabled?, stepMode?}
 *        start: "home" | "pickup" | "destination" | {lat, lng} (a point off the track is projected to its
 *        nearest vertex); at: metres along the track; speed: m/s (default 10); paused (true at start: parked
 *        at home, by the city centre, still sending its fix each second); jitter: metres of random
 *        noise (0 none); jump: {metres, forGood?} N metres aside (to the right of travel) for the next fix
 *        only, or for good (metres 0 ends it); enabled: GPS on/off; stepMode: no streaming, fixes by step
 *   POST /control/gps/step {metres?}   moves the GPS on by `metres` (default: one second at its speed) and
 *        sends that fix to both stand-ins at once
 *   POST /control/trip/seat {status?, tripCallTypeId?, stops?, waiting?, trip?}
 *        seats the demo driver on a new trip on the track (pickup → destination; `stops` stops between them,
 *        on the streets), status "accepted" by default, call type "1"; `waiting` also gives him a queued next
 *        trip (status "pre_accepted", pickup at the track's home); `trip`: extra fields of the trip record.
 *        Answers {tripReference, waitingReference}; `Driver/Find` and `Trip/Get` answer it from then on.
 *   POST /control/map/counts {vehicles?, places?}   how many vehicles `DriverClose/Get` and places the
 *        demand answers list (null: their defaults)
 *   POST /control/driver/location-config {shippingType?, interval?, port_url?, path_url?, ...}   merges the
 *        fields into the demo driver's `configLocation` (what `Driver/Find` answers as `config`)
 *   GET  /control/location/positions   the background posts received (tokens masked), newest last
 *   GET  /control/map/places-script   the keys the places script was loaded with
 */

export const DEFAULT_SPEED = 10;
const KEPT_POSTS = 2000;
const TOKEN_MASK = '***';

interface GpsState {
  path: Point[];
  /** Cumulative metres at each vertex. */
  along: number[];
  travelled: number;
  speed: number;
  paused: boolean;
  jitter: number;
  jump: { metres: number; forGood: boolean } | null;
  enabled: boolean;
  stepMode: boolean;
  last: { lat: number; lng: number; accuracy: number; at: number } | null;
  sent: number;
}

function newGps(): GpsState {
  const path = trackPath();
  const along = [0];
  for (let i = 1; i < path.length; i++) along.push(along[i - 1] + distance(path[i - 1], path[i]));
  return {
    path,
    along,
    travelled: 0,
    speed: DEFAULT_SPEED,
    // parked at home until a control sets it going (so pages and tests start from a still, known fix)
    paused: true,
    jitter: 0,
    jump: null,
    enabled: true,
    stepMode: false,
    last: null,
    sent: 0,
  };
}

/** Point and travel direction at `metres` along the path. */
function pointAt(gps: GpsState, metres: number): { point: Point; course: number } {
  const { path, along } = gps;
  const total = along[along.length - 1] ?? 0;
  const s = Math.max(0, Math.min(metres, total));
  let i = 1;
  while (i < along.length - 1 && along[i] < s) i++;
  const a = path[i - 1];
  const b = path[i] ?? a;
  const span = along[i] - along[i - 1];
  const t = span > 0 ? (s - along[i - 1]) / span : 0;
  return { point: { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t }, course: heading(a, b) };
}

function nearestAlong(gps: GpsState, target: Point): number {
  let best = 0;
  let bestMetres = Number.POSITIVE_INFINITY;
  gps.path.forEach((p, i) => {
    const d = distance(p, target);
    if (d < bestMetres) {
      bestMetres = d;
      best = gps.along[i];
    }
  });
  return best;
}

function maskToken(post: unknown): unknown {
  if (!post || typeof post !== 'object' || Array.isArray(post)) return post;
  const copy = { ...(post as JsonRecord) };
  if ('api_token' in copy) copy.api_token = TOKEN_MASK;
  return copy;
}

const TEMPLATE_FIELDS = [
  'api_token',
  'latitude',
  'longitude',
  'deviceModel',
  'deviceId',
  'created_at',
  'driverId',
  'tripReference',
  'isFromMockProvider',
];

const bad = (error: string, status = 400): SandboxResponse => ({ status, json: { ok: false, error } });
const body = (req: SandboxRequest): JsonRecord =>
  req.json && typeof req.json === 'object' && !Array.isArray(req.json) ? (req.json as JsonRecord) : {};

export const track: SandboxModule = (ctx) => {
  const hub = deviceHub(ctx);
  let gps = newGps();
  let posts: JsonRecord[] = [];
  let postsTotal = 0;
  let placesKeys: string[] = [];

  const fixNow = (oneOff: boolean) => {
    const { point, course } = pointAt(gps, gps.travelled);
    let at = point;
    if (gps.jump && gps.jump.metres > 0) {
      at = offset(at, gps.jump.metres, course + 90);
      if (!gps.jump.forGood && oneOff) gps.jump = null;
    }
    if (gps.jitter > 0) at = offset(at, Math.random() * gps.jitter, Math.random() * 360);
    gps.last = { lat: at.lat, lng: at.lng, accuracy: 5 + gps.jitter, at: Date.now() };
    return gps.last;
  };

  const send = (step: boolean) => {
    if (!gps.enabled) {
      hub.send('gps', { fix: null, to: 'both', step });
      return;
    }
    gps.sent += 1;
    hub.send('gps', { fix: fixNow(true), to: 'both', step });
  };

  const tick = () => {
    if (gps.stepMode) return;
    if (!gps.paused && gps.enabled) gps.travelled = Math.min(gps.travelled + gps.speed, gps.along.at(-1) ?? 0);
    if (hub.pages() > 0) send(false);
  };
  const timer = setInterval(tick, 1000);
  timer.unref();
  ctx.server.on('close', () => clearInterval(timer));

  hub.onConnect((sendOne) => {
    sendOne('gps.status', { enabled: gps.enabled });
    if (gps.enabled) sendOne('gps', { fix: gps.last ?? fixNow(false), to: 'both', step: false });
  });

  ctx.onReset(() => {
    gps = newGps();
    posts = [];
    postsTotal = 0;
    placesKeys = [];
    mapCounts.vehicles = null;
    mapCounts.places = null;
  });

  ctx.onState('gps', () => ({
    travelled: gps.travelled,
    position: gps.last,
    enabled: gps.enabled,
    stepMode: gps.stepMode,
    speed: gps.speed,
    paused: gps.paused,
    jitter: gps.jitter,
    jump: gps.jump,
    sent: gps.sent,
    points: gps.path,
  }));
  ctx.onState('location', () => ({ positions: posts.length, total: postsTotal }));

  ctx.router.on('GET', '/basemap/streets.geojson', () => ({
    json: streetsGeoJson(),
    contentType: 'application/geo+json; charset=utf-8',
  }));

  ctx.router.on('GET', '/maps/places.js', (req) => {
    placesKeys.push(req.query.get('key') ?? '');
    return {
      text: 'window.google = window.google || {}; window.google.maps = window.google.maps || { places: {} };',
      contentType: 'text/javascript; charset=utf-8',
    };
  });

  // Background posts: every location-service path that is not a route post.
  ctx.router.onPrefix('POST', '/locsvc', (req) => {
    const list = Array.isArray(req.json) ? req.json : [req.json];
    if (req.jsonInvalid || list.length === 0) return { status: 400, json: { status: false, message: 'JSON esperado' } };
    for (const post of list) {
      if (!post || typeof post !== 'object')
        return { status: 400, json: { status: false, message: 'Posição inválida' } };
      const fields = post as JsonRecord;
      const session = world.sessions.get(String(fields.api_token ?? ''));
      if (!session || String(session.idDriver) !== String(fields.driverId)) {
        return { status: 401, json: { status: false, message: 'Unauthenticated.' } };
      }
    }
    for (const post of list) {
      const fields = post as JsonRecord;
      const order = Object.keys(fields);
      postsTotal += 1;
      posts.push({
        path: req.path,
        post: maskToken(fields),
        fieldsInOrder: order.join(',') === TEMPLATE_FIELDS.join(','),
        coordinatesAreNumbers: typeof fields.latitude === 'number' && typeof fields.longitude === 'number',
        at: new Date().toISOString(),
      });
    }
    if (posts.length > KEPT_POSTS) posts.splice(0, posts.length - KEPT_POSTS);
    return { json: { status: true } };
  });

  ctx.router.control(
    'GET',
    '/control/gps',
    { meaning: 'the scripted GPS: track points, position and settings' },
    () => ({
      json: {
        points: gps.path,
        track: TRACK,
        length: gps.along.at(-1) ?? 0,
        travelled: gps.travelled,
        position: gps.last,
        speed: gps.speed,
        paused: gps.paused,
        jitter: gps.jitter,
        jump: gps.jump,
        enabled: gps.enabled,
        stepMode: gps.stepMode,
        sent: gps.sent,
      },
    }),
  );

  ctx.router.control(
    'POST',
    '/control/gps/set',
    {
      body: '{"start"?: "home"|"pickup"|"destination"|{"lat","lng"}, "at"?: 0, "speed"?: 10, "paused"?: false, "jitter"?: 0, "jump"?: {"metres": 300, "forGood": true}, "enabled"?: true, "stepMode"?: true}',
      meaning: 'moves or tunes the scripted GPS (start point, speed, pause, jitter, a jump aside, on/off, step mode)',
    },
    (req) => {
      const b = body(req);
      if (b.start !== undefined) {
        const named = typeof b.start === 'string' ? (TRACK as Record<string, Point>)[b.start] : toPoint(b.start);
        if (!named) return bad('start must be home, pickup, destination or {lat, lng}');
        gps.travelled = nearestAlong(gps, named);
      }
      if (b.at !== undefined) {
        if (typeof b.at !== 'number' || b.at < 0) return bad('at must be metres along the track');
        gps.travelled = Math.min(b.at, gps.along.at(-1) ?? 0);
      }
      if (b.speed !== undefined) {
        if (typeof b.speed !== 'number' || b.speed < 0) return bad('speed must be metres per second');
        gps.speed = b.speed;
      }
      if (b.paused !== undefined) gps.paused = b.paused === true;
      if (b.jitter !== undefined) {
        if (typeof b.jitter !== 'number' || b.jitter < 0) return bad('jitter must be metres');
        gps.jitter = b.jitter;
      }
      if (b.jump !== undefined) {
        const jump = b.jump as { metres?: unknown; forGood?: unknown } | null;
        if (!jump || typeof jump.metres !== 'number') return bad('jump must be {metres, forGood?}');
        gps.jump = jump.metres > 0 ? { metres: jump.metres, forGood: jump.forGood === true } : null;
      }
      if (b.stepMode !== undefined) gps.stepMode = b.stepMode === true;
      if (b.enabled !== undefined) {
        gps.enabled = b.enabled === true;
        hub.send('gps.status', { enabled: gps.enabled });
      }
      if (b.start !== undefined || b.at !== undefined) fixNow(false);
      return { json: { ok: true, travelled: gps.travelled, position: gps.last, stepMode: gps.stepMode } };
    },
  );

  ctx.router.control(
    'POST',
    '/control/gps/step',
    { body: '{"metres"?: 10}', meaning: 'moves the scripted GPS on and sends that fix to both location stand-ins' },
    (req) => {
      const b = body(req);
      const metres = b.metres === undefined ? gps.speed : b.metres;
      if (typeof metres !== 'number' || metres < 0) return bad('metres must be a number of metres');
      if (gps.enabled) gps.travelled = Math.min(gps.travelled + metres, gps.along.at(-1) ?? 0);
      send(true);
      return {
        json: { ok: true, travelled: gps.travelled, position: gps.enabled ? gps.last : null, pages: hub.pages() },
      };
    },
  );

  ctx.router.control(
    'POST',
    '/control/trip/seat',
    {
      body: '{"status"?: "accepted"|"boarding"|"in_progress", "tripCallTypeId"?: "1", "stops"?: 0, "waiting"?: false, "trip"?: {}}',
      meaning:
        'seats the demo driver on a trip on the GPS track (pickup to destination), optionally with a queued next trip',
    },
    (req) => {
      const b = body(req);
      const status = typeof b.status === 'string' ? b.status : 'accepted';
      const stopsCount = typeof b.stops === 'number' ? Math.max(0, Math.min(5, Math.trunc(b.stops))) : 0;
      const driver = world.driver;
      const place = (p: Point, address: string) => ({ address, name: address, latitude: p.lat, longitude: p.lng });
      const streetNear = (p: Point) =>
        STREETS.find((s) => s.points.some((q) => distance(q, p) < 1))?.name ?? 'Rua da Demonstração';
      const stops: JsonRecord[] = [];
      for (let i = 1; i <= stopsCount; i++) {
        const { point } = pointAt(
          gps,
          nearestAlong(gps, TRACK.pickup) +
            ((gps.along.at(-1) ?? 0) - nearestAlong(gps, TRACK.pickup)) * (i / (stopsCount + 1)),
        );
        stops.push({ ...place(point, `${streetNear(point)}, parada ${i}`), confirmed: '0', order: i });
      }
      const trip = tripRecord({
        status,
        tripCallTypeId: String(b.tripCallTypeId ?? '1'),
        origin: place(TRACK.pickup, `${streetNear(TRACK.pickup)}, 100`),
        destination: place(TRACK.destination, `${streetNear(TRACK.destination)}, 200`),
        tripWayPoints: stops,
        driver: { userId: driver.user.idUser },
        driverId: driver.user.idDriver,
        ...(b.trip && typeof b.trip === 'object' ? (b.trip as JsonRecord) : {}),
      });
      const reference = String(trip.tripReference);
      world.trips.set(reference, trip);
      driver.currentTrip = reference;
      driver.user.status = 'corrida';
      let waitingReference: string | null = null;
      if (b.waiting === true) {
        const waiting = tripRecord({
          status: 'pre_accepted',
          origin: place(TRACK.home, `${streetNear(TRACK.home)}, 300`),
          destination: place(TRACK.pickup, `${streetNear(TRACK.pickup)}, 400`),
          driver: { userId: driver.user.idUser },
          driverId: driver.user.idDriver,
        });
        waitingReference = String(waiting.tripReference);
        world.trips.set(waitingReference, waiting);
        driver.user.preAvailable = '1';
        driver.user.preAvailableTrip = structuredClone(waiting);
      }
      return { json: { ok: true, tripReference: reference, waitingReference, trip } };
    },
  );

  ctx.router.control(
    'POST',
    '/control/map/counts',
    { body: '{"vehicles"?: 3, "places"?: 2}', meaning: 'how many nearby vehicles and demand places the answers list' },
    (req) => {
      const b = body(req);
      for (const key of ['vehicles', 'places'] as const) {
        const value = b[key];
        if (value === undefined) continue;
        if (value !== null && (typeof value !== 'number' || value < 0 || !Number.isInteger(value))) {
          return bad(`${key} must be a whole number or null`);
        }
        mapCounts[key] = value as number | null;
      }
      return { json: { ok: true, ...mapCounts } };
    },
  );

  ctx.router.control(
    'POST',
    '/control/driver/location-config',
    {
      body: '{"shippingType": "socket", "interval": 1000}',
      meaning: "merges fields into the demo driver's location settings",
    },
    (req) => {
      Object.assign(world.driver.config, body(req));
      return { json: { ok: true, config: world.driver.config } };
    },
  );

  ctx.router.control(
    'GET',
    '/control/location/positions',
    { meaning: 'the background position posts received, tokens masked' },
    () => ({
      json: { positions: posts },
    }),
  );

  ctx.router.control(
    'GET',
    '/control/map/places-script',
    { meaning: 'the keys the places script was loaded with' },
    () => ({
      json: { keys: placesKeys },
    }),
  );
};
