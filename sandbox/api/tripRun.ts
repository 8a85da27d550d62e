import type { SandboxModule } from '../context.ts';
import type { SandboxRequest, SandboxResponse } from '../router.ts';
import { isRecord, numberOf } from './checks.ts';
import { type MainAnswer, mainOperation, type OperationCall, ok, refuse } from './core.ts';
import { ended, notApplied, syncTripDocuments } from './offers.ts';
import { type DemoDriver, type JsonRecord, type World, world } from './world.ts';

/**
 * The running trip on the main server: `Driver/InformArrival`, `Driver/InitTrip`, `Driver/ConfirmWaypoint`,
 * `Driver/FinishTrip` and `Driver/CancelTrip`. Each step writes the trip (and so its `trips` document). A finish
 * or cancel deletes the document after its HTTP answer has gone, or, with `documentFirst`, before the answer
 * (which then waits `answerDelayMs`). The arrival answer carries the customer's saved card `paymentInfo` (fake
 * values, only in that answer). A finish of a trip already finished (a replayed offline finish) answers status
 * true with the trip, or, on request, status false "Viagem já está finalizada". A second confirmation of a stop is
 * refused ("Parada já confirmada").
 *
 * Control calls:
 *   POST /control/trip/status {tripReference, status: "boarding"|"in_progress"|"finished"}
 *     the trip moves from the customer's or the dispatch side (document, Trip/Get and Driver/Find follow)
 *   POST /control/trip/arrival-card {card: true|false}   whether the arrival answer carries `paymentInfo`
 *   POST /control/trip/end-order {documentFirst: true|false, answerDelayMs?: 300}
 *     a finish or cancel deletes the trip's document before its answer (the answer then waits)
 *   POST /control/trip/replay {refuse: true|false}   a finish of a finished trip is refused
 */

export const TRIP_NOT_FOUND = 'Viagem não encontrada';
export const TRIP_STEP_REFUSED = 'O status atual da viagem não permite esta ação';
export const ALREADY_FINISHED = 'Viagem já está finalizada';
export const STOP_ALREADY_CONFIRMED = 'Parada já confirmada';
const MOVES = ['boarding', 'in_progress', 'finished'];

/** The customer's saved card as the arrival answer gives it; made-up values. */
export const SANDBOX_CARD: JsonRecord = {
  idCard: 1,
  mpCardId: 'sandbox-card-1',
  mpFirstSixDigits: '503143',
  mpLastFourDigits: '6351',
  mpSecurityCodeLength: 3,
  mpPaymentMethodName: 'master',
  cvv: '123',
};

interface Switches {
  card: boolean;
  documentFirst: boolean;
  answerDelayMs: number;
  refuseReplay: boolean;
}

const defaults = (): Switches => ({ card: true, documentFirst: false, answerDelayMs: 300, refuseReplay: false });

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const bad = (error: string, status = 400): SandboxResponse => ({ status, json: { ok: false, error } });
const controlBody = (req: SandboxRequest): JsonRecord => (isRecord(req.json) ? req.json : {});

function accounts(w: World): DemoDriver[] {
  const all = (w as { accounts?: Map<number, DemoDriver> }).accounts;
  return all ? [...all.values()] : [w.driver];
}

function ownerOf(w: World, trip: JsonRecord): DemoDriver | undefined {
  const reference = String(trip.tripReference);
  const userId = (trip.driver as { userId?: unknown } | null | undefined)?.userId;
  return (
    accounts(w).find((account) => account.currentTrip === reference) ??
    accounts(w).find((account) => userId !== undefined && String(account.user.idUser) === String(userId))
  );
}

/** The trip the body names, when it is the signed-in driver's. */
function ownTrip(w: World, call: OperationCall): JsonRecord | MainAnswer {
  const reference = call.body.tripReference;
  if (typeof reference !== 'string' || reference === '') return refuse('Campo tripReference obrigatório');
  const trip = w.trips.get(reference);
  if (!trip) return refuse(TRIP_NOT_FOUND);
  const driver = trip.driver as { userId?: unknown } | null | undefined;
  if (String(driver?.userId) !== String(w.driver.user.idUser)) return refuse(TRIP_NOT_FOUND);
  return trip;
}

const isAnswer = (value: JsonRecord | MainAnswer): value is MainAnswer => typeof value.status === 'boolean';

export const tripRunApi: SandboxModule = (ctx) => {
  let switches = defaults();
  ctx.onReset(() => {
    switches = defaults();
  });

  /**
   * The document of an ended trip goes after the answer: it is held while the answer is sent, then released.
   * With `documentFirst` it goes at once and the answer waits.
   */
  async function endAnswer(trip: JsonRecord, answer: MainAnswer): Promise<MainAnswer> {
    if (switches.documentFirst) {
      syncTripDocuments(ctx.server);
      await sleep(switches.answerDelayMs);
      return answer;
    }
    trip.holdDocument = true;
    setTimeout(() => {
      delete trip.holdDocument;
      syncTripDocuments(ctx.server);
    }, 50);
    return answer;
  }

  const op = (
    path: string,
    body: 'envelope' | 'plain',
    handler: (call: OperationCall, w: World) => MainAnswer | Promise<MainAnswer>,
  ) => mainOperation(ctx, { method: 'POST', path, body, auth: true }, (call) => handler(call, world));

  function step(call: OperationCall, w: World, from: string, to: string): JsonRecord | MainAnswer {
    const trip = ownTrip(w, call);
    if (isAnswer(trip)) return trip;
    if (trip.status !== from) return refuse(TRIP_STEP_REFUSED);
    trip.status = to;
    return trip;
  }

  op('Driver/InformArrival', 'envelope', (call, w) => {
    const trip = step(call, w, 'accepted', 'boarding');
    if (isAnswer(trip)) return trip;
    const data = structuredClone(trip);
    if (switches.card) data.paymentInfo = structuredClone(SANDBOX_CARD);
    return ok(data);
  });

  op('Driver/InitTrip', 'envelope', (call, w) => {
    const trip = step(call, w, 'boarding', 'in_progress');
    return isAnswer(trip) ? trip : ok(structuredClone(trip));
  });

  op('Driver/ConfirmWaypoint', 'plain', (call, w) => {
    const id = call.body.idWayPoint;
    if (id === undefined || id === null) return refuse('Campo idWayPoint obrigatório');
    const trip = w.driver.currentTrip ? w.trips.get(w.driver.currentTrip) : undefined;
    const stops = Array.isArray(trip?.tripWayPoints) ? (trip.tripWayPoints as JsonRecord[]) : [];
    const stop = stops.find((point) => String(point.id) === String(id));
    if (!trip || !stop) return refuse('Parada não encontrada');
    if (trip.status !== 'in_progress') return refuse(TRIP_STEP_REFUSED);
    if (stop.confirmed === '1') return refuse(STOP_ALREADY_CONFIRMED);
    stop.confirmed = '1';
    return ok(structuredClone(trip));
  });

  op('Driver/FinishTrip', 'envelope', (call, w) => {
    const trip = ownTrip(w, call);
    if (isAnswer(trip)) return trip;
    if (trip.status === 'finished') {
      if (switches.refuseReplay) return refuse(ALREADY_FINISHED);
      notApplied.add(call.req);
      return ok(structuredClone(trip));
    }
    if (trip.status !== 'in_progress') return refuse(TRIP_STEP_REFUSED);
    trip.status = 'finished';
    if (call.body.data !== undefined) trip.finishData = call.body.data;
    ended(w.driver, w, String(trip.tripReference));
    return endAnswer(trip, ok(structuredClone(trip)));
  });

  op('Driver/CancelTrip', 'envelope', (call, w) => {
    const driverId = call.body.driverId;
    if (driverId === undefined || driverId === null || driverId === '') return refuse('Campo driverId obrigatório');
    if (String(driverId) !== String(call.session?.idDriver)) return refuse('Motorista não encontrado');
    if (call.body.cancellationReasonsId === undefined || call.body.cancellationReasonsId === null) {
      return refuse('Campo cancellationReasonsId obrigatório');
    }
    const trip = ownTrip(w, call);
    if (isAnswer(trip)) return trip;
    if (['finished', 'canceled'].includes(String(trip.status))) return refuse(TRIP_STEP_REFUSED);
    trip.status = 'canceled';
    trip.canceledBy = 'driver';
    trip.cancellationReasonsId = call.body.cancellationReasonsId;
    trip.noShowFeeCharged = typeof call.req.headers.mptoken === 'string' && call.req.headers.mptoken !== '';
    ended(w.driver, w, String(trip.tripReference));
    return endAnswer(trip, ok(null, 'Viagem cancelada com sucesso'));
  });

  ctx.router.control(
    'POST',
    '/control/trip/status',
    {
      body: '{"tripReference": "...", "status": "boarding" | "in_progress" | "finished"}',
      meaning: "the trip moves from the customer's or the dispatch side",
    },
    (req) => {
      const body = controlBody(req);
      const trip = world.trips.get(String(body.tripReference ?? ''));
      const status = String(body.status ?? '');
      if (!trip) return bad('no trip with this reference', 404);
      if (!MOVES.includes(status)) return bad(`status must be one of ${MOVES.join(', ')}`);
      if (['finished', 'canceled'].includes(String(trip.status))) return bad('the trip has ended', 409);
      trip.status = status;
      if (status === 'finished') {
        const owner = ownerOf(world, trip);
        if (owner) ended(owner, world, String(trip.tripReference));
      }
      syncTripDocuments(ctx.server);
      return { json: { ok: true, trip } };
    },
  );
  ctx.router.control(
    'POST',
    '/control/trip/arrival-card',
    { body: '{"card": true}', meaning: "whether the arrival answer carries the customer's saved card" },
    (req) => {
      const card = controlBody(req).card;
      if (typeof card !== 'boolean') return bad('card must be true or false');
      switches.card = card;
      return { json: { ok: true, card } };
    },
  );
  ctx.router.control(
    'POST',
    '/control/trip/end-order',
    {
      body: '{"documentFirst": true, "answerDelayMs"?: 300}',
      meaning: "a finish or cancel deletes the trip's document before its answer, which then waits",
    },
    (req) => {
      const body = controlBody(req);
      if (typeof body.documentFirst !== 'boolean') return bad('documentFirst must be true or false');
      const delay = body.answerDelayMs === undefined ? 300 : numberOf(body.answerDelayMs);
      if (delay === null || delay < 0 || delay > 60_000) return bad('answerDelayMs must be 0..60000');
      switches.documentFirst = body.documentFirst;
      switches.answerDelayMs = delay;
      return { json: { ok: true, ...switches } };
    },
  );
  ctx.router.control(
    'POST',
    '/control/trip/replay',
    {
      body: '{"refuse": true}',
      meaning: 'a finish of a finished trip answers status false "Viagem já está finalizada"',
    },
    (req) => {
      const refuseReplay = controlBody(req).refuse;
      if (typeof refuseReplay !== 'boolean') return bad('refuse must be true or false');
      switches.refuseReplay = refuseReplay;
      return { json: { ok: true, refuse: refuseReplay } };
    },
  );
  ctx.onState('tripRun', () => ({ ...switches }));
};
