/*
 * Serves the trip operations on trip records that are plain objects in `world.trips`, changed in
 * place. Most operations that take a trip reference first pass it through `visibleTrip`, and trips
 * created here start from the defaults of `tripRecord`. Chat messages go through `addMessage`,
 * which writes the document, notes its id in the local state and then triggers the event, while
 * `chatDocs` follows those ids back to the documents. Chat ids, fees and the log of received
 * requests live in one state object that a reset replaces. Starting a taximeter or KnobTrip trip
 * also sets the driver's current trip and status, and both refuse while a current trip is set.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SandboxModule } from '../context.ts';
import { docdbHub } from '../docdb.ts';
import { pubsubHub } from '../pubsub.ts';
import { putStorageFile, STORAGE_FOLDERS, STORAGE_SEED } from '../storage.ts';
import {
  dateTime,
  isInteger,
  isRecord,
  missing,
  money,
  needText,
  needValue,
  numberOf,
  ownDriver,
  ownUser,
  queryPosition,
  recordPosition,
} from './checks.ts';
import { type OperationCall, ok, refuse, worldOperations } from './core.ts';
import { TRIP_PAYMENT_FORMS } from './finance.ts';
import { distanceKm, type JsonRecord, type World, world } from './world.ts';

/**
 * The trip resource and its neighbours on the main server: trip, timeline, report and fare recalculation,
 * rider alerts, customer rating, place feedback, the customer's cancellation fee, cancellation reasons,
 * the trip chat and chat bot, the taximeter trip, trip types, prices and fares, and the street-hail trip.
 *
 * Trips live in `world.trips`; a seeded open freight ("FRETE0001") waits for a driver.
 *
 * Every chat message is one document of `messagesChatTrip` (`idMessagesChatTrip`, `tripReference`, `date` as a
 * timestamp, `message`, `isAudio`, `userId` the author, `customerUserId` the conversation's customer or rider,
 * `viewed`); each new one also triggers the event named by the trip reference on "chat-channel-dev" under the
 * chat's channel key. `ChatTrip/GetMessages` answers the same documents in date order with `date` as text.
 * A voice message is stored in the bucket's chat-audio folder as `<tripReference>/<file name>` with its
 * uploaded content type; its document's `message` is the file name. The state lists the live queries open on
 * `messagesChatTrip` (`trip.chatQueries`) and on `trips` (`trip.tripQueries`).
 *
 * Control calls:
 *   POST /control/trip/chat {tripReference, message?, customerUserId?, userId?, audio?, read?}
 *        the trip's customer (or the rider `customerUserId` of a shared ride) sends a text ("call-number
 *        call-driver" is the customer's call notice) or, with `audio` true, a voice message (a seeded sample);
 *        with `read` true the customer (or that rider) reads the driver's messages instead (`viewed` true)
 *   POST /control/trip/cancellation-fee {userId, value}          a pending no-show fee of a customer (value 0 clears)
 *   GET  /control/trip/received                                 reports, ratings, place feedback, alerts, bot messages
 */

export const TRIP_NOT_FOUND = 'Viagem não encontrada';
export const FREIGHT_REFERENCE = 'FRETE0001';
/**
 * The default `userId` of new trip records and the one customer with a seeded fee entry.
 */
export const DEMO_CUSTOMER_ID = 2002;

/**
 * The ids have gaps, so entries are found by `tripTypeId` and not by position. `Price/Calculate`
 * and `Price/FindByTripType` refuse an id that is absent here.
 */
export const TRIP_TYPES = [
  { tripTypeId: 1, name: 'Carro' },
  { tripTypeId: 2, name: 'Moto' },
  { tripTypeId: 3, name: 'Táxi' },
  { tripTypeId: 9, name: 'Taxímetro' },
];

/** Tariffs by trip type (the `fare` member of a trip). */
export function fareOf(tripTypeId: number): JsonRecord {
  // Type 2 has its own prices, and any other id gets the car tariff. The fare id is derived from
  // the type, so type 3 has fare 103, and this is the number `taximeterTrip/start` expects as
  // `priceId`. Amounts are texts that `priceOf` converts.
  const moto = tripTypeId === 2;
  return {
    id: 100 + tripTypeId,
    tripTypeId,
    base_price: moto ? '3.50' : '5.00',
    km_price: moto ? '1.40' : '2.10',
    minute_price: moto ? '0.20' : '0.35',
    another_fee: '0.00',
    tax_price: '0.00',
    waypoint_price: '2.00',
    min_price: moto ? '6.00' : '8.00',
    km_to_additional_value: 0,
    additional_value_after_km: '0.00',
    type_additional_value_after_km: 'km',
    multiplierValue: 1,
  };
}

export const CANCELLATION_REASONS = [
  { idCancellationReasons: 1, name: 'Cliente não apareceu' },
  { idCancellationReasons: 2, name: 'Cliente pediu para cancelar' },
  { idCancellationReasons: 3, name: 'Endereço incorreto' },
  { idCancellationReasons: 4, name: 'Outro motivo' },
  { idCancellationReasons: 5, name: 'Problema com o veículo' },
];

/** A file name kept as sent: letters, digits, "_", "-" and one extension. */
const SAFE_FILE = /^[A-Za-z0-9_-]{1,80}\.[A-Za-z0-9]{1,5}$/;

/**
 * Turns "15" into 15 so that an id has one form whether it was sent as text or as a number. Other
 * values pass through unchanged, and undefined becomes null.
 */
const integerOr = (value: unknown) => {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : (value ?? null);
};

/**
 * Joins both parts of a timestamp into seconds with a fraction: {seconds: 100, nanoseconds:
 * 500000000} gives 100.5. Anything that is not an object counts as 0 and sorts first.
 */
const secondsOf = (date: unknown) => {
  if (!isRecord(date)) return 0;
  return Number(date.seconds) + Number(date.nanoseconds ?? 0) / 1e9;
};

/**
 * Lives outside the state and is not set back by a reset, so references made before and after one
 * differ even within the same millisecond.
 */
let sequence = 0;
/**
 * At time 1700000000000 the first trip reference is "TRIP" + "LOYW3V28" + "1". The counter
 * separates references made in the same millisecond.
 */
const nextReference = (prefix: string) => `${prefix}${Date.now().toString(36).toUpperCase()}${++sequence}`;

/** A trip record with every member its readers know, completed by `fields`. */
export function tripRecord(fields: JsonRecord): JsonRecord {
  // `fields` is spread last, so whatever it names wins, including an explicit null such as the
  // `customer` of a taximeter trip. The merge is shallow: an `origin` passed in replaces the
  // default one entirely. The literal is built anew on each call, so two trips do not share
  // default objects.
  return {
    tripReference: nextReference('TRIP'),
    status: 'accepted',
    tripCallTypeId: '1',
    price: '0.00',
    tripPaymentForm: 'Dinheiro',
    userId: DEMO_CUSTOMER_ID,
    customerName: 'Cliente Demonstração',
    customer: { name: 'Cliente Demonstração', nickname: 'Cliente', phone: '11988887777', profileImage: null },
    origin: { address: 'Praça da Sé, 1 - Sé, São Paulo', latitude: -23.55052, longitude: -46.633308 },
    destination: { name: 'Av. Paulista, 1578 - Bela Vista, São Paulo', latitude: -23.561414, longitude: -46.655881 },
    tripWayPoints: [],
    rewardTrip: null,
    deliveryInfo: [],
    driver: null,
    canceledBy: null,
    distance: null,
    estimatedTripTime: null,
    fare: fareOf(1),
    multiplierDynamic: null,
    tripDiscountCoupon: null,
    priceRange: null,
    recalculatedPrice: null,
    ride: null,
    schedule: null,
    tripType: 'Carro',
    ...fields,
  };
}

/**
 * Computed at call time, so the freight is due the day after the reset that seeds it. `driver`
 * keeps its null default, which is what makes the trip open in `visibleTrip`.
 */
function seedFreight(): JsonRecord {
  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
  // Nine o'clock in the server's local time zone. The two schedule members below describe this
  // same instant.
  tomorrow.setHours(9, 0, 0, 0);
  return tripRecord({
    tripReference: FREIGHT_REFERENCE,
    status: 'scheduled',
    tripCallTypeId: '6',
    tripCallType: 'Frete',
    tripType: 'Utilitário',
    price: '180.00',
    tripPaymentForm: 'Pix',
    distance: 12.4,
    estimatedTripTime: 35,
    origin: { address: 'Rua Augusta, 900 - Consolação, São Paulo', latitude: -23.5537, longitude: -46.6551 },
    destination: { name: 'Rua Vergueiro, 3000 - Vila Mariana, São Paulo', latitude: -23.5849, longitude: -46.6343 },
    schedule: { schedule: dateTime(tomorrow), scheduleUTC: tomorrow.toISOString() },
    deliveryInfo: { obs: 'Móveis desmontados', obsOrigin: 'Portaria 24h', obsDestination: 'Sem elevador' },
    freightItems: [
      { quantity: 1, description: 'Geladeira' },
      { quantity: 6, description: 'Caixas' },
    ],
    freightPictures: null,
    accessibility: {
      obstacle: [{ description: 'Escada', action: 'entrega', value: '20.00' }],
      assistant: [{ actionId: 1, helpId: 1, accessibilityId: 1, description: 'Ajudante', value: '40.00' }],
    },
    freightInfo: { collectionFloor: 0, deliveryFloor: 2, isNearCollection: true, isNearDelivery: false },
  });
}

/** The chat's channel key in the sandbox build, its channel (test environment) and its collection. */
export const CHAT_KEY = '00000000000000000c01';
export const CHAT_CHANNEL = 'chat-channel-dev';
export const CHAT_COLLECTION = 'messagesChatTrip';
/**
 * Built from this module's folder, so the working directory does not matter. The file is read when
 * a voice message is requested, not at start.
 */
const CHAT_AUDIO_SAMPLE = join(import.meta.dirname, '..', 'files', 'storage', ...STORAGE_SEED.chatAudio.split('/'));

/**
 * Everything this module remembers beside the trips themselves. It is replaced as a whole on
 * reset, so a member added here must also be given a start value in `newState`.
 */
interface TripState {
  /** Document ids of each trip's messages, oldest first. */
  chats: Map<string, string[]>;
  /**
   * Keyed by the customer id as text, so 2002 and "2002" reach the same fee.
   */
  fees: Map<string, JsonRecord>;
  received: { path: string; body: unknown; at: string }[];
  /**
   * The last id handed out, with 0 meaning no message yet.
   */
  messageId: number;
}

/**
 * A function and not a constant, because each reset needs fresh maps and lists.
 */
const newState = (): TripState => ({
  chats: new Map(),
  fees: new Map([[String(DEMO_CUSTOMER_ID), { userId: DEMO_CUSTOMER_ID, value: '0.00' }]]),
  received: [],
  messageId: 0,
});

/** The trip the driver may see: his own, or an open one (offers, scheduled trips, open freight). */
function visibleTrip(w: World, reference: unknown): JsonRecord | null {
  // Stops values that are not text before the lookup, so callers can pass the request member
  // unchecked.
  if (typeof reference !== 'string' || reference === '') return null;
  const trip = w.trips.get(reference);
  if (!trip) return null;
  const driver = trip.driver as { userId?: unknown } | null | undefined;
  // A trip without a driver is open and passes. Ids are compared as text. Another driver's trip
  // gives null just like an unknown reference, so callers answer both with the same refusal.
  if (driver && String(driver.userId) !== String(w.driver.user.idUser)) return null;
  return trip;
}

/** A trip of the driver's history. */
function bookedTrip(w: World, reference: unknown): JsonRecord | null {
  // The copy is shallow: setting a member on the result leaves the history alone, but nested
  // objects are still shared with it.
  const found = w.driver.book.trips.find((trip) => trip.tripReference === reference);
  return found ? { ...found } : null;
}

function timelineOf(trip: JsonRecord): JsonRecord {
  const colors: Record<string, string> = {
    accepted: '#2196f3',
    boarding: '#ff9800',
    in_progress: '#673ab7',
    waypoint_confirmed: '#009688',
    finished: '#4caf50',
    canceled: '#f44336',
  };
  // An ongoing trip shows the steps up to its status: "in_progress" has index 2, so three steps
  // remain. A status outside the list, such as "scheduled", has index -1, and `Math.max(1, 0)`
  // still leaves "accepted". A canceled trip shows two steps, however far it had come.
  const steps =
    trip.status === 'canceled'
      ? ['accepted', 'canceled']
      : trip.status === 'finished'
        ? ['accepted', 'boarding', 'in_progress', 'finished']
        : ['accepted', 'boarding', 'in_progress'].slice(
            0,
            Math.max(1, ['accepted', 'boarding', 'in_progress'].indexOf(String(trip.status)) + 1),
          );
  // Tests for null and undefined instead of truthiness, so an audit id of 0 still counts as
  // audited.
  const audited = trip.tripAuditId !== null && trip.tripAuditId !== undefined;
  // A trip with no time or distance reports 18 and 6.4, so the answer holds numbers in both
  // members.
  return {
    status: trip.status,
    situation: audited ? 'Em auditoria' : 'Sem pendências',
    colorAudit: audited ? '#ff9800' : '#4caf50',
    estimatedTripTime: trip.estimatedTripTime ?? 18,
    distance: trip.distance ?? 6.4,
    timelineStatus: steps.map((tripStatus) => ({ tripStatus, info: { color: colors[tripStatus] } })),
  };
}

/** Distance (km, along the streets) and time (minutes) between two places. */
export function estimate(from: { lat: number; lng: number }, to: { lat: number; lng: number }) {
  // The straight line is lengthened by 30 percent and rounded to one decimal, with 0.5 km as the
  // least: 5 km becomes 6.5.
  const distance = Math.max(0.5, Math.round(distanceKm(from, to) * 1.3 * 10) / 10);
  // Minutes at 28 km/h, with 2 as the least: 6.5 / 28 * 60 is 13.9, rounded to 14.
  return { distance, duration: Math.max(2, Math.round((distance / 28) * 60)) };
}

/**
 * The car tariff for 6.5 km and 14 minutes gives 5.00 + 13.65 + 4.90 = 23.55. For type 2, 0.5 km
 * and 2 minutes come to 3.50 + 0.70 + 0.40 = 4.60, so the minimum of 6.00 applies. The other
 * members of the fare do not enter the sum.
 */
export function priceOf(fare: JsonRecord, distance: number, minutes: number): number {
  const value = Number(fare.base_price) + Number(fare.km_price) * distance + Number(fare.minute_price) * minutes;
  return money(Math.max(Number(fare.min_price), value));
}

export const tripApi: SandboxModule = (ctx) => {
  // Reassigned on reset, so the handlers below read `state` at call time. Keeping a reference to
  // one of its maps across requests would point at the old state.
  let state = newState();
  ctx.onReset(() => {
    state = newState();
    world.trips.set(FREIGHT_REFERENCE, seedFreight());
  });

  const op = worldOperations(ctx);

  // Keeps the latest 200 requests and drops the oldest beyond that. `fields` takes over when the
  // call has no `params`.
  const remember = (call: OperationCall) => {
    state.received.push({ path: call.path, body: call.params ?? call.fields, at: new Date().toISOString() });
    if (state.received.length > 200) state.received.shift();
  };

  const chatDocs = (reference: string): JsonRecord[] => {
    const hub = docdbHub(ctx.server);
    // The local list sets the order and the document hub supplies the current content, so a later
    // change such as `viewed` shows up. Ids whose document is gone are skipped, and without a hub
    // the result is empty.
    return (state.chats.get(reference) ?? [])
      .map((id) => hub?.get(CHAT_COLLECTION, id) as JsonRecord | null)
      .filter((doc): doc is JsonRecord => doc !== null && doc !== undefined);
  };

  /** A new chat message: its document, then the channel event named by the trip reference. */
  const addMessage = (
    reference: string,
    message: string,
    userId: number | string,
    isAudio = false,
    customerUserId: unknown = world.trips.get(reference)?.userId ?? null,
  ) => {
    // Raised before use, so the first message is 1. The number serves as document id, as event
    // content and as part of the date.
    const id = ++state.messageId;
    const now = Date.now();
    // The id is added as microseconds: message 7 at 250 ms past the second gets (250 * 1000 + 7) *
    // 1000 = 250007000 nanoseconds. Message 8 in the same millisecond gets 250008000 and sorts
    // after it.
    const entry: JsonRecord = {
      idMessagesChatTrip: id,
      tripReference: reference,
      // one message per millisecond at most keeps the date order the sending order
      date: { seconds: Math.floor(now / 1000), nanoseconds: ((now % 1000) * 1000 + id) * 1000 },
      message,
      isAudio,
      userId,
      customerUserId: integerOr(customerUserId),
      viewed: false,
    };
    // The document is written before the event goes out, so a listener that reacts to the event
    // finds it already there.
    docdbHub(ctx.server)?.set(CHAT_COLLECTION, String(id), entry);
    const list = state.chats.get(reference) ?? [];
    list.push(String(id));
    state.chats.set(reference, list);
    // The event carries just the id, and the receiver has to read the text from the document.
    pubsubHub(ctx.server)?.trigger(CHAT_CHANNEL, reference, { idMessagesChatTrip: id }, CHAT_KEY);
    return entry;
  };

  /** The conversation a driver's text belongs to: the named rider of a shared ride, else the customer. */
  const conversationOf = (trip: JsonRecord, named: unknown) => {
    const ride = isRecord(trip.ride) ? trip.ride : null;
    const riders = Array.isArray(ride?.riders) ? ride.riders : [];
    // Compared as text, but the id returned is the one from the ride record, so the conversation
    // keeps the type stored there. A name that matches no rider falls back to the trip's customer.
    const rider = riders.find((item) => isRecord(item) && String(item.userId) === String(named));
    return rider ? (rider as JsonRecord).userId : trip.userId;
  };

  // Looks in the current trips alone. The driver's history is consulted by the timeline and report
  // operations below.
  op('POST', 'Trip/Get', 'envelope', (call, w) => {
    const trip = visibleTrip(w, call.body.tripReference);
    return trip ? ok(trip) : refuse(TRIP_NOT_FOUND);
  });

  op('POST', 'Trip/GetWithTimeline', 'envelope', (call, w) => {
    // The current trip is tried first, so its status wins over a history entry with the same
    // reference.
    const trip = visibleTrip(w, call.body.tripReference) ?? bookedTrip(w, call.body.tripReference);
    return trip ? ok(timelineOf(trip)) : refuse(TRIP_NOT_FOUND);
  });

  // The trip has to be known, but it is not changed: the report shows up in the received log and
  // nowhere else.
  op('POST', 'Trip/Report', 'plain', (call, w) => {
    const wrong = needText(call.body, 'tripReference', 'message');
    if (wrong) return wrong;
    const known = visibleTrip(w, call.body.tripReference) ?? bookedTrip(w, call.body.tripReference);
    if (!known) return refuse(TRIP_NOT_FOUND);
    remember(call);
    return ok(null, 'Solicitação enviada');
  });

  op('POST', 'Trip/RecalculatePrice', 'plain', (call, w) => {
    const wrong = needValue(call.body, 'tripReference', 'oldPrice', 'newPrice', 'newDistance', 'newTripTime');
    if (wrong) return wrong;
    const trip = visibleTrip(w, call.body.tripReference);
    // `visibleTrip` also lets open trips through, and this turns them away. A trip with a driver
    // that got this far belongs to the calling driver.
    if (!trip?.driver) return refuse(TRIP_NOT_FOUND);
    if (trip.status !== 'in_progress') return refuse('Só é possível recalcular uma viagem em andamento');
    const newPrice = numberOf(call.body.newPrice);
    // Checked before the first write, so a refused price leaves the trip untouched. Zero is
    // allowed here, unlike in `KnobTrip/Init`.
    if (newPrice === null || newPrice < 0) return refuse('Campo newPrice inválido');
    // Prices on a trip are texts with two decimals: 23.5 is stored as "23.50". The message below
    // quotes this stored form beside the old price as it was sent.
    trip.price = newPrice.toFixed(2);
    trip.distance = numberOf(call.body.newDistance);
    trip.estimatedTripTime = numberOf(call.body.newTripTime);
    trip.recalculatedPrice = { message: `Preço recalculado de ${call.body.oldPrice} para ${trip.price}` };
    return ok(null);
  });

  op('POST', 'Notify/SendAlertToCustomer', 'plain', (call) => {
    const wrong = needText(call.body, 'phone');
    if (wrong) return wrong;
    remember(call);
    return ok(null, 'Passageiro avisado');
  });

  op('POST', 'TripRating/Rate', 'plain', (call, w) => {
    const rating = call.body.rating;
    // The value must be an integer from 1 to 5, so 4.5 is refused.
    if (!isInteger(rating) || rating < 1 || rating > 5) return refuse('Campo rating deve ser de 1 a 5');
    const known = w.trips.get(String(call.body.tripReference ?? ''));
    if (!known) return refuse(TRIP_NOT_FOUND);
    // The rating is kept on the trip as well as in the received log.
    known.customerRating = rating;
    remember(call);
    return ok(null);
  });

  op('POST', 'AddressBlacklist/Insert', 'plain', (call) => {
    const addresses = call.body.addresses;
    if (!Array.isArray(addresses) || addresses.length === 0) return missing('addresses');
    // One bad place refuses the whole list, and nothing of it is remembered.
    if (!addresses.every((place) => isRecord(place) && typeof place.address === 'string' && recordPosition(place))) {
      return refuse('Cada endereço precisa de address, latitude e longitude');
    }
    remember(call);
    return ok(null);
  });

  op('POST', 'Customer/SearchValueCancellationFee', 'plain', (call) => {
    const wrong = needValue(call.body, 'userId');
    if (wrong) return wrong;
    const userId = String(call.body.userId);
    // A customer with no entry gets a zero fee instead of a refusal, with the id echoed in the
    // form it was sent.
    return ok(state.fees.get(userId) ?? { userId: call.body.userId, value: '0.00' });
  });

  // Sends a copy, so nothing done to the answer can alter the shared list.
  op('POST', 'CancellationReasons/GetAll', 'envelope', () => ok(structuredClone(CANCELLATION_REASONS)));

  op('POST', 'ChatTrip/SendMessage', 'envelope', (call, w) => {
    // The second check runs when the first finds nothing, so a missing text is reported before a
    // missing `userId`.
    const wrong = needText(call.body, 'tripReference', 'message') ?? needValue(call.body, 'userId');
    if (wrong) return wrong;
    const trip = visibleTrip(w, call.body.tripReference);
    if (!trip) return refuse(TRIP_NOT_FOUND);
    // The author is the user of the session, or the demo driver's user without one. The `userId`
    // in the body does not name the author: it selects the conversation through `conversationOf`.
    const driver = (call.session?.idUser as number | undefined) ?? (w.driver.user.idUser as number);
    addMessage(
      String(call.body.tripReference),
      String(call.body.message),
      driver,
      false,
      conversationOf(trip, call.body.userId),
    );
    return ok(null);
  });

  op('POST', 'ChatTrip/GetMessages', 'envelope', (call, w) => {
    if (!visibleTrip(w, call.body.tripReference)) return refuse(TRIP_NOT_FOUND);
    // `chatDocs` builds a new array, so sorting in place leaves the stored order alone. Equal
    // dates fall back to the message id, which also covers dates that become equal once they are
    // joined into one floating-point number.
    const docs = chatDocs(String(call.body.tripReference)).sort(
      (a, b) => secondsOf(a.date) - secondsOf(b.date) || Number(a.idMessagesChatTrip) - Number(b.idMessagesChatTrip),
    );
    // Picks the members one by one, which leaves `viewed` out, and turns the timestamp into text.
    return ok(
      docs.map((doc) => ({
        idMessagesChatTrip: doc.idMessagesChatTrip,
        tripReference: doc.tripReference,
        message: doc.message,
        isAudio: doc.isAudio,
        userId: doc.userId,
        customerUserId: doc.customerUserId,
        date: dateTime(new Date(secondsOf(doc.date) * 1000)),
      })),
    );
  });

  op('POST', 'ChatTrip/SendMessageAudio', 'multipart', (call, w) => {
    let data: unknown;
    try {
      // A missing part becomes an empty text, which is not valid JSON, so absent and malformed
      // input take the same path into the catch.
      data = JSON.parse(call.fields.chatTrip ?? '');
    } catch {
      return refuse('Parte chatTrip ausente ou inválida');
    }
    // A plain field named "audio" does not count, because a file name is required. An empty file
    // is refused below.
    const audio = call.parts.find((part) => part.name === 'audio' && part.filename !== undefined);
    if (!isRecord(data) || !audio || audio.data.length === 0) return refuse('Parte audio ausente');
    const reference = String(data.tripReference ?? '');
    const trip = visibleTrip(w, reference);
    if (!trip) return refuse(TRIP_NOT_FOUND);
    // the file keeps the name it was sent under when that is a plain one
    const sent = audio.filename ?? '';
    // Needed when the sent name is not kept: "nota de voz.OGG" has spaces, so just its "ogg"
    // survives. A name without a usable extension gets "mp3".
    const extension = /\.([a-z0-9]{1,5})$/i.exec(sent)?.[1]?.toLowerCase() ?? 'mp3';
    // `messageId + 1` is the id `addMessage` is about to assign, since nothing is awaited in
    // between. With 7 messages so far the file becomes "audio-8.ogg" and its message is number 8.
    const name = SAFE_FILE.test(sent) ? sent : `audio-${state.messageId + 1}.${extension}`;
    const stored = putStorageFile(
      ctx.server,
      `${STORAGE_FOLDERS.chatAudio}${reference}/${name}`,
      audio.data,
      audio.contentType ?? 'application/octet-stream',
    );
    // Returning before `addMessage` keeps a chat message from naming a file that was not stored.
    if (stored === null) return refuse('Referência de viagem inválida');
    const driver = (call.session?.idUser as number | undefined) ?? (w.driver.user.idUser as number);
    // A voice message goes to the trip's customer. The riders of a shared ride are not looked up
    // here, as they are for texts.
    addMessage(reference, name, driver, true, trip.userId);
    return ok(null);
  });

  op('POST', 'ChatBotTrip/SendMessage', 'plain', (call, w) => {
    const wrong = needValue(call.body, 'userId', 'tripReference');
    if (wrong) return wrong;
    const type = call.body.chatBotTripTypeId;
    // Accepts an absent type or the number 2. The text "2" is refused, because the comparison is
    // strict.
    if (type !== undefined && type !== 2) return refuse('Campo chatBotTripTypeId inválido');
    const trip = visibleTrip(w, call.body.tripReference);
    if (!trip) return refuse(TRIP_NOT_FOUND);
    remember(call);
    // The last two arguments are left to their defaults, so this is a text in the conversation of
    // the trip's own customer. The wording depends on the type and not on the request.
    addMessage(
      String(trip.tripReference),
      type === 2
        ? 'Olá! Seu motorista está terminando uma viagem e logo seguirá até você.'
        : 'Olá! Seu motorista está a caminho.',
      // sent on the driver's behalf to the customer
      w.driver.user.idUser as number,
    );
    return ok(null);
  });

  op('POST', 'taximeterTrip/start', 'plain', (call, w) => {
    const wrong = needValue(call.body, 'tripTypeId', 'latitude', 'longitude', 'priceId');
    if (wrong) return wrong;
    const position = recordPosition(call.body);
    if (!position) return refuse('Posição inválida');
    if (w.driver.currentTrip) return refuse('Você já está em uma viagem');
    const tripTypeId = Math.trunc(numberOf(call.body.tripTypeId) ?? 0);
    const fare = fareOf(tripTypeId);
    // The fare follows from the trip type, so the two must agree: type 9 needs `priceId` 109.
    // Comparing as text accepts the id as a number or as text.
    if (String(call.body.priceId) !== String(fare.id)) return refuse('Tarifa não encontrada');
    // The trip begins in progress at the base price, without customer or destination. The nulls
    // are needed, since leaving these members out would bring in the demo customer and address
    // from `tripRecord`.
    const trip = tripRecord({
      tripReference: nextReference('TAXI'),
      status: 'in_progress',
      tripCallTypeId: '9',
      tripType: TRIP_TYPES.find((type) => type.tripTypeId === tripTypeId)?.name ?? 'Táxi',
      price: fare.base_price,
      userId: null,
      customerName: 'Passageiro',
      customer: null,
      origin: { address: 'Local de partida', latitude: position.lat, longitude: position.lng },
      destination: null,
      fare,
      multiplierDynamic: call.body.multiplierDynamic ?? null,
      driver: { userId: w.driver.user.idUser },
    });
    // The trip is stored before the driver points to it, and these three writes belong together:
    // `currentTrip` blocks a second start, and `driver.userId` on the trip keeps it visible to
    // this driver.
    w.trips.set(String(trip.tripReference), trip);
    w.driver.currentTrip = String(trip.tripReference);
    w.driver.user.status = 'corrida';
    return ok(trip);
  });

  op('POST', 'TaximeterTrip/update', 'plain', (call, w) => {
    const wrong = needValue(call.body, 'tripReference', 'distance', 'estimatedTripTime', 'price');
    if (wrong) return wrong;
    const trip = visibleTrip(w, call.body.tripReference);
    // "9" is the mark set by `taximeterTrip/start`, so a trip of another kind is refused here. The
    // optional access also covers a null trip.
    if (trip?.tripCallTypeId !== '9') return refuse(TRIP_NOT_FOUND);
    const price = numberOf(call.body.price);
    // Runs before the assignments, so an unreadable price changes nothing. An unreadable distance
    // or time does not stop the update and is stored as null.
    if (price === null) return refuse('Campo price inválido');
    trip.distance = numberOf(call.body.distance);
    trip.estimatedTripTime = numberOf(call.body.estimatedTripTime);
    // The price comes from the caller and is formatted here. It is not worked out again from
    // distance and time.
    trip.price = price.toFixed(2);
    return ok(trip);
  });

  op('GET', 'TripType/FindByLocale', 'none', (call) => {
    // The position has to be readable but does not affect the result: the same types are listed
    // everywhere.
    if (!queryPosition(call, 'latlng')) return refuse('Parâmetro latlng inválido');
    return ok(structuredClone(TRIP_TYPES));
  });

  op('POST', 'Price/Calculate', 'plain', (call) => {
    const from = recordPosition(call.body.origin);
    const to = recordPosition(call.body.destiny);
    if (!from || !to) return refuse('Origem e destino precisam de latitude e longitude');
    // "2" and 2.7 both become 2. A missing type becomes 0, which is not in `TRIP_TYPES` and is
    // refused.
    const tripTypeId = Math.trunc(numberOf(call.body.tripTypeId) ?? 0);
    if (!TRIP_TYPES.some((type) => type.tripTypeId === tripTypeId)) return refuse('Tipo de viagem não atendido');
    const fare = fareOf(tripTypeId);
    const { distance, duration } = estimate(from, to);
    // The price in this answer is a number, while trips store theirs as text.
    return ok({
      distance,
      duration,
      price: { price: priceOf(fare, distance, duration), idPrice: fare.id, tripTypeId, priceName: 'Tarifa padrão' },
    });
  });

  op('GET', 'Price/FindByTripType', 'none', (call) => {
    if (!queryPosition(call, 'lat', 'lng')) return refuse('Parâmetros lat e lng inválidos');
    const tripTypeId = Math.trunc(numberOf(call.query.get('tripTypeId')) ?? 0);
    if (!TRIP_TYPES.some((type) => type.tripTypeId === tripTypeId)) return refuse('Tarifa não encontrada');
    return ok(fareOf(tripTypeId));
  });

  op('POST', 'KnobTrip/Init', 'plain', (call, w) => {
    // Wraps a refusal so that the same message also appears under `errors` with a code for the
    // caller to branch on.
    const errors = (message: string, code: string) => refuse(message, { errors: { message, code } });
    // The second check runs when the first finds nothing, and both report the same code.
    const wrong = ownUser(call) ?? ownDriver(call);
    if (wrong) return errors(wrong.message, 'KNOB_DRIVER');
    if (!isInteger(call.body.userId)) return errors('Campo userId deve ser um número inteiro', 'KNOB_USER');
    const customer = call.body.tripCustomer;
    if (!isRecord(customer) || typeof customer.name !== 'string' || customer.name.trim() === '') {
      return errors('Informe o nome do cliente', 'KNOB_CUSTOMER_NAME');
    }
    const from = recordPosition(call.body.origin);
    const to = recordPosition(call.body.destination);
    if (!from || !to) return errors('Informe a origem e o destino', 'KNOB_PLACES');
    const price = numberOf(call.body.price);
    if (price === null || price <= 0) return errors('Preço inválido', 'KNOB_PRICE');
    // The form must be one that is paid in the vehicle. The stored id is turned into text while
    // the sent one is not, so "1" can match and 1 cannot.
    const form = TRIP_PAYMENT_FORMS.find(
      (item) => item.inVehicle && String(item.idTripPaymentForm) === call.body.tripPaymentFormId,
    )?.name;
    if (typeof call.body.tripPaymentFormId !== 'string' || !form) {
      return errors('Forma de pagamento inválida', 'KNOB_PAYMENT_FORM');
    }
    // Comes after the field checks, so a faulty request gets its field error even while the driver
    // is on a trip.
    if (w.driver.currentTrip) return errors('Você já está em uma viagem', 'KNOB_DRIVER_IN_TRIP');
    // A missing type means 1 here, which gives the "Carro" name and fare 101, whereas the price
    // operations refuse it.
    const tripTypeId = Math.trunc(numberOf(call.body.tripTypeId) ?? 1);
    const origin = call.body.origin as JsonRecord;
    const destination = call.body.destination as JsonRecord;
    const recalculated = call.body.recalculatedTrip;
    // Starts as "accepted", not "in_progress" like the taximeter trip. `userId` is null because
    // the customer is known by name alone, and it has to be given to override the demo customer.
    // Of `recalculatedTrip` just its being an object matters, as its content is not copied.
    const trip = tripRecord({
      tripReference: nextReference('KNOB'),
      status: 'accepted',
      tripCallTypeId: '2',
      tripType: TRIP_TYPES.find((type) => type.tripTypeId === tripTypeId)?.name ?? 'Carro',
      price: price.toFixed(2),
      tripPaymentForm: form,
      userId: null,
      customerName: customer.name,
      customer: { name: customer.name, nickname: customer.name, phone: customer.phone ?? '', profileImage: null },
      origin: { address: origin.address, latitude: from.lat, longitude: from.lng },
      destination: { name: destination.address, latitude: to.lat, longitude: to.lng },
      distance: numberOf(call.body.distance),
      estimatedTripTime: numberOf(call.body.estimatedTripTime),
      fare: fareOf(tripTypeId),
      recalculatedPrice: isRecord(recalculated) ? { message: 'Preço combinado com o cliente' } : null,
      driver: { userId: w.driver.user.idUser },
    });
    // The same three writes as for the taximeter trip: store the record, point the driver to it,
    // mark him busy.
    w.trips.set(String(trip.tripReference), trip);
    w.driver.currentTrip = String(trip.tripReference);
    w.driver.user.status = 'corrida';
    return ok(trip, 'Viagem criada');
  });

  ctx.router.control(
    'POST',
    '/control/trip/chat',
    {
      body: '{"tripReference": "...", "message"?: "Estou chegando", "customerUserId"?: 15, "userId"?: 1, "audio"?: true, "read"?: true}',
      meaning: 'the customer (or a rider) sends a text or a voice message in the trip chat, or reads the messages',
    },
    (req) => {
      const body = isRecord(req.json) ? req.json : {};
      const reference = body.tripReference;
      // Checks `world.trips` directly, so a trip of another driver is accepted as well. A
      // reference found just in the history is refused.
      if (typeof reference !== 'string' || !world.trips.has(reference)) {
        return { status: 400, json: { ok: false, error: 'tripReference of a known trip is required' } };
      }
      const trip = world.trips.get(reference) as JsonRecord;
      const conversation = body.customerUserId ?? trip.userId;
      // The writer is the customer of the conversation unless `userId` says otherwise. 0 covers
      // trips without a customer, such as taximeter trips.
      const author = (body.userId as number) ?? (conversation as number) ?? 0;
      // `read` is tested before `audio`, and `audio` before `message`, so a body with several of
      // them performs the first and ignores the rest.
      if (body.read === true) {
        const driver = String(world.driver.user.idUser);
        const hub = docdbHub(ctx.server);
        let read = 0;
        // Groups the updates of one read. Without a hub the callback does not run and the answer
        // reports 0.
        hub?.batch(() => {
          for (const doc of chatDocs(reference)) {
            // Skips messages the driver did not write and those already viewed, so `read` counts
            // real changes and a second call gives 0.
            if (String(doc.userId) !== driver || doc.viewed === true) continue;
            // Naming a customer limits the reading to that conversation. Without one, the driver's
            // messages in all conversations of the trip are marked.
            const other =
              body.customerUserId !== undefined && String(doc.customerUserId) !== String(body.customerUserId);
            if (other) continue;
            hub.update(CHAT_COLLECTION, String(doc.idMessagesChatTrip), { viewed: true });
            read += 1;
          }
        });
        return { json: { ok: true, read } };
      }
      if (body.audio === true) {
        const name = `${Date.now()}.wav`;
        // The file is stored before the message that names it. The sample is read from disk on
        // each call.
        putStorageFile(ctx.server, `${STORAGE_FOLDERS.chatAudio}${reference}/${name}`, readFileSync(CHAT_AUDIO_SAMPLE));
        return { json: { ok: true, message: addMessage(reference, name, author, true, conversation) } };
      }
      if (typeof body.message !== 'string') {
        return { status: 400, json: { ok: false, error: 'message (or audio or read) is required' } };
      }
      return { json: { ok: true, message: addMessage(reference, body.message, author, false, conversation) } };
    },
  );
  ctx.router.control(
    'POST',
    '/control/trip/cancellation-fee',
    { body: '{"userId": 1, "value": 5}', meaning: 'a pending no-show fee of a customer (value 0 clears it)' },
    (req) => {
      const body = isRecord(req.json) ? req.json : {};
      const value = numberOf(body.value);
      if (body.userId === undefined || value === null) {
        return { status: 400, json: { ok: false, error: 'userId and value are required' } };
      }
      // A value of 0 is stored as "0.00" and not deleted. The lookup then answers the same amount
      // as for a customer without an entry.
      state.fees.set(String(body.userId), { userId: body.userId, value: value.toFixed(2) });
      return { json: { ok: true } };
    },
  );
  ctx.router.control(
    'GET',
    '/control/trip/received',
    { meaning: 'reports, ratings, place feedback, alerts and bot messages received' },
    () => ({ json: { received: state.received } }),
  );
  // Chats are given as counts from the local id lists, not from the documents. Without a document
  // hub both query lists are empty.
  ctx.onState('trip', () => ({
    trips: [...world.trips.keys()],
    chats: Object.fromEntries([...state.chats].map(([reference, list]) => [reference, list.length])),
    chatQueries: docdbHub(ctx.server)?.listeners(CHAT_COLLECTION) ?? [],
    tripQueries: docdbHub(ctx.server)?.listeners('trips') ?? [],
    received: state.received.length,
  }));
};
