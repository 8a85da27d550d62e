import type { SandboxModule } from '../context.ts';
import { docdbHub } from '../docdb.ts';
import { pushHub } from '../push.ts';
import type { SandboxRequest, SandboxResponse } from '../router.ts';
import { answerCall, bookCall, bookTrip } from './book.ts';
import { isInteger, isRecord, numberOf } from './checks.ts';
import { type AnsweredCall, type OperationCall, observeOperations, ok, refuse, worldOperations } from './core.ts';
import { tripRecord } from './trip.ts';
import { type DemoDriver, type JsonRecord, type World, world } from './world.ts';

/**
 * Trip offers, scheduled trips and the live `trips` documents.
 *
 * Operations: `Driver/searchTrip` (the offers calling the signed-in driver, `missingSeconds` counted at answer
 * time, less the refused references), `Driver/AcceptTrip` (the current trip, or the queued one while the driver
 * is pre-available on a trip; refused with `errors` once the offer is gone), `Driver/RefuseTrip` (the driver
 * leaves the offer's `callingDriver`), `Driver/AcceptScheduled` (an open scheduled trip becomes the driver's).
 *
 * Every trip of the world that is offered, has a driver or carries a trip type has a document in `trips`
 * (id = its reference) that follows it after every operation and control call: the trip record plus
 * `callingDriver` (driver ids as the server types them, only while an offer calls them), `driverId`, `cityId`,
 * `tripTypeId` and `date`. A finished or cancelled trip's document is deleted.
 *
 * Control calls:
 *   POST /control/trip/offer {driver?, timeLimitToAccept?, age?, stops?, stopCallAtExpiry?, trip?, ...fields}
 *     offers a trip to a driver (the demo driver by default): `age` seconds already gone, `stops` a number of
 *     stops; every other field goes into the offer and the trip record (`trip` only into the trip record).
 *     At the end of its time the driver leaves `callingDriver`; with `stopCallAtExpiry` a "stopCall" push
 *     naming the trip goes to him.
 *   POST /control/trip/offer/take {tripReference, driverId?}   another driver takes the offer
 *   POST /control/trip/scheduled {count?, driver?, tripTypeId?, cityId?, schedule?, ...fields}
 *     creates open scheduled trips (all in one document delivery); with `driver` they are already his
 *   POST /control/trip/scheduled/due {tripReference}   the driver's scheduled trip is due: "accepted", current
 *   POST /control/trip/cancel {tripReference, push?, message?}
 *     the customer cancels (a queued trip too); `push` sends the "cancelTrip" push with `message`
 *   GET  /control/trip/log?tripReference=   every trip operation received for the trip, in order:
 *     {path, body, httpStatus, status (the answer's), applied (false also for a replayed finish that changed
 *     nothing), mptoken (whether a card token came)}
 */

export const OFFER_UNAVAILABLE = 'Esta viagem não está mais disponível';
export const OFFER_TAKEN_CODE = 'TRIP_UNAVAILABLE';
const DEFAULT_TIME_LIMIT = 30;
const EXPIRY_CHECK_MS = 250;
const MAX_LOG = 300;
const ENDED = ['finished', 'canceled'];
/** Fields of the control body that steer the offer and are not offer fields. */
const CONTROL_FIELDS = ['driver', 'age', 'stops', 'stopCallAtExpiry', 'trip'];

interface OfferState {
  tripReference: string;
  /** Driver ids the offer calls now, as the server types them. */
  calling: number[];
  createdAt: number;
  timeLimit: number;
  stopCallAtExpiry: boolean;
}

export interface LogEntry {
  path: string;
  body: unknown;
  httpStatus: number;
  status: unknown;
  applied: boolean;
  /** Whether the request carried a card token (header `mptoken`); the token itself is not kept. */
  mptoken: boolean;
  at: string;
}

const syncs = new WeakMap<object, () => void>();

/** Requests answered with status true that changed nothing (a replayed finish): the log marks them not applied. */
export const notApplied = new WeakSet<object>();

/** Brings every trip's document in line with the world now (for control calls of other modules). */
export function syncTripDocuments(server: object): void {
  syncs.get(server)?.();
}

let sequence = 0;
const reference = (prefix: string) => `${prefix}${Date.now().toString(36).toUpperCase()}${++sequence}`;

function accounts(w: World): DemoDriver[] {
  const all = (w as { accounts?: Map<number, DemoDriver> }).accounts;
  return all ? [...all.values()] : [w.driver];
}

function accountById(w: World, driverId: unknown): DemoDriver | undefined {
  if (driverId === undefined || driverId === null || driverId === '') return accounts(w)[0];
  return accounts(w).find((account) => String(account.user.idDriver) === String(driverId));
}

/** The account a trip belongs to (by `driverId`, else by the driver's user id). */
function ownerOf(w: World, trip: JsonRecord): DemoDriver | undefined {
  const userId = (trip.driver as { userId?: unknown } | null | undefined)?.userId;
  return accounts(w).find(
    (account) =>
      (trip.driverId !== undefined &&
        trip.driverId !== null &&
        String(account.user.idDriver) === String(trip.driverId)) ||
      (userId !== undefined && userId !== null && String(account.user.idUser) === String(userId)),
  );
}

function queuedOf(account: DemoDriver): string | null {
  const queued = account.user.preAvailableTrip as { tripReference?: unknown } | null | undefined;
  return typeof queued?.tripReference === 'string' ? queued.tripReference : null;
}

/**
 * A trip of an account ended: it enters his book (a finished one also counts in `totalFinishedTrip`); the running
 * trip hands over to the queued one; a queued trip leaves the queue.
 */
export function ended(account: DemoDriver, w: World, tripReference: string): void {
  const { user } = account;
  const trip = w.trips.get(tripReference);
  if (trip) bookTrip(account.book, trip);
  if (trip?.status === 'finished') user.totalFinishedTrip = Number(user.totalFinishedTrip) + 1;
  const queued = queuedOf(account);
  if (account.currentTrip === tripReference) {
    const next = queued ? w.trips.get(queued) : undefined;
    if (next && next.status === 'pre_accepted') {
      next.status = 'accepted';
      account.currentTrip = queued;
      user.status = 'corrida';
    } else {
      account.currentTrip = null;
      user.status = 'disponivel';
    }
    user.preAvailableTrip = null;
    user.preAvailable = '0';
  } else if (queued === tripReference) {
    user.preAvailableTrip = null;
    user.preAvailable = '0';
  }
}

// stop ids are unique across trips, as the server's are: a confirmation names only its stop
let stopSequence = 9000;

function stopsOf(count: number, origin: JsonRecord): JsonRecord[] {
  const lat = Number(origin.latitude);
  const lng = Number(origin.longitude);
  return Array.from({ length: count }, (_, i) => ({
    id: ++stopSequence,
    address: `Parada ${i + 1}, Rua Exemplo ${10 + i}`,
    latitude: lat - 0.002 * (i + 1),
    longitude: lng - 0.002 * (i + 1),
    confirmed: '0',
    obs: null,
  }));
}

function controlBody(req: SandboxRequest): JsonRecord {
  return isRecord(req.json) ? req.json : {};
}

const bad = (error: string, status = 400): SandboxResponse => ({ status, json: { ok: false, error } });

export const offersApi: SandboxModule = (ctx) => {
  const offers = new Map<string, OfferState>();
  const written = new Map<string, string>();
  const logs = new Map<string, LogEntry[]>();

  /** The document of a trip, or null when the trip has ended (its document is then deleted). */
  function documentOf(trip: JsonRecord): JsonRecord | null {
    if (ENDED.includes(String(trip.status))) return null;
    const state = offers.get(String(trip.tripReference));
    // a trip nobody is offered, owns or can list (an open trip without a trip type) has no document
    const listed = trip.tripTypeId !== undefined && trip.tripTypeId !== null;
    if (!state && !ownerOf(world, trip) && !trip.driver && !listed) return null;
    const schedule = trip.schedule as { scheduleUTC?: unknown; schedule?: unknown } | null | undefined;
    return {
      ...trip,
      callingDriver: state ? [...state.calling] : [],
      driver: trip.driver ?? null,
      driverId: trip.driverId ?? ownerOf(world, trip)?.user.idDriver ?? null,
      cityId: trip.cityId ?? world.city.cityId,
      date: trip.date ?? schedule?.scheduleUTC ?? schedule?.schedule ?? new Date(0).toISOString(),
    };
  }

  /** Brings every trip's document in line with the world. */
  function sync(): void {
    const hub = docdbHub(ctx.server);
    if (!hub) return;
    hub.batch(() => {
      const seen = new Set<string>();
      for (const [ref, trip] of world.trips) {
        // a trip that holds its document keeps it as last written (an ended trip's goes after its answer)
        if (trip.holdDocument === true && written.has(ref)) {
          seen.add(ref);
          continue;
        }
        const doc = documentOf(trip);
        if (!doc) continue;
        seen.add(ref);
        const text = JSON.stringify(doc);
        if (written.get(ref) === text) continue;
        written.set(ref, text);
        hub.set('trips', ref, doc);
      }
      for (const ref of [...written.keys()]) {
        if (seen.has(ref)) continue;
        written.delete(ref);
        hub.remove('trips', ref);
      }
    });
  }

  syncs.set(ctx.server, sync);

  /** An offer's state; an offer put straight into `world.offers` calls the acting driver from its first sight. */
  function stateOf(offer: JsonRecord, w: World): OfferState {
    const ref = String(offer.tripReference);
    let state = offers.get(ref);
    if (!state) {
      state = {
        tripReference: ref,
        calling: [w.driver.user.idDriver],
        createdAt: Date.now(),
        timeLimit: Math.trunc(numberOf(offer.timeLimitToAccept) ?? 3600),
        stopCallAtExpiry: false,
      };
      offers.set(ref, state);
      bookCall(w.driver.book, ref);
    }
    return state;
  }

  /** The offer record as `Driver/searchTrip` answers it now. */
  function offerAnswer(offer: JsonRecord, state: OfferState): JsonRecord {
    return { ...offer, missingSeconds: Math.floor((Date.now() - state.createdAt) / 1000) };
  }

  function dropOffer(ref: string): void {
    offers.delete(ref);
    world.offers = world.offers.filter((offer) => offer.tripReference !== ref);
  }

  /** A driver leaves an offer's called drivers; the offer goes when it calls nobody. */
  function leave(ref: string, driverId: unknown): void {
    const state = offers.get(ref);
    if (!state) return;
    state.calling = state.calling.filter((id) => String(id) !== String(driverId));
    if (state.calling.length === 0) dropOffer(ref);
  }

  function expire(): void {
    const now = Date.now();
    let changed = false;
    for (const state of [...offers.values()]) {
      if (now < state.createdAt + state.timeLimit * 1000) continue;
      changed = true;
      const called = [...state.calling];
      dropOffer(state.tripReference);
      if (!state.stopCallAtExpiry) continue;
      const hub = pushHub(ctx.server) as
        | { sendToDriver?: (id: string | number, payload: unknown) => number }
        | undefined;
      for (const id of called) {
        hub?.sendToDriver?.(id, {
          title: '',
          message: '',
          additionalData: { action: 'stopCall', tripReference: state.tripReference },
        });
      }
    }
    if (changed) sync();
  }
  const timer = setInterval(expire, EXPIRY_CHECK_MS);
  timer.unref();
  ctx.server.on('close', () => clearInterval(timer));

  ctx.onReset(() => {
    offers.clear();
    written.clear();
    logs.clear();
    // the trip module seeds its trips on the same reset; their documents follow at once
    setImmediate(sync);
  });

  // --- the trip log and the documents after every answer ---

  function bodyOf(req: SandboxRequest): unknown {
    const json = req.json;
    if (isRecord(json) && Array.isArray(json.stdObject)) return json.stdObject[0];
    return json;
  }

  function tripOfBody(body: unknown): string | null {
    if (!isRecord(body)) return null;
    if (typeof body.tripReference === 'string' && body.tripReference !== '') return body.tripReference;
    if (body.idWayPoint === undefined) return null;
    // a stop confirmation names only its stop: it belongs to the trip that holds it, a running one first
    const running = new Set([...world.accounts.values()].map((account) => account.currentTrip));
    const holders = [...world.trips.values()].filter((trip) => {
      const stops = Array.isArray(trip.tripWayPoints) ? (trip.tripWayPoints as JsonRecord[]) : [];
      return stops.some((stop) => String(stop.id) === String(body.idWayPoint));
    });
    const trip = holders.find((candidate) => running.has(String(candidate.tripReference))) ?? holders[0];
    return trip ? String(trip.tripReference) : null;
  }

  observeOperations(ctx, ({ server, path, req, response }: AnsweredCall) => {
    if (server === 'main') {
      const body = bodyOf(req);
      const ref = tripOfBody(body);
      if (ref) {
        const httpStatus = response.status ?? 200;
        const status = isRecord(response.json) ? response.json.status : undefined;
        const list = logs.get(ref) ?? [];
        list.push({
          path,
          body,
          httpStatus,
          status,
          applied: httpStatus === 200 && status === true && !notApplied.has(req),
          mptoken: typeof req.headers.mptoken === 'string' && req.headers.mptoken !== '',
          at: new Date().toISOString(),
        });
        if (list.length > MAX_LOG) list.shift();
        logs.set(ref, list);
      }
    }
    sync();
  });

  // --- operations ---

  const op = worldOperations(ctx);

  const ownDriver = (call: OperationCall): ReturnType<typeof refuse> | null => {
    const value = call.body.driverId;
    if (value === undefined || value === null || value === '') return refuse('Campo driverId obrigatório');
    if (String(value) !== String(call.session?.idDriver)) return refuse('Motorista não encontrado');
    return null;
  };

  op('POST', 'Driver/searchTrip', 'envelope', (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    if (!isInteger(call.body.driverId)) return refuse('Campo driverId deve ser um número inteiro');
    const denied = Array.isArray(call.body.listTripsDenied) ? call.body.listTripsDenied.map(String) : [];
    expire();
    const account = w.driver;
    const { user } = account;
    const canQueue = user.status === 'corrida' && user.preAvailable === '1' && queuedOf(account) === null;
    if (user.status !== 'disponivel' && !canQueue) return refuse('Motorista indisponível');
    const mine = w.offers.flatMap((offer) => {
      const state = stateOf(offer, w);
      if (!state.calling.some((id) => String(id) === String(user.idDriver))) return [];
      if (denied.includes(String(offer.tripReference))) return [];
      return [offerAnswer(offer, state)];
    });
    return ok(mine);
  });

  op('POST', 'Driver/AcceptTrip', 'envelope', (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    if (!isInteger(call.body.driverId)) return refuse('Campo driverId deve ser um número inteiro');
    const ref = String(call.body.tripReference ?? '');
    const account = w.driver;
    const listed = w.offers.find((offer) => offer.tripReference === ref);
    const open = w.trips.get(ref);
    // an open immediate freight is taken like an offer: its document becomes "accepted" for him
    if (!listed && open?.tripCallTypeId === '6' && open.status === 'scheduled' && !open.schedule && !open.driver) {
      if (account.currentTrip !== null) {
        return refuse(OFFER_UNAVAILABLE, { errors: { message: OFFER_UNAVAILABLE, code: OFFER_TAKEN_CODE } });
      }
      open.status = 'accepted';
      open.driver = { userId: account.user.idUser };
      open.driverId = account.user.idDriver;
      account.currentTrip = ref;
      account.user.status = 'corrida';
      return ok(structuredClone(open));
    }
    const state = listed ? stateOf(listed, w) : undefined;
    if (listed && !w.trips.has(ref)) w.trips.set(ref, tripRecord({ ...structuredClone(listed), driver: null }));
    const trip = w.trips.get(ref);
    const errors = { message: OFFER_UNAVAILABLE, code: OFFER_TAKEN_CODE };
    const queue = account.currentTrip !== null;
    const calling = state?.calling.some((id) => String(id) === String(account.user.idDriver)) ?? false;
    if (!trip || !calling || (queue && queuedOf(account) !== null)) return refuse(OFFER_UNAVAILABLE, { errors });
    dropOffer(ref);
    trip.status = queue ? 'pre_accepted' : 'accepted';
    trip.driver = { userId: account.user.idUser };
    trip.driverId = account.user.idDriver;
    answerCall(account.book, ref, 'accepted');
    if (queue) account.user.preAvailableTrip = structuredClone(trip);
    else {
      account.currentTrip = ref;
      account.user.status = 'corrida';
    }
    return ok(structuredClone(trip));
  });

  op('POST', 'Driver/RefuseTrip', 'envelope', (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    const ref = String(call.body.tripReference ?? '');
    const listed = w.offers.find((offer) => offer.tripReference === ref);
    if (listed) stateOf(listed, w);
    if (offers.get(ref)?.calling.some((id) => String(id) === String(w.driver.user.idDriver)))
      answerCall(w.driver.book, ref, 'refused');
    leave(ref, w.driver.user.idDriver);
    return ok(null);
  });

  op('POST', 'Driver/AcceptScheduled', 'plain', (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    if (!isInteger(call.body.driverId)) return refuse('Campo driverId deve ser um número inteiro');
    const trip = w.trips.get(String(call.body.tripReference ?? ''));
    if (trip === undefined || trip.status !== 'scheduled') return refuse('Viagem não encontrada');
    if (trip.driver || (trip.driverId !== undefined && trip.driverId !== null)) {
      return refuse('Esta viagem já foi aceita por outro motorista');
    }
    trip.driver = { userId: w.driver.user.idUser };
    trip.driverId = w.driver.user.idDriver;
    return ok(null, 'Viagem agendada aceita com sucesso');
  });

  // --- control ---

  ctx.router.control(
    'POST',
    '/control/trip/offer',
    {
      body: '{"driver"?: 501, "timeLimitToAccept"?: 30, "age"?: 0, "tripCallTypeId"?: "1", "stops"?: 2, "favoriteDrivers"?: "12,501", "status"?: "searching_favorite", "startAddress"?: "...", "stopCallAtExpiry"?: false, "trip"?: {...}, ...}',
      meaning: 'offers a trip to a driver: the offer Driver/searchTrip answers, the trip and its trips document',
    },
    (req) => {
      const body = controlBody(req);
      const account = accountById(world, body.driver);
      if (!account) return bad('driver names no account');
      const timeLimit = Math.trunc(numberOf(body.timeLimitToAccept) ?? DEFAULT_TIME_LIMIT);
      const age = Math.max(0, numberOf(body.age) ?? 0);
      const fields: JsonRecord = {};
      for (const [key, value] of Object.entries(body)) if (!CONTROL_FIELDS.includes(key)) fields[key] = value;
      const ref =
        typeof fields.tripReference === 'string' && fields.tripReference !== ''
          ? fields.tripReference
          : reference('OFR');
      if (offers.has(ref)) return bad('an offer with this reference is open');
      const status = fields.status === 'searching_favorite' ? 'searching_favorite' : 'searching';
      const base = tripRecord({
        tripTypeId: 1,
        ...(isRecord(body.trip) ? body.trip : {}),
        ...fields,
        tripReference: ref,
        status,
      });
      const count = Math.trunc(numberOf(body.stops) ?? 0);
      if (count > 0) base.tripWayPoints = stopsOf(count, base.origin as JsonRecord);
      base.driver = null;
      base.driverId = null;
      base.date = new Date().toISOString();
      const origin = base.origin as JsonRecord;
      const destination = base.destination as JsonRecord;
      const offer: JsonRecord = {
        timeLimitToAccept: timeLimit,
        tripTypePicture: '',
        establishmentName: 'Cliente Demonstração',
        startAddress: origin?.address ?? '',
        endAddress: destination?.name ?? '',
        ratingCustomer: 4.7,
        quantityTripsCustomer: 23,
        favoriteDrivers: null,
        tripPaymentForm: base.tripPaymentForm,
        tripWayPoints: base.tripWayPoints,
        estimative: { distance: { text: '1,2 km', value: 1200 }, duration: { text: '4 min', value: 240 } },
        price: numberOf(base.price) ?? 0,
        rewardTrip: null,
        tripLongDistance: null,
        multiplierDynamic: 0,
        tolls: null,
        tripCallTypeId: base.tripCallTypeId,
      };
      Object.assign(offer, fields, { tripReference: ref, status });
      if (!('price' in fields)) base.price = '18.50';
      if (!('price' in fields)) offer.price = 18.5;
      world.trips.set(ref, base);
      world.offers.push(offer);
      offers.set(ref, {
        tripReference: ref,
        calling: [account.user.idDriver],
        createdAt: Date.now() - age * 1000,
        timeLimit,
        stopCallAtExpiry: body.stopCallAtExpiry === true,
      });
      bookCall(account.book, ref);
      sync();
      return { json: { ok: true, tripReference: ref, offer, trip: base } };
    },
  );

  ctx.router.control(
    'POST',
    '/control/trip/offer/take',
    { body: '{"tripReference": "...", "driverId"?: 777}', meaning: 'another driver takes the offer' },
    (req) => {
      const body = controlBody(req);
      const ref = String(body.tripReference ?? '');
      const trip = world.trips.get(ref);
      if (!trip || !offers.has(ref)) return bad('no open offer with this reference', 404);
      const driverId = numberOf(body.driverId) ?? 777;
      dropOffer(ref);
      trip.status = 'accepted';
      trip.driver = { userId: 90000 + driverId };
      trip.driverId = driverId;
      sync();
      return { json: { ok: true, tripReference: ref } };
    },
  );

  ctx.router.control(
    'POST',
    '/control/trip/scheduled',
    {
      body: '{"count"?: 1, "driver"?: 501, "tripTypeId"?: 1, "cityId"?: 1, "tripCallTypeId"?: "1", "schedule"?: {"schedule": "...", "scheduleUTC": "..."}, ...}',
      meaning: 'creates open scheduled trips with their documents (with driver: already his)',
    },
    (req) => {
      const body = controlBody(req);
      const count = Math.min(50, Math.max(1, Math.trunc(numberOf(body.count) ?? 1)));
      const owner = body.driver === undefined ? undefined : accountById(world, body.driver);
      if (body.driver !== undefined && !owner) return bad('driver names no account');
      const fields: JsonRecord = {};
      for (const [key, value] of Object.entries(body)) if (!['count', 'driver'].includes(key)) fields[key] = value;
      const made: JsonRecord[] = [];
      for (let i = 0; i < count; i++) {
        const when = new Date(Date.now() + (24 + i) * 3600 * 1000);
        const ref = count === 1 && typeof fields.tripReference === 'string' ? fields.tripReference : reference('AGD');
        const trip = tripRecord({
          tripTypeId: 1,
          cityId: world.city.cityId,
          price: '42.00',
          schedule: { schedule: when.toISOString().slice(0, 19).replace('T', ' '), scheduleUTC: when.toISOString() },
          date: when.toISOString(),
          ...fields,
          tripReference: ref,
          status: 'scheduled',
          driver: owner ? { userId: owner.user.idUser } : null,
          driverId: owner ? owner.user.idDriver : null,
        });
        world.trips.set(ref, trip);
        made.push(trip);
      }
      sync();
      return { json: { ok: true, trips: made, tripReferences: made.map((trip) => trip.tripReference) } };
    },
  );

  ctx.router.control(
    'POST',
    '/control/trip/scheduled/due',
    { body: '{"tripReference": "..."}', meaning: "the driver's scheduled trip is due: accepted and current" },
    (req) => {
      const ref = String(controlBody(req).tripReference ?? '');
      const trip = world.trips.get(ref);
      if (trip?.status !== 'scheduled') return bad('no scheduled trip with this reference', 404);
      const owner = ownerOf(world, trip);
      if (!owner) return bad('the trip has no driver yet');
      if (owner.currentTrip && owner.currentTrip !== ref) return bad('the driver is on another trip', 409);
      trip.status = 'accepted';
      owner.currentTrip = ref;
      owner.user.status = 'corrida';
      sync();
      return { json: { ok: true, tripReference: ref } };
    },
  );

  ctx.router.control(
    'POST',
    '/control/trip/cancel',
    {
      body: '{"tripReference": "...", "push"?: false, "message"?: "Viagem cancelada pelo cliente"}',
      meaning: 'the customer cancels a trip (a queued one too); push: the "cancelTrip" push with message',
    },
    (req) => {
      const body = controlBody(req);
      const ref = String(body.tripReference ?? '');
      const trip = world.trips.get(ref);
      if (!trip || ENDED.includes(String(trip.status))) return bad('no open trip with this reference', 404);
      const owner = ownerOf(world, trip);
      dropOffer(ref);
      trip.status = 'canceled';
      trip.canceledBy = 'customer';
      if (owner) ended(owner, world, ref);
      sync();
      let pushed = 0;
      if (body.push === true && owner) {
        const hub = pushHub(ctx.server) as
          | { sendToDriver?: (id: string | number, payload: unknown) => number }
          | undefined;
        pushed =
          hub?.sendToDriver?.(owner.user.idDriver, {
            title: 'Atenção',
            message: typeof body.message === 'string' ? body.message : 'Viagem cancelada pelo cliente',
            additionalData: { action: 'cancelTrip', tripReference: ref },
          }) ?? 0;
      }
      return { json: { ok: true, tripReference: ref, pushed } };
    },
  );

  ctx.router.control(
    'GET',
    '/control/trip/log',
    { meaning: 'every trip operation received for a trip, in order (query: ?tripReference=...)' },
    (req) => {
      const ref = req.query.get('tripReference') ?? '';
      return { json: { tripReference: ref, operations: logs.get(ref) ?? [] } };
    },
  );

  ctx.onState('offers', () => ({
    offers: [...offers.values()],
    documents: [...written.keys()],
  }));
};
