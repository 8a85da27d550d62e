/*
 * Simulates the driver's service lines on top of the shared `world`: offered rides, corporate
 * bookings, delivery orders, freight, street hails, favourites and referrals. Rides, bookings,
 * freight and hails become trip records in the trips map of `world`, while this module's own state
 * links the ride and booking references to their route or entry. Delivery orders live wholly in
 * that state and move through numbered statuses, with socket events announcing the changes.
 * Control calls play the other side, such as dispatch, company or customer, and work on the same
 * state as the driver's calls. A reset replaces that state as a whole, so handlers read it through
 * the variable on each call.
 */
import type { SandboxModule } from '../context.ts';
import { emitOn } from '../sockets.ts';
import {
  dateOnly,
  dateTime,
  isInteger,
  isRecord,
  needText,
  needValue,
  numberOf,
  ownDriver,
  page,
  parseDay,
  queryPosition,
} from './checks.ts';
import { type OperationCall, ok, okV2, refuse, refuseV2, type V2Answer, v2Operation, worldOperations } from './core.ts';
import { syncTripDocuments } from './offers.ts';
import { PLACES } from './place.ts';
import { FREIGHT_REFERENCE, TRIP_NOT_FOUND, tripRecord } from './trip.ts';
import { type DemoDriver, distanceKm, findAccount, type JsonRecord, type World, world } from './world.ts';

/**
 * The service lines and the driver's lists: shared routes and the rides the driver offers on them, corporate
 * route bookings, delivery orders of partner companies with their chat and PIX code (second-generation
 * server), the scheduled freight's acceptance, favourite customers and referrals.
 *
 * Delivery order statuses follow the order of a delivery: 4 searching a delivery man, 5 accepted (step
 * `informArrival`), 6 at the pick-up (`goOutForDelivery`), 7 out for delivery (`arriveOnDelivery`), 8 arrived
 * (`deliver`), 9 delivered (`finish`), 12 finished; a refused order goes back to 4 for another driver.
 *
 * Control calls:
 *   POST /control/delivery/order {driver?, paymentFormTypeId?, value?, changeValue?}   a new order offered to a
 *     delivery man: the account `driver` names (idDriver or e-mail), else the first whose `isDeliveryMan` is on
 *     (the demo delivery man, 502, unless the demo driver was made one)
 *   POST /control/delivery/chat {orderId, message}                          a customer message in the order chat
 *   GET  /control/delivery/orders                                           every order with its status
 *   POST /control/delivery/status {orderId, status}   the company moves an order (10 stays active; 11, 12 leave)
 *   POST /control/delivery/pix {mode}   "code" (default), "null" (`response` null) or "invalid" (not Base64)
 * A new order is offered on the delivery socket as `searchDriverOrder_<idDriver>` to the driver's room; every
 * change of his orders (his own steps too, and the company's) emits `driver_<idDriver>`, every chat message
 * `deliveryChat_<orderId>`, to the room of the order's driver.
 *   POST /control/knob/scan {driverId?}   a customer scans the driver's QR code: a street-hail trip ("2",
 *     "boarding") for him with its `trips` document; the page `/site/cliente/preregister/<idDriver>` has a button
 *     that does the same
 *   POST /control/freight {schedule?, ...fields}   an open freight in the driver's city and trip type (scheduled
 *     when `schedule` is given: true or a schedule record; else immediate, taken by `Driver/AcceptTrip`), with
 *     bucket pictures and one `javascript:` address
 *   POST /control/route/release {routeId, active}    the dispatch releases a route the driver asked for (active
 *     true) or puts it back to awaiting its release (false)
 *   POST /control/ride/book {tripReference, riders?}  riders book seats on the driver's ride or corporate booking
 *     (riders: [{userId?, name, document?, phone?, isResponsible?, responsibleName?}]; by default one with phone and
 *     CPF, one with neither, one in the first one's care); each gets the way points [boarding, landing] on the
 *     trip's places; refused beyond `seatsAvailable`
 *
 * Shared routes seed: route 1 released, route 5 awaiting its release, route 4 without stops. A ride's
 * `tripWayPoints` are its route's intermediate stops only (`confirmed` "0"); a corporate booking carries a `ride`
 * with its riders too. The scheduled-trip "due" control serves both.
 */

const place = (index: number) => {
  // Builds a new object with just these three fields, so a caller can't change the entry of
  // `PLACES` through it. The index must exist there, since a missing entry would throw here.
  const { address, latitude, longitude } = PLACES[index];
  return { address, latitude, longitude };
};

function seedRoutes(): JsonRecord[] {
  // One array shared by all the seeded routes. The lists send clones of a route, so changing an
  // answer doesn't change the items of the others.
  const items = [
    { id: 1, name: 'Bagagem grande', value: '5.00' },
    { id: 2, name: 'Animal de estimação', value: '8.00' },
    { id: 3, name: 'Cadeirinha infantil', value: '0.00' },
  ];
  // `from`, `to` and `stops` are indexes into `PLACES`, not addresses. The distance and the time
  // are worked out from the two ends alone; intermediate stops don't lengthen them.
  const route = (id: number, name: string, from: number, to: number, stops: number[], price: string) => {
    const origin = place(from);
    const destination = place(to);
    const km = distanceKm(
      { lat: origin.latitude, lng: origin.longitude },
      { lat: destination.latitude, lng: destination.longitude },
    );
    // For a `km` of 10 the distance is 13000 and the time is 10 × 1.3 / 28 × 3600, rounded to
    // 1671. Stops alternate by position, beginning with a boarding, and take letters from B on:
    // route 3 with stops `[0, 4]` gets B as EMBARQUE and C as DESEMBARQUE.
    return {
      id,
      name,
      estimatedDistance: Math.round(km * 1300),
      estimatedTime: Math.round(((km * 1.3) / 28) * 3600),
      price,
      origin,
      destination,
      // The stops between the route's origin (a boarding) and its destination (a landing).
      routeWayPoints: stops.map((stop, i) => ({
        routePitStopType: i % 2 === 0 ? 'EMBARQUE' : 'DESEMBARQUE',
        tag: String.fromCharCode(66 + i),
        ...place(stop),
      })),
      routeTripItemTypes: items,
    };
  };
  // Ids 1 and 5 are also used by the seeded acceptances in `newState`, so renumbering these routes
  // means changing them there too.
  return [
    route(1, 'Centro → Paulista', 0, 1, [6], '9.90'),
    route(2, 'Luz → Vila Mariana', 5, 3, [2], '12.50'),
    route(3, 'Tietê → Congonhas', 8, 7, [0, 4], '18.00'),
    // no stops between its origin and its destination
    route(4, 'Sé → Pinheiros', 0, 3, [], '7.50'),
    route(5, 'Luz → Paulista', 5, 1, [6, 2], '11.00'),
  ];
}

/** Three riders: one with phone and CPF, one with neither, one in the first one's care. */
function defaultRiders(already: number): JsonRecord[] {
  // The numbers go on from the riders already booked: the first batch is 1 to 3 and the next one 4
  // to 6. The dependent's `responsibleName` reuses this very text, so it points to the first rider
  // of the same batch.
  const first = `Rita Passageira ${already + 1}`;
  return [
    { name: first, document: '123.456.789-09', phone: '11977776666', isResponsible: true },
    { name: `Otávio Sem Contato ${already + 2}`, isResponsible: true },
    { name: `Lia Dependente ${already + 3}`, phone: '11966665555', isResponsible: false, responsibleName: first },
  ];
}

/** The places where riders board (origin, boarding stops) and land (landing stops, destination), by address. */
function placesOf(trip: JsonRecord): { boarding: JsonRecord[]; landing: JsonRecord[] } {
  // The text is passed separately because the two ends keep it under different keys: the origin in
  // `address`, the destination in `name`. A point that is no record gives undefined coordinates
  // instead of an error.
  const at = (point: unknown, text: unknown) => {
    const record = isRecord(point) ? point : {};
    return { address: text, latitude: record.latitude, longitude: record.longitude };
  };
  const origin = isRecord(trip.origin) ? trip.origin : {};
  const destination = isRecord(trip.destination) ? trip.destination : {};
  const stops = Array.isArray(trip.tripWayPoints) ? trip.tripWayPoints.filter(isRecord) : [];
  // A stop counts as a boarding unless it's marked DESEMBARQUE, so one without a type is a
  // boarding too. The origin and the destination are put in without a condition, so neither list
  // is ever empty; the booking call needs that, as it divides by their lengths to pick a place.
  return {
    boarding: [
      at(origin, origin.address),
      ...stops.filter((stop) => stop.routePitStopType !== 'DESEMBARQUE').map((stop) => at(stop, stop.address)),
    ],
    landing: [
      ...stops.filter((stop) => stop.routePitStopType === 'DESEMBARQUE').map((stop) => at(stop, stop.address)),
      at(destination, destination.name),
    ],
  };
}

/**
 * `schedule` is the time of day as HH:MM. `CreateSchedule` splits it at the colon to set the hour
 * of the booked day, so the format has to stay.
 */
const CORPORATE = [
  { id: 21, title: 'Empresa Demo - Turno da manhã', schedule: '07:30' },
  { id: 22, title: 'Empresa Demo - Turno da tarde', schedule: '13:30' },
  { id: 23, title: 'Empresa Demo - Turno da noite', schedule: '22:00' },
];

interface Order extends JsonRecord {
  id: number;
  /**
   * Null while nobody has accepted the order. Being offered an order doesn't set it; accepting
   * does.
   */
  driverId: number | null;
  delivery_order_status: { id: number };
}

/**
 * `driverId` tells who wrote the entry: the driver's id for his own messages, null for the
 * customer's.
 */
interface ChatEntry {
  message: string;
  created_at: string;
  driverId: number | null;
}

interface RoutesState {
  routes: JsonRecord[];
  /** Route id → the driver's acceptance. */
  accepted: Map<number, { active: boolean }>;
  /** Trip references of the rides the driver offers, with their route. */
  offered: Map<string, number>;
  /** Corporate bookings: trip reference → entry and day. */
  bookings: Map<string, { entry: number; day: string }>;
  orders: Order[];
  /**
   * The last order number given out. It starts at the seeded order's 501, so the first order from
   * the control call is 502.
   */
  orderId: number;
  /**
   * Order id to its messages, oldest first. An order without messages has no entry, so readers
   * fall back to an empty list.
   */
  chats: Map<number, ChatEntry[]>;
  /** What `delivery/company/pix` answers: a code, `response` null, or a code that is not Base64. */
  pixMode: 'code' | 'null' | 'invalid';
  favorites: JsonRecord[];
  indications: JsonRecord[];
}

/**
 * Builds a complete order that is waiting for a driver. `fields` is spread last, so its keys win:
 * `{ value: 20 }` changes the value and keeps the fee of 8.5. The spread is shallow, so a nested
 * object that is passed replaces the default one entirely.
 */
function seedOrder(id: number, fields: JsonRecord = {}): Order {
  const company = place(2);
  const customer = place(4);
  return {
    id,
    value: 54.9,
    deliveryFee: 8.5,
    changeValue: null,
    companyId: 7,
    company: { fantasyName: 'Padaria Demonstração' },
    company_address: company,
    customer: { name: 'Cliente Demonstração', phone: '(11) 98888-7777' },
    delivery_order_place: {
      place: {
        address: customer.address,
        number: '100',
        complement: 'Apto 12',
        referencePoint: 'Em frente ao parque',
        latitude: customer.latitude,
        longitude: customer.longitude,
      },
    },
    delivery_order_status: { id: 4 },
    delivery_payment_form: { paymentFormTypeId: 8 },
    driverId: null,
    ...fields,
  };
}

function newState(): RoutesState {
  // The six names repeat with a running number, so favourite 7 is "Ana Souza 7" and names stay
  // distinct. The pictures depend on the position: the second has the file name with a blank,
  // positions 0, 3, 6 and so on have the demo picture, the others none.
  const names = ['Ana Souza', 'Bruno Lima', 'Carla Dias', 'Daniel Rocha', 'Eduarda Alves', 'Felipe Costa'];
  // some without photo, one file name with a blank
  const favorites = Array.from({ length: 25 }, (_, i) => ({
    idFavorite: 300 + i,
    name: `${names[i % names.length]} ${i + 1}`,
    profileImage: i === 1 ? 'foto cliente.png' : i % 3 === 0 ? 'customer-demo.png' : null,
  }));
  // Newest first, two days apart, counted back from the moment the state is built: the last of the
  // 17 lies 32 days back. Every fourth one, beginning with the first, is a driver.
  const indications = Array.from({ length: 17 }, (_, i) => ({
    created_at: dateTime(new Date(Date.now() - i * 2 * 24 * 3600 * 1000)),
    indicated_name: `${names[(i + 2) % names.length]}`,
    indicated_type: i % 4 === 0 ? 'Motorista' : 'Passageiro',
  }));
  return {
    routes: seedRoutes(),
    // route 1 released for the driver, route 5 awaiting its release
    accepted: new Map([
      [1, { active: true }],
      [5, { active: false }],
    ]),
    offered: new Map(),
    bookings: new Map(),
    orders: [seedOrder(501)],
    orderId: 501,
    chats: new Map(),
    pixMode: 'code',
    favorites,
    indications,
  };
}

/** "yyyy-mm-dd HH:MM" (or with seconds, or the day as dd/mm/yyyy) as a date; null when it is not one. */
function scheduleDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  // The day and the time must be parted by a single blank, and a `T` between them doesn't match.
  // Seconds may be present but aren't captured.
  const match = /^(\d{4}-\d{2}-\d{2}|\d{2}\/\d{2}\/\d{4}) (\d{2}):(\d{2})(?::\d{2})?$/.exec(value.trim());
  if (!match) return null;
  // A day with slashes is turned around for `parseDay`: `24/12/2030` becomes `2030-12-24`.
  const dayText = match[1].includes('/') ? match[1].split('/').reverse().join('-') : match[1];
  const day = parseDay(dayText);
  const hours = Number(match[2]);
  const minutes = Number(match[3]);
  // The pattern only asks for two digits, so `25:00` or `10:75` gets as far as this line and is
  // rejected here.
  if (!day || hours > 23 || minutes > 59) return null;
  // Sets the time in the server's time zone, with seconds at zero even if the text had some.
  day.setHours(hours, minutes, 0, 0);
  return day;
}

/**
 * Path segment to the status an order must have and the one it gets. `finish` goes from 9 straight
 * to 12, past the last status that the active list shows, so a finished order leaves that list. Of
 * the calls here, only the company's control call can set 10 or 11.
 */
const STEPS: Record<string, { from: number; to: number }> = {
  informArrival: { from: 5, to: 6 },
  goOutForDelivery: { from: 6, to: 7 },
  arriveOnDelivery: { from: 7, to: 8 },
  deliver: { from: 8, to: 9 },
  finish: { from: 9, to: 12 },
};

export const routesApi: SandboxModule = (ctx) => {
  // The trips created by these handlers are kept in `world`, not here. The maps below hold just
  // their references, so readers look each trip up again and cope with one that is gone.
  let state = newState();
  ctx.onReset(() => {
    state = newState();
  });

  const op = worldOperations(ctx);
  // Hands the shared `world` to the handler as a second argument, giving it the same shape as the
  // handlers registered with `op`.
  const v2 = (
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body: 'plain' | 'none',
    handler: (call: OperationCall, w: World) => V2Answer,
  ) => v2Operation(ctx, { method, path, body }, (call) => handler(call, world));

  /** A route as the lists send it: `driverAccept` and `ride` null unless the driver asked for it or rides on it. */
  const routeWith = (route: JsonRecord, extra: JsonRecord = {}) => {
    // Joins the route with the driver's acceptance at the time of the call, so a release shows in
    // the next list without touching the route. The acceptance is copied as well. `extra` comes
    // last, which lets `DriverRide/Offered` replace the null `ride`.
    const accepted = state.accepted.get(route.id as number);
    return {
      ...structuredClone(route),
      driverAccept: accepted ? { ...accepted } : null,
      ride: null,
      ...extra,
    };
  };

  // Shared routes and rides.
  op('GET', 'Route/Get', 'none', (call, w) => {
    const position = queryPosition(call, 'lat', 'lng');
    if (!position) return refuse('Parâmetros lat e lng inválidos');
    // A driver outside the city's radius gets an empty list, not a refusal; exactly on the radius
    // he still sees the routes.
    if (distanceKm(position, w.city.center) > w.city.radiusKm) return ok([]);
    return ok(state.routes.map((route) => routeWith(route)));
  });

  // Tests for an entry, not for its `active` flag, so routes still awaiting their release are
  // listed too.
  op('GET', 'RouteDriverAccepted/Get', 'none', () =>
    ok(state.routes.filter((route) => state.accepted.has(route.id as number)).map((route) => routeWith(route))),
  );

  op('POST', 'Route/Use', 'plain', (call) => {
    const route = state.routes.find((item) => item.id === numberOf(call.body.routeId));
    if (!route) return refuse('Rota não encontrada');
    // An entry of either kind blocks a second request, whether the route is released or still
    // waiting. Without this check, asking again would set a released route back to waiting.
    if (state.accepted.has(route.id as number)) return refuse('Você já solicitou esta rota');
    state.accepted.set(route.id as number, { active: false });
    return ok(null, 'Solicitação enviada. Aguarde a aprovação da rota.');
  });

  // Goes through the offered references and builds each item from three sources: the route as it
  // is now, the ride data of the trip and the trip's schedule. A reference whose route or trip no
  // longer exists is skipped by returning an empty array.
  op('GET', 'DriverRide/Offered', 'none', (_call, w) =>
    ok(
      [...state.offered].flatMap(([tripReference, routeId]) => {
        const route = state.routes.find((item) => item.id === routeId);
        const trip = w.trips.get(tripReference);
        if (!route || !trip) return [];
        return [routeWith(route, { ride: { tripReference, ...(trip.ride as JsonRecord), schedule: trip.schedule } })];
      }),
    ),
  );

  // Checks the route, its release, the time, the seats and the items in that order, and the first
  // failure decides the code that is answered. The trip is created and linked only after all of
  // them pass, so a refused offer leaves nothing behind.
  op('POST', 'Ride/New', 'plain', (call, w) => {
    const title = 'Não foi possível ofertar a carona';
    // The title is the same for all refusals of this call; the particular reason and its code go
    // into `errors`.
    const refusal = (message: string, code: string) => refuse(title, { errors: { message, code } });
    const route = state.routes.find((item) => item.id === numberOf(call.body.routeId));
    if (!route) return refusal('Rota não encontrada', 'RIDE_ROUTE');
    // Covers both a route that was never asked for and one awaiting its release: the optional
    // chaining gives undefined for the first, `active` is false for the second. In the seed, route
    // 1 passes and route 5 doesn't.
    if (!state.accepted.get(route.id as number)?.active)
      return refusal('Esta rota ainda não foi liberada para você', 'RIDE_ROUTE_INACTIVE');
    const when = scheduleDate(call.body.schedule);
    if (!when) return refusal('Informe a data e o horário da carona', 'RIDE_SCHEDULE');
    if (when.getTime() < Date.now()) return refusal('A data da carona já passou', 'RIDE_SCHEDULE_PAST');
    const seats = call.body.seatsAvailable;
    // The seats must come as text made of digits: "4" passes, the number 4 is refused, and so are
    // "0" and "7".
    if (typeof seats !== 'string' || !/^\d+$/.test(seats) || Number(seats) < 1 || Number(seats) > 6) {
      return refusal('Informe de 1 a 6 lugares', 'RIDE_SEATS');
    }
    const items = call.body.tripItems;
    const types = route.routeTripItemTypes as { id: number; name: string; value: string }[];
    // Ids are compared as text, so 1 and "1" name the same item. An empty list passes, giving a
    // ride without items, but a missing one is refused.
    if (!Array.isArray(items) || !items.every((id) => types.some((type) => String(type.id) === String(id)))) {
      return refusal('Itens da viagem inválidos', 'RIDE_ITEMS');
    }
    const origin = route.origin as JsonRecord;
    const destination = route.destination as JsonRecord;
    // The ride's stops: the route's intermediate stops (its origin and destination are the trip's own places).
    const stops = route.routeWayPoints as JsonRecord[];
    // A trip keeps the destination's address under `name`, hence the renaming. `rideItems` is
    // filtered from the route's own items, so an id sent twice appears once and the prices come
    // from the route, not from the call. The way points start with `confirmed` "0" and ids from 1.
    const trip = tripRecord({
      status: 'scheduled',
      tripCallTypeId: '7',
      tripType: 'Carona',
      price: route.price,
      userId: null,
      customerName: '',
      customer: null,
      origin,
      destination: { name: destination.address, latitude: destination.latitude, longitude: destination.longitude },
      schedule: { schedule: dateTime(when), scheduleUTC: when.toISOString() },
      ride: {
        riders: [],
        seatsAvailable: Number(seats),
        rideItems: types
          .filter((type) => items.some((id) => String(id) === String(type.id)))
          .map(({ name, value }) => ({ name, value })),
      },
      tripWayPoints: stops.map((point, i) => ({
        id: i + 1,
        address: point.address,
        latitude: point.latitude,
        longitude: point.longitude,
        confirmed: '0',
        obs: null,
        routePitStopType: point.routePitStopType,
        tag: point.tag,
      })),
      driver: { userId: w.driver.user.idUser },
    });
    // Both entries are needed: the trip itself goes to `world`, and the reference with its route
    // goes to the state. `DriverRide/Offered` drops a ride that lacks either, and cancelling
    // refuses it.
    w.trips.set(String(trip.tripReference), trip);
    state.offered.set(String(trip.tripReference), route.id as number);
    return ok(null, 'Carona ofertada');
  });

  op('POST', 'ride/cancel', 'plain', (call, w) => {
    const wrong = needText(call.body, 'tripReference') ?? needValue(call.body, 'cancellationReasonsId');
    if (wrong) return wrong;
    if (!isInteger(call.body.cancellationReasonsId)) return refuse('Motivo de cancelamento inválido');
    const reference = String(call.body.tripReference);
    const trip = w.trips.get(reference);
    // Only references in `offered` can be cancelled here, so other trips of the driver, corporate
    // bookings included, are answered as not found.
    if (!state.offered.has(reference) || !trip) return refuse('Carona não encontrada');
    // Removes the link but keeps the trip in `world` as canceled. The ride leaves the offered
    // list, riders can't be booked on it any more, and a second cancellation is refused.
    state.offered.delete(reference);
    trip.status = 'canceled';
    trip.canceledBy = 'driver';
    trip.cancellationReasonsId = call.body.cancellationReasonsId;
    return ok(null, 'Carona cancelada');
  });

  // Corporate routes.
  op('POST', 'ScheduleCorporateRoute/AvailableOnDate', 'plain', (call) => {
    const day = parseDay(call.body.date);
    if (!day) return refuse('Data inválida');
    // Past days give an empty list, while today is still allowed. The days are compared as text,
    // which holds only as long as `dateOnly` writes the year first and pads its numbers.
    if (dateOnly(day) < dateOnly()) return ok([]);
    // `getDay` counts from Sunday as 0, so 0 and 6 are the weekend, which has no corporate routes.
    const weekend = day.getDay() === 0 || day.getDay() === 6;
    return ok(weekend ? [] : structuredClone(CORPORATE));
  });

  op('POST', 'ScheduleCorporateRoute/CreateSchedule', 'plain', (call, w) => {
    const entry = CORPORATE.find((item) => item.id === numberOf(call.body.scheduleCorporateRouteId));
    if (!entry) return refuse('Rota corporativa não encontrada');
    const day = parseDay(call.body.schedule);
    if (!day) return refuse('Informe somente o dia (ano-mês-dia)');
    const dayText = dateOnly(day);
    // The same entry can be booked once a day, but other entries on that day stay free. A booking
    // stays in the map after its trip is canceled, so the trip's status has to be looked up; a
    // canceled one frees the day again.
    const taken = [...state.bookings].some(
      ([reference, booking]) =>
        booking.entry === entry.id && booking.day === dayText && w.trips.get(reference)?.status !== 'canceled',
    );
    if (taken) return refuse('Você já agendou esta rota neste dia');
    // "07:30" becomes 7 and 30, and the booked day then gets that time. `dayText` was taken
    // before, so the booking keeps the plain day for the comparison above.
    const [hours, minutes] = entry.schedule.split(':').map(Number);
    day.setHours(hours, minutes, 0, 0);
    const trip = tripRecord({
      status: 'scheduled',
      tripCallTypeId: '10',
      tripType: 'Corporativo',
      customerName: entry.title,
      schedule: { schedule: dateTime(day), scheduleUTC: day.toISOString() },
      driver: { userId: w.driver.user.idUser },
      title: entry.title,
      price: '15.00',
      ride: { riders: [], seatsAvailable: 4, rideItems: [] },
    });
    // The booking keeps the entry's id and the day beside the trip, because the check for a second
    // booking needs both.
    w.trips.set(String(trip.tripReference), trip);
    state.bookings.set(String(trip.tripReference), { entry: entry.id, day: dayText });
    return ok(null, 'Rota agendada');
  });

  op('POST', 'ScheduleCorporateRoute/TripsByDriver', 'plain', (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    // Bookings aren't deleted when their trip ends, so canceled and finished ones are left out
    // here by status. A booking whose trip is missing is left out as well.
    return ok(
      [...state.bookings.keys()].flatMap((tripReference) => {
        const trip = w.trips.get(tripReference);
        if (!trip || trip.status === 'canceled' || trip.status === 'finished') return [];
        return [{ title: trip.title, schedule: (trip.schedule as JsonRecord).schedule, tripReference }];
      }),
    );
  });

  // Delivery orders (second-generation server).
  const driverId = () => world.driver.user.idDriver;
  // The id in the path is text and the order's is a number, so they're compared as text.
  const findOrder = (call: OperationCall) => state.orders.find((order) => String(order.id) === call.pathParams.id);
  // Gives undefined both for an unknown order and for one of another driver or nobody. Callers
  // therefore answer "not found" in either case and don't reveal that the order exists.
  const ownOrder = (call: OperationCall) => {
    const order = findOrder(call);
    return order && order.driverId === driverId() ? order : undefined;
  };
  /** Every change of a driver's orders reaches his room, as the event service does (the signed-in one's by default). */
  const ordersChanged = (id: unknown = driverId()) => emitOn('delivery', `driver_${id}`, null, String(id));
  // The event carries null, not the message. It goes to the room of `id`, by default the signed-in
  // driver; the customer's control call passes the order's own driver instead, who may be another
  // account.
  const chatChanged = (orderId: number, id: unknown = driverId()) =>
    emitOn('delivery', `deliveryChat_${orderId}`, null, String(id));
  /** Whom a delivery control call offers an order to: the account it names, else the first delivery man. */
  const deliveryMan = (named: unknown): DemoDriver | undefined =>
    named === undefined || named === null || named === ''
      ? [...world.accounts.values()].find(({ user }) => [true, 1, '1'].includes(user.isDeliveryMan as never))
      : findAccount(named);

  v2('POST', 'delivery/order/:id/accept', 'plain', (call) => {
    const order = findOrder(call);
    if (!order) return refuseV2({ message: 'Pedido não encontrado' });
    // Both conditions are needed, since the company's control call can move an order back to 4
    // while its driver stays set. Such an order still belongs to him and can't be accepted anew.
    if (order.delivery_order_status.id !== 4 || order.driverId !== null) {
      return refuseV2({ message: 'Este pedido já foi aceito por outro entregador' });
    }
    // The driver and the status change together before the event goes out, so whoever reads the
    // active list because of the event already finds the order in it.
    order.driverId = driverId();
    order.delivery_order_status = { id: 5 };
    ordersChanged();
    return okV2(structuredClone(order));
  });

  v2('DELETE', 'delivery/order/:id/refuse', 'plain', (call) => {
    const order = findOrder(call);
    if (!order) return refuseV2({ message: 'Pedido não encontrado' });
    // An order held by someone else is answered like an unknown one. A free order and his own both
    // pass.
    if (order.driverId !== null && order.driverId !== driverId()) return refuseV2({ message: 'Pedido não encontrado' });
    // Has to be read before the next line clears the driver. The event is meant for a driver who
    // gives an order back; refusing one that was merely offered changes nobody's active orders, so
    // none is sent.
    const wasHis = order.driverId === driverId();
    order.driverId = null;
    // Goes back to 4 from whatever step the order had reached, which makes it acceptable again.
    order.delivery_order_status = { id: 4 };
    if (wasHis) ordersChanged();
    return okV2(null);
  });

  // Statuses 5 to 10 of the signed-in driver count as active. 4 is still searching, and 11 and 12
  // have left the list, so setting 11 by the control call makes an order vanish from here.
  v2('GET', 'delivery/order/actives/driver', 'none', () =>
    okV2(
      structuredClone(
        state.orders.filter(
          (order) =>
            order.driverId === driverId() &&
            order.delivery_order_status.id >= 5 &&
            order.delivery_order_status.id <= 10,
        ),
      ),
    ),
  );

  v2('POST', 'delivery/order/:id/chat', 'plain', (call) => {
    const order = ownOrder(call);
    if (!order) return refuseV2({ message: 'Pedido não encontrado' });
    const message = call.body.message;
    if (typeof message !== 'string' || message.trim() === '') return refuseV2({ message: 'Mensagem vazia' });
    if (call.body.sendTo !== 'driver') return refuseV2({ message: 'Campo sendTo inválido' });
    // The list is new when this is the first message, so it has to be put into the map afterwards;
    // for later messages that just sets the same list again.
    const list = state.chats.get(order.id) ?? [];
    list.push({ message, created_at: dateTime(), driverId: driverId() });
    state.chats.set(order.id, list);
    chatChanged(order.id);
    return okV2(null);
  });

  v2('GET', 'delivery/order/:id/chat', 'none', (call) => {
    const order = ownOrder(call);
    if (!order) return refuseV2({ message: 'Pedido não encontrado' });
    if (call.query.get('type') !== 'driver') return refuseV2({ message: 'Parâmetro type inválido' });
    // Answers the newest message first. The list is copied before reversing because `reverse`
    // works in place and would otherwise turn the stored order around on every read.
    return okV2([...(state.chats.get(order.id) ?? [])].reverse());
  });

  // Checks the order, its driver, the company and the value before it looks at `pixMode`. A wrong
  // request is therefore refused in every mode, and the mode shapes only the answer to a valid
  // one.
  v2('POST', 'delivery/company/pix', 'plain', (call) => {
    const order = state.orders.find((item) => String(item.id) === String(call.body.orderId));
    if (!order || order.driverId !== driverId()) return refuseV2({ message: 'Pedido não encontrado' });
    if (String(order.companyId) !== String(call.body.companyId)) return refuseV2({ message: 'Empresa não encontrada' });
    const value = numberOf(call.body.value);
    if (value === null) return refuseV2({ message: 'Valor inválido' });
    if (state.pixMode === 'null') return okV2(null);
    if (state.pixMode === 'invalid') return okV2({ code: 'não é base64!', pixKey: 'pix@demo.test' });
    // Fixed text around two variable parts: the value sent in the call, with two decimals (20
    // becomes `20.00`), and the order's id. The accented letters are why the encoding is named
    // when the text is turned into Base64.
    const payload = `00020126360014BR.GOV.BCB.PIX0114pix@demo.test5204000053039865406${value.toFixed(2)}5802BR5920PADARIA DEMONSTRAÇÃO6009SÃO PAULO62070503${order.id}6304ABCD`;
    return okV2({ code: Buffer.from(payload, 'utf8').toString('base64'), pixKey: 'pix@demo.test' });
  });

  // After the chat: ":id/:step" would take ":id/chat" too.
  v2('POST', 'delivery/order/:id/:step', 'plain', (call) => {
    const step = STEPS[call.pathParams.step];
    if (!step) return refuseV2({ message: 'Etapa desconhecida' });
    const order = ownOrder(call);
    if (!order) return refuseV2({ message: 'Pedido não encontrado' });
    // Each step is allowed from exactly one status, so steps can be neither skipped nor repeated:
    // at 5 `informArrival` works and `deliver` is refused until the order has reached 8.
    if (order.delivery_order_status.id !== step.from)
      return refuseV2({ message: 'O status do pedido não permite esta etapa' });
    // The status object is replaced, not changed, and the event follows it, so a reader woken by
    // the event sees the new step.
    order.delivery_order_status = { id: step.to };
    ordersChanged();
    return okV2(structuredClone(order));
  });

  // Freight and the driver's lists.
  op('POST', 'Freight/acceptScheduled', 'plain', (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    // A missing reference becomes an empty text for the lookup. The optional chaining below then
    // treats an unknown trip like one of another call type, with the same refusal.
    const trip = w.trips.get(String(call.body.tripReference ?? ''));
    if (trip?.tripCallTypeId !== '6') return refuse(TRIP_NOT_FOUND);
    // Asked before the status, so a freight that already has a driver is reported as taken even if
    // its status has moved on since.
    if (trip.driver) return refuse('Este frete já foi aceito por outro motorista');
    if (trip.status !== 'scheduled') return refuse('Este frete não está mais disponível');
    // Two different ids of the same driver: `driver.userId` holds his `idUser`, `driverId` his
    // `idDriver`. The trip documents are synchronised after both are set, so that they pick up the
    // new driver.
    trip.driver = { userId: w.driver.user.idUser };
    trip.driverId = w.driver.user.idDriver;
    syncTripDocuments(ctx.server);
    return ok(null, 'Frete aceito com sucesso');
  });

  op('POST', 'FavoriteDriver/listCustomers', 'plain', (call) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    // `page` does the cutting into pages; of its paging data just three fields are answered here.
    // Customers removed by `FavoriteDriver/delete` are gone from the state, so the next call
    // counts without them.
    const { items, paginate } = page(state.favorites, call.body.page);
    const { totalRows, nextPage, lastPage } = paginate;
    return ok({ paginate: { totalRows, nextPage, lastPage }, favorites: structuredClone(items) });
  });

  op('POST', 'FavoriteDriver/delete', 'plain', (call) => {
    const index = state.favorites.findIndex((item) => String(item.idFavorite) === String(call.body.idFavorite));
    // Needed before `splice`: with an index of -1 it would remove the last favourite.
    if (index < 0) return refuse('Favorito não encontrado');
    state.favorites.splice(index, 1);
    return ok(null, 'Cliente removido dos favoritos');
  });

  op('GET', 'userindication/getIndicated', 'none', (call) => {
    const { items, paginate } = page(state.indications, call.query.get('page'));
    // `showEndButton` is placed on the answer itself, beside its usual fields, and not within the
    // wrapped `data`.
    return Object.assign(ok({ data: structuredClone(items) }), { showEndButton: paginate.showEndButton });
  });

  ctx.router.control(
    'POST',
    '/control/delivery/order',
    {
      body: '{"driver"?: 502 | "e-mail", "paymentFormTypeId"?: 1, "value"?: 20, "changeValue"?: 0}',
      meaning:
        'a new delivery order offered to a delivery man: the one named, else the first whose isDeliveryMan is on (the demo delivery man 502 unless 501 was made one)',
    },
    (req) => {
      const body = isRecord(req.json) ? req.json : {};
      const target = deliveryMan(body.driver);
      // Checked before the counter is raised, so a call that finds no driver uses up no order
      // number.
      if (!target) return { status: 404, json: { ok: false, error: 'no such driver' } };
      state.orderId += 1;
      const fields: JsonRecord = {};
      // A value that can't be read as a number keeps the seeded 54.9. `changeValue` differs: once
      // it's present it replaces the default, even if `numberOf` gives null for it.
      if (numberOf(body.value) !== null) fields.value = numberOf(body.value);
      if (body.changeValue !== undefined) fields.changeValue = numberOf(body.changeValue);
      if (numberOf(body.paymentFormTypeId) !== null) {
        fields.delivery_payment_form = { paymentFormTypeId: numberOf(body.paymentFormTypeId) };
      }
      const order = seedOrder(state.orderId, fields);
      state.orders.push(order);
      const id = target.user.idDriver;
      // The offer goes to the chosen driver's room alone, with a copy of the order. The order
      // itself stays without a driver, so another delivery man who calls accept first would get
      // it.
      emitOn('delivery', `searchDriverOrder_${id}`, structuredClone(order), id);
      return { json: { ok: true, order, driverId: id } };
    },
  );
  ctx.router.control(
    'POST',
    '/control/delivery/chat',
    { body: '{"orderId": 1, "message": "Olá"}', meaning: 'a customer message in a delivery order chat' },
    (req) => {
      const body = isRecord(req.json) ? req.json : {};
      const order = state.orders.find((item) => String(item.id) === String(body.orderId));
      if (!order || typeof body.message !== 'string') {
        return { status: 400, json: { ok: false, error: 'orderId of a known order and message are required' } };
      }
      const list = state.chats.get(order.id) ?? [];
      list.push({ message: body.message, created_at: dateTime(), driverId: null });
      state.chats.set(order.id, list);
      // The message is stored in any case, but an order without a driver has no room to notify.
      // Whoever accepts it later finds the message when reading the chat.
      if (order.driverId !== null) chatChanged(order.id, order.driverId);
      return { json: { ok: true } };
    },
  );
  ctx.router.control(
    'POST',
    '/control/delivery/status',
    {
      body: '{"orderId": 502, "status": 11}',
      meaning: 'the company moves an order (10 stays active for the driver; 11 and 12 leave his active list)',
    },
    (req) => {
      const body = isRecord(req.json) ? req.json : {};
      const order = state.orders.find((item) => String(item.id) === String(body.orderId));
      const status = numberOf(body.status);
      // Any whole number from 1 to 12 is taken, whatever the present status: the step order in
      // `STEPS` binds the driver and not the company.
      if (!order || status === null || !Number.isInteger(status) || status < 1 || status > 12) {
        return { status: 400, json: { ok: false, error: 'orderId of a known order and status 1 to 12 are required' } };
      }
      // Changes the status alone. The driver stays on the order, so moving it to 11 and later back
      // to 7 returns it to the same driver's active list.
      order.delivery_order_status = { id: status };
      if (order.driverId !== null) ordersChanged(order.driverId);
      return { json: { ok: true, order } };
    },
  );
  ctx.router.control(
    'POST',
    '/control/delivery/pix',
    {
      body: '{"mode": "code" | "null" | "invalid"}',
      meaning: 'what the PIX code request answers: a Base64 code, response null, or a code that is not Base64',
    },
    (req) => {
      const body = isRecord(req.json) ? req.json : {};
      if (body.mode !== 'code' && body.mode !== 'null' && body.mode !== 'invalid') {
        return { status: 400, json: { ok: false, error: 'mode must be "code", "null" or "invalid"' } };
      }
      // Stays in force for later requests until another mode is set or a reset brings back "code".
      state.pixMode = body.mode;
      return { json: { ok: true, mode: state.pixMode } };
    },
  );
  ctx.router.control(
    'POST',
    '/control/route/release',
    {
      body: '{"routeId": 2, "active": true}',
      meaning: 'the dispatch releases a route the driver asked for, or (active false) puts it back to awaiting',
    },
    (req) => {
      const body = isRecord(req.json) ? req.json : {};
      const id = numberOf(body.routeId);
      // Only routes with an entry qualify, so the driver has to call `Route/Use` first. A missing
      // `active` is refused instead of being taken as false.
      if (id === null || !state.accepted.has(id) || typeof body.active !== 'boolean') {
        return {
          status: 400,
          json: { ok: false, error: 'routeId of a route the driver asked for and active are required' },
        };
      }
      // With false the entry remains, so the route is still listed as asked for but new rides on
      // it are refused. Rides already offered aren't touched.
      state.accepted.set(id, { active: body.active });
      return { json: { ok: true, routeId: id, active: body.active } };
    },
  );
  ctx.router.control(
    'POST',
    '/control/ride/book',
    {
      body: '{"tripReference": "...", "riders"?: [{"name": "Ana", "phone"?: "11999990000", "document"?: "123.456.789-09", "isResponsible"?: true, "responsibleName"?: "..."}]}',
      meaning:
        "riders book seats on the driver's ride or corporate booking (default: one with phone and CPF, one with neither, one in the first one's care); refused beyond seatsAvailable",
    },
    (req) => {
      const body = isRecord(req.json) ? req.json : {};
      const reference = String(body.tripReference ?? '');
      const trip = world.trips.get(reference);
      const ride = isRecord(trip?.ride) ? (trip.ride as JsonRecord) : null;
      // The trip must have ride data and be known as a ride or a corporate booking. A cancelled
      // ride has left `offered`, so it's answered as not found.
      if (!trip || !ride || (!state.offered.has(reference) && !state.bookings.has(reference))) {
        return { status: 404, json: { ok: false, error: 'no ride or corporate booking with this reference' } };
      }
      const riders = Array.isArray(ride.riders) ? (ride.riders as JsonRecord[]) : [];
      // Entries that aren't records are dropped. An empty list books nobody and still succeeds;
      // the default riders come in only when no list is given.
      const asked = Array.isArray(body.riders) ? body.riders.filter(isRecord) : defaultRiders(riders.length);
      const seats = numberOf(ride.seatsAvailable) ?? 0;
      // The whole group fits or none of it is booked. A corporate booking has 4 seats: the three
      // default riders fit once, and a second call asks for 6 in total and is refused with 1 seat
      // left.
      if (riders.length + asked.length > seats) {
        return { status: 409, json: { ok: false, error: `only ${seats - riders.length} seats left` } };
      }
      const { boarding, landing } = placesOf(trip);
      const made = asked.map((rider, i) => {
        // Counts on from the riders already booked, so the default `userId` differs from one rider
        // to the next: the first gets 800, a fourth 803. The places rotate with it too: with two
        // boarding places, riders 0, 1 and 2 get the first, the second and the first again.
        const at = riders.length + i;
        const record: JsonRecord = {
          userId: numberOf(rider.userId) ?? 800 + at,
          name: typeof rider.name === 'string' ? rider.name : `Passageiro ${at + 1}`,
          document: typeof rider.document === 'string' ? rider.document : null,
          phone: typeof rider.phone === 'string' ? rider.phone : null,
          isResponsible: rider.isResponsible ?? true,
          responsibleName: typeof rider.responsibleName === 'string' ? rider.responsibleName : null,
          waypoints: [
            { ...boarding[at % boarding.length], routePitStopType: 'EMBARQUE' },
            { ...landing[at % landing.length], routePitStopType: 'DESEMBARQUE' },
          ],
        };
        return record;
      });
      // The riders are joined into a new array on the trip, and the documents are synchronised
      // after that so they include the new riders.
      ride.riders = [...riders, ...made];
      syncTripDocuments(ctx.server);
      return { json: { ok: true, tripReference: reference, riders: ride.riders } };
    },
  );
  // Street hail: the customer's pre-registration page of the driver's QR code, and its scan.
  let knobSequence = 0;
  const scanKnob = (driverIdText: string): { status?: number; json: JsonRecord } => {
    const account = world.accounts.get(Number(driverIdText));
    if (!account) return { status: 404, json: { ok: false, error: 'no driver with this id' } };
    // A driver can have one current trip, and a second scan would overwrite its reference, so it's
    // refused until the first has ended.
    if (account.currentTrip) return { status: 409, json: { ok: false, error: 'the driver is already on a trip' } };
    const origin = place(0);
    const destination = place(1);
    // Kept outside the state, so a reset doesn't restart it, and shared with the freight call.
    // Together with the time it keeps references apart, even for two trips made within the same
    // millisecond.
    knobSequence += 1;
    const trip = tripRecord({
      tripReference: `KNOBQR${Date.now().toString(36).toUpperCase()}${knobSequence}`,
      status: 'boarding',
      tripCallTypeId: '2',
      tripTypeId: 1,
      price: '25.00',
      tripPaymentForm: 'Dinheiro',
      customerName: 'Passageiro da rua',
      customer: { name: 'Passageiro da rua', nickname: 'Passageiro', phone: '', profileImage: null },
      origin: { address: origin.address, latitude: origin.latitude, longitude: origin.longitude },
      destination: { name: destination.address, latitude: destination.latitude, longitude: destination.longitude },
      driver: { userId: account.user.idUser },
      driverId: account.user.idDriver,
    });
    // The trip is stored first, then the account is pointed at it and its status changed, and the
    // documents are synchronised last, when all three agree. The account is the scanned driver's,
    // who needn't be the signed-in one.
    world.trips.set(String(trip.tripReference), trip);
    account.currentTrip = String(trip.tripReference);
    account.user.status = 'corrida';
    syncTripDocuments(ctx.server);
    return { json: { ok: true, tripReference: trip.tripReference } };
  };
  ctx.router.onPrefix('GET', '/site/cliente/preregister/', (req) => {
    let id = '';
    // `decodeURIComponent` throws on a malformed sequence such as `%E0`. The id then stays empty,
    // which fails the digit test below and leads to the page for an unknown driver.
    try {
      id = decodeURIComponent(req.path.slice('/site/cliente/preregister/'.length));
    } catch {
      id = '';
    }
    // The id must consist of digits and belong to an account. Only then is it written into the
    // page, so the text placed in the HTML and the script is digits and nothing else.
    const known = /^\d+$/.test(id) && world.accounts.has(Number(id));
    const body = known
      ? `<h1>Viagem com o motorista</h1><p id="preregister-driver">Motorista ${id}</p>
<button id="startKnobTrip" type="button">Iniciar viagem</button><p id="preregister-result"></p>
<script>document.getElementById('startKnobTrip').onclick = function () {
  fetch('/control/knob/scan', { method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ driverId: ${JSON.stringify(id)} }) })
    .then(function (r) { return r.json(); })
    .then(function (j) { document.getElementById('preregister-result').textContent = j.ok ? 'Viagem iniciada' : j.error; });
};</script>`
      : '<h1 id="preregister-missing">Motorista não encontrado</h1>';
    return {
      status: known ? 200 : 404,
      text: `<!doctype html><html lang="pt-br"><head><meta charset="utf-8"><title>Maçaneta</title></head><body>${body}</body></html>`,
      contentType: 'text/html; charset=utf-8',
    };
  });
  ctx.router.control(
    'POST',
    '/control/knob/scan',
    {
      body: '{"driverId"?: 501}',
      meaning:
        'a customer scans the driver\'s QR code: a street-hail trip ("2", "boarding") for him, with its document',
    },
    (req) => {
      const body = isRecord(req.json) ? req.json : {};
      // Without an id the signed-in driver is scanned. The id passes through text because the
      // page's button sends it as text, while a control call may send a number.
      return scanKnob(String(body.driverId ?? world.driver.user.idDriver));
    },
  );

  // Freight posted by a customer in the driver's city and trip type.
  ctx.router.control(
    'POST',
    '/control/freight',
    {
      body: '{"schedule"?: true | {"schedule": "...", "scheduleUTC": "..."}, ...fields}',
      meaning:
        'a customer posts an open freight (scheduled with schedule, else immediate) in the driver\'s city and trip type, listed under "Disponíveis"',
    },
    (req) => {
      const body = isRecord(req.json) ? req.json : {};
      const fields: JsonRecord = {};
      // `schedule` is left out of the copied fields because it may be plain `true`, which has to
      // be turned into a record first.
      for (const [key, value] of Object.entries(body)) if (key !== 'schedule') fields[key] = value;
      let schedule: JsonRecord | null = null;
      if (isRecord(body.schedule)) schedule = body.schedule;
      else if (body.schedule) {
        // A little over a day ahead, cut down to the full hour: posted at 14:40, it's scheduled
        // for 16:00 the next day. The result lies between 25 and 26 hours away.
        const when = new Date(Date.now() + 26 * 3600 * 1000);
        when.setMinutes(0, 0, 0);
        schedule = { schedule: dateTime(when), scheduleUTC: when.toISOString() };
      }
      // The picture addresses are built from the host the caller used, so they lead back to this
      // server under the name by which it was reached.
      const host = String(req.headers?.host ?? 'localhost');
      const bucket = `http://${host}/storage/`;
      const own = Array.isArray(world.driver.user.tripTypes) ? (world.driver.user.tripTypes as JsonRecord[]) : [];
      // Takes the first trip type of the signed-in driver, so the freight suits him, and 1 when he
      // has none.
      const tripTypeId = numberOf(own[0]?.tripTypeId) ?? 1;
      knobSequence += 1;
      const reference = `FRETE${Date.now().toString(36).toUpperCase()}${knobSequence}`;
      // The order of the spreads decides what a caller may change. The copied reference freight
      // comes first, then an open freight's defaults, then the caller's fields, which can replace
      // a trip type or the pictures. The reference, call type, status, schedule and date follow
      // and can't be overridden. A freight without a schedule is dated now.
      const trip = tripRecord({
        ...structuredClone(world.trips.get(FREIGHT_REFERENCE) ?? {}),
        driver: null,
        driverId: null,
        tripTypeId,
        cityId: world.city.cityId,
        freightPictures: [
          `${bucket}central-demo.png`,
          `${bucket}customer/profile/compressed/customer-demo.png`,
          'javascript:alert(1)',
        ],
        ...fields,
        tripReference: reference,
        tripCallTypeId: '6',
        status: 'scheduled',
        schedule,
        date: String(schedule?.scheduleUTC ?? new Date().toISOString()),
      });
      world.trips.set(reference, trip);
      syncTripDocuments(ctx.server);
      return { json: { ok: true, tripReference: reference, trip } };
    },
  );

  // Gives the orders in full, while the state summary below shortens each one to id, status and
  // driver.
  ctx.router.control('GET', '/control/delivery/orders', { meaning: 'every delivery order with its status' }, () => ({
    json: { orders: state.orders },
  }));
  // The maps are turned into plain objects and lists because a `Map` would come out as an empty
  // object in JSON. `freight` shows who took the reference freight, or null while it's open.
  ctx.onState('routes', () => ({
    accepted: Object.fromEntries(state.accepted),
    offered: [...state.offered.keys()],
    bookings: Object.fromEntries(state.bookings),
    orders: state.orders.map((order) => ({
      id: order.id,
      status: order.delivery_order_status.id,
      driverId: order.driverId,
    })),
    favorites: state.favorites.length,
    freight: world.trips.get(FREIGHT_REFERENCE)?.driver ?? null,
  }));
};
