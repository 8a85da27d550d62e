import { dateTime } from './dates.ts';
import type { JsonRecord } from './world.ts';

/**
 * A driver's book: the calls he was offered and the trips he ended, amounts in whole cents. Every figure the
 * server gives about his work is read from it, so one trip counts the same everywhere: the day's counters
 * and gross amount (`Driver/Find` `statistics`), the week's days (`Driver/WeeklyEarnings`), the history
 * (`Driver/GetTrips`, `Trip/GetWithTimeline`) and the trip lines of the ledger (finance.ts: the fare as an
 * "entrada", the commission as a "comissao", both under the trip's reference).
 *
 * The demo driver's book opens with the 25 trips of his history over the last forty days (three of them
 * today) and today's calls; a new account's book is empty.
 */

export interface BookTrip {
  tripReference: string;
  /** "finished" or "canceled" for ended trips; the seeded history also shows other statuses. */
  status: string;
  /** Local year-month-day hours:minutes:seconds. */
  date: string;
  cents: number;
  address: string;
  originAddress: string;
  destiny: string;
  paymentForm: string;
  tripAuditId: unknown;
  estimatedTripTime: number | null;
  distance: number | null;
  /** Seeded with the world: the ledger's opening entry already counts it. */
  seeded: boolean;
}

export interface BookCall {
  tripReference: string;
  date: string;
  answer: 'accepted' | 'refused' | null;
}

export interface Book {
  /** Newest first. */
  trips: BookTrip[];
  /** Oldest first. */
  calls: BookCall[];
}

/** The share of a fare the ledger takes as commission. */
const COMMISSION = 0.15;
const DAY_MS = 24 * 3600 * 1000;
const WEEK_DAYS = ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'];
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const dayOf = (stamp: string) => stamp.slice(0, 10);

/** Cents as money with a decimal point ("18.50"), as amounts travel. */
const decimal = (cents: number) => (cents / 100).toFixed(2);

/** Cents as the counters give the day's amount: decimal comma, "." between thousands ("1.234,50"). */
function commaMoney(cents: number): string {
  const [whole, fraction] = decimal(Math.abs(cents)).split('.');
  return `${cents < 0 ? '-' : ''}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${fraction}`;
}

export function emptyBook(): Book {
  return { trips: [], calls: [] };
}

/** The demo driver's history and today's calls, dated back from `now`. */
export function seedBook(now = new Date()): Book {
  const others = ['in_progress', 'boarding', 'searching', 'accepted', 'waypoint_confirmed', 'scheduled'];
  const audits: Record<number, unknown> = { 2: '2', 3: '3', 4: 2 };
  const midnight = startOfDay(now).getTime();
  const trips: BookTrip[] = [];
  for (let i = 1; i <= 25; i++) {
    // three trips today, spread over the hours gone; the others one to forty days back, one a day at most
    const today = i <= 3;
    const at = today
      ? new Date(midnight + ((now.getTime() - midnight) * (4 - i)) / 4)
      : new Date(midnight - Math.ceil(((i - 3) * 40) / 22) * DAY_MS + (8 + (i % 10)) * 3600 * 1000 + 30 * 60 * 1000);
    const long = i % 5 === 1;
    const origin = long
      ? `Avenida Professor Doutor Exemplo de Almeida Prado, ${100 + i} - Jardim das Demonstrações, São Paulo - SP`
      : `Rua Exemplo, ${100 + i}`;
    trips.push({
      tripReference: `HIST${String(i).padStart(4, '0')}`,
      // every status label once among the first trips, and "scheduled", which has none
      status: i >= 8 && i < 8 + others.length ? others[i - 8] : i % 7 === 0 ? 'canceled' : 'finished',
      date: dateTime(at),
      cents: i === 5 ? 123450 : 1500 + i * 150,
      address: `${origin}, CEP 01000-000`,
      originAddress: origin,
      destiny: long
        ? `Rodovia Demonstração dos Bandeirantes, km ${200 + i} - Distrito Industrial`
        : `Avenida Demonstração, ${200 + i}`,
      paymentForm: i % 2 ? 'Dinheiro' : 'Cartão',
      tripAuditId: audits[i] ?? null,
      estimatedTripTime: 12 + i,
      distance: Math.round((3 + i * 0.4) * 10) / 10,
      seeded: true,
    });
  }
  // today: a call for each of today's trips, one refused and one that ran out before an answer
  const calls: BookCall[] = trips
    .filter((trip) => dayOf(trip.date) === dayOf(dateTime(now)))
    .map((trip) => ({ tripReference: trip.tripReference, date: trip.date, answer: 'accepted' as const }));
  const earlier = dateTime(new Date(midnight + (now.getTime() - midnight) / 8));
  calls.unshift(
    { tripReference: 'RECUSADA01', date: earlier, answer: 'refused' },
    { tripReference: 'PERDIDA01', date: earlier, answer: null },
  );
  return { trips: trips.sort((a, b) => b.date.localeCompare(a.date)), calls };
}

/** A call offered to the driver (once per offer). */
export function bookCall(book: Book, tripReference: string, now = new Date()): void {
  if (book.calls.some((call) => call.tripReference === tripReference)) return;
  book.calls.push({ tripReference, date: dateTime(now), answer: null });
}

/** The driver's answer to a call; a call not seen before counts from now. */
export function answerCall(book: Book, tripReference: string, answer: 'accepted' | 'refused', now = new Date()): void {
  bookCall(book, tripReference, now);
  const call = book.calls.find((item) => item.tripReference === tripReference);
  if (call && call.answer === null) call.answer = answer;
}

/**
 * An ended trip ("finished" or "canceled") enters the book once, at the top, with its fare in cents; a finish
 * replayed from the phone's offline store counts at the date-time it carries.
 */
export function bookTrip(book: Book, trip: JsonRecord, now = new Date()): void {
  const reference = String(trip.tripReference);
  if (book.trips.some((item) => item.tripReference === reference)) return;
  const finish = trip.finishData as { date?: unknown } | null | undefined;
  const date = typeof finish?.date === 'string' && STAMP.test(finish.date) ? finish.date : dateTime(now);
  const origin = trip.origin as { address?: unknown } | null | undefined;
  const destination = trip.destination as { name?: unknown } | null | undefined;
  const price = Number(trip.price);
  const entry: BookTrip = {
    tripReference: reference,
    status: String(trip.status),
    date,
    cents: Number.isFinite(price) ? Math.round(price * 100) : 0,
    address: text(origin?.address),
    originAddress: text(origin?.address),
    destiny: text(destination?.name),
    paymentForm: text(trip.tripPaymentForm),
    tripAuditId: trip.tripAuditId ?? null,
    estimatedTripTime: typeof trip.estimatedTripTime === 'number' ? trip.estimatedTripTime : null,
    distance: typeof trip.distance === 'number' ? trip.distance : null,
    seeded: false,
  };
  book.trips.push(entry);
  book.trips.sort((a, b) => b.date.localeCompare(a.date));
}

/** The day's counters and gross amount, as `Driver/Find` gives them. */
export function statisticsOf(book: Book, now = new Date()): JsonRecord {
  const today = dayOf(dateTime(now));
  const calls = book.calls.filter((call) => dayOf(call.date) === today);
  const trips = book.trips.filter((trip) => dayOf(trip.date) === today);
  const finished = trips.filter((trip) => trip.status === 'finished');
  return {
    quantity_calls: calls.length,
    quantity_accepted_calls: calls.filter((call) => call.answer === 'accepted').length,
    quantity_refused_calls: calls.filter((call) => call.answer === 'refused').length,
    quantity_canceled_calls: trips.filter((trip) => trip.status === 'canceled').length,
    value_collected: commaMoney(finished.reduce((sum, trip) => sum + trip.cents, 0)),
  };
}

/** This week's days, Monday to Sunday, with the fares finished on each (`Driver/WeeklyEarnings`). */
export function weekOf(book: Book, now = new Date()): { slug: string; total_day: string; cents: number }[] {
  const monday = startOfDay(now);
  monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
  return WEEK_DAYS.map((slug, index) => {
    const day = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + index);
    const key = dayOf(dateTime(day));
    const cents = book.trips
      .filter((trip) => trip.status === 'finished' && dayOf(trip.date) === key)
      .reduce((sum, trip) => sum + trip.cents, 0);
    return { slug, total_day: decimal(cents), cents };
  });
}

/** A trip of the book as `Driver/GetTrips` lists it. */
export function historyRow(trip: BookTrip): JsonRecord {
  return {
    tripReference: trip.tripReference,
    status: trip.status,
    date: trip.date,
    address: trip.address,
    originAddress: trip.originAddress,
    destiny: trip.destiny,
    price: decimal(trip.cents),
    paymentForm: trip.paymentForm,
    tripAuditId: trip.tripAuditId,
  };
}

/** The commission the ledger takes of a fare, in cents. */
export const commissionOf = (cents: number) => Math.round(cents * COMMISSION);
