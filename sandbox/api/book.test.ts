// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../server.ts';
import { apiCall, controlCall, type Json, signIn } from '../testing.ts';
import { type Book, bookTrip, emptyBook, statisticsOf, weekOf } from './book.ts';

/**
 * Drives a running sandbox over its API and control endpoints and checks that one trip counts the
 * same in the day's counters, the week, the history and the ledger. The server tests take a
 * snapshot with `figures` before and after an action and compare the two, so they hold whatever
 * the seed contains. The sandbox starts once; before each test it is reset and signed into again,
 * which refills the shared `headers` and `idDriver`. The last group calls the book functions
 * directly with a fixed clock, so its dates and week are predictable.
 */
const EMAIL = 'demo@book.test';
const PASSWORD = 'pw-book-1';

let sandbox: Sandbox;
let headers: Record<string, string> = {};
let idDriver = 0;

beforeAll(async () => {
  sandbox = await startSandbox({ settings: { demoEmail: EMAIL, demoPassword: PASSWORD } });
});
afterAll(() => sandbox.close());

/**
 * Reads `headers` at the time of the call, so requests carry the credentials of the latest
 * sign-in.
 */
const api = (path: string, params: unknown, form: 'envelope' | 'plain' = 'envelope') =>
  apiCall(sandbox, headers, path, params, form);

/**
 * Rounding is needed because decimal fractions are inexact in binary: 1.15 * 100 gives
 * 114.99999999999999, which must count as 115.
 */
const cents = (value: unknown) => Math.round(Number(value) * 100);
/** The day's amount is written with a decimal comma ("1.234,50"). */
const dayCents = (value: unknown) => cents(String(value).replace(/\./g, '').replace(',', '.'));
/**
 * Local date, zero-padded to match the first ten characters of the book's stamps, so
 * `startsWith(today())` picks the day's rows.
 */
const today = () => {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
};

/** What every answer about the driver's work says now. */
async function figures() {
  const found = (await api('Driver/Find', { driverId: idDriver })).data;
  const week = (await api('Driver/WeeklyEarnings', { driverId: idDriver }, 'plain')).data;
  const history = (await api('Driver/GetTrips', { driverId: idDriver, page: 1, date: null, status: null })).data;
  const last = (await api('Balance/LastDriverTransactions', { driverId: idDriver })).data;
  // The interval covers today alone, so the fares in the statement can be compared with the day's
  // amount.
  const statement = (
    await api('Balance/DriverTransactions', {
      driverId: idDriver,
      date_interval: { date_start: today(), date_end: today() },
      page: 1,
    })
  ).data;
  return { statistics: found.statistics, week, history, last, statement };
}

async function offer(price: string): Promise<string> {
  const { tripReference } = await controlCall(sandbox, 'trip/offer', { price });
  return tripReference;
}

/**
 * Walks an offered trip through its steps in order: accept, arrive, start, finish. Only the last
 * answer is asserted here; the effects are left to the caller's snapshots.
 */
async function finish(reference: string): Promise<void> {
  await api('Driver/AcceptTrip', { driverId: idDriver, tripReference: reference });
  await api('Driver/InformArrival', { tripReference: reference });
  await api('Driver/InitTrip', { tripReference: reference });
  expect((await api('Driver/FinishTrip', { tripReference: reference })).status).toBe(true);
}

beforeEach(async () => {
  sandbox.reset();
  // The outer parentheses let the destructuring assign to the existing variables; without them the
  // brace would open a block. Sign-in follows the reset so that the token belongs to the fresh
  // state, and precedes the status change, which needs it.
  ({ headers, idDriver } = await signIn(sandbox, EMAIL, PASSWORD));
  await api('Driver/ToggleStatus', { driverId: idDriver, status: 'disponivel' });
});

describe("the driver's book", () => {
  it('the seed agrees with itself: the day, the week and the ledger count the same trips', async () => {
    const { statistics, week, history, statement } = await figures();
    const todayRows = history.trips.filter((trip: Json) => trip.date.startsWith(today()));
    const finishedToday = todayRows.filter((trip: Json) => trip.status === 'finished');
    // The seed dates trips 1 to 3 today, all finished, at 16.50, 18.00 and 19.50, so this comes to
    // 5400 cents.
    const finishedCents = finishedToday.reduce((sum: number, trip: Json) => sum + cents(trip.price), 0);
    expect(dayCents(statistics.value_collected)).toBe(finishedCents);
    // `getDay` starts at Sunday, the week's list at Monday: Monday 1 becomes 0 and Sunday 0
    // becomes 6.
    const weekday = (new Date().getDay() + 6) % 7;
    expect(cents(week.earnings[weekday].total_day)).toBe(finishedCents);
    // Type 1 with a trip reference selects the fares; commission lines and credits without a trip
    // would spoil the sum.
    const fares = statement.transactions.filter((row: Json) => row.balanceFlowTypeId === 1 && row.tripReference);
    expect(fares.reduce((sum: number, row: Json) => sum + cents(row.value), 0)).toBe(finishedCents);
    expect(statistics.quantity_calls).toBe(
      statistics.quantity_accepted_calls + statistics.quantity_refused_calls + 1, // one call ran out unanswered
    );
  });

  it('a finished trip moves the counters, the week, the history and the statement by its fare; the balance too', async () => {
    const before = await figures();
    const reference = await offer('23.45');
    await finish(reference);
    const after = await figures();

    expect(after.statistics.quantity_calls).toBe(before.statistics.quantity_calls + 1);
    expect(after.statistics.quantity_accepted_calls).toBe(before.statistics.quantity_accepted_calls + 1);
    expect(dayCents(after.statistics.value_collected) - dayCents(before.statistics.value_collected)).toBe(2345);
    // Each total is rounded to cents before subtracting, so floating-point residue cannot break
    // the exact comparison.
    expect(Math.round(after.week.earningsTotal * 100) - Math.round(before.week.earningsTotal * 100)).toBe(2345);
    const sumDays = after.week.earnings.reduce((sum: number, day: Json) => sum + cents(day.total_day), 0);
    expect(sumDays).toBe(Math.round(after.week.earningsTotal * 100));

    // Compares the total row count, since the length of a single page need not grow with the
    // history.
    expect(after.history.paginate.totalRows).toBe(before.history.paginate.totalRows + 1);
    expect(after.history.trips[0]).toMatchObject({ tripReference: reference, status: 'finished', price: '23.45' });
    expect(after.history.trips[0].date.startsWith(today())).toBe(true);

    // two lines under the trip, newest first: the fare in and the commission out
    const lines = after.last.transactions.filter((row: Json) => row.tripReference === reference);
    // The commission is 15% of the fare: 2345 * 0.15 = 351.75, rounded to 352 cents and written as
    // a negative amount.
    expect(lines.map((row: Json) => [row.balanceFlowTypeId, row.value])).toEqual([
      [3, '-3.52'],
      [1, '23.45'],
    ]);
    // The balance moves by the fare less the commission, 1993 cents, while the total credit
    // checked below grows by the full 2345.
    const moved = cents(after.last.balance.balance) - cents(before.last.balance.balance);
    expect(moved).toBe(2345 - 352);
    expect(cents(after.statement.driverInfo.balance)).toBe(cents(after.last.balance.balance));
    expect(cents(after.statement.driverInfo.total_credit) - cents(before.statement.driverInfo.total_credit)).toBe(2345);

    // the timeline of the booked trip answers from the history
    const timeline = await api('Trip/GetWithTimeline', { tripReference: reference });
    expect(timeline.data.status).toBe('finished');
  });

  // The first column chooses who acts, the second is the outcome expected in the counters and, for
  // cancellations, in the history.
  it.each([
    ['the driver cancels', 'canceled'],
    ['the customer cancels', 'canceled'],
    ['the driver refuses', 'refused'],
  ])('%s: counted once, no money moves', async (name, kind) => {
    const before = await figures();
    const reference = await offer('40.00');
    // A refusal answers the open call directly, while both cancellations first accept the trip.
    if (kind === 'refused') await api('Driver/RefuseTrip', { driverId: idDriver, tripReference: reference });
    else {
      await api('Driver/AcceptTrip', { driverId: idDriver, tripReference: reference });
      if (name === 'the driver cancels')
        await api('Driver/CancelTrip', { driverId: idDriver, tripReference: reference, cancellationReasonsId: 4 });
      else await controlCall(sandbox, 'trip/cancel', { tripReference: reference });
    }
    const after = await figures();
    // Works for the numeric counters only; `value_collected` is formatted text and is compared as
    // a whole.
    const delta = (key: string) => after.statistics[key] - before.statistics[key];
    expect(delta('quantity_calls')).toBe(1);
    expect(delta('quantity_refused_calls')).toBe(kind === 'refused' ? 1 : 0);
    expect(delta('quantity_canceled_calls')).toBe(kind === 'canceled' ? 1 : 0);
    expect(after.statistics.value_collected).toBe(before.statistics.value_collected);
    expect(after.week.earningsTotal).toBe(before.week.earningsTotal);
    expect(after.last.balance.balance).toBe(before.last.balance.balance);
    // A refused call is counted but never becomes a trip, so only a cancellation adds a history
    // row.
    expect(after.history.paginate.totalRows - before.history.paginate.totalRows).toBe(kind === 'canceled' ? 1 : 0);
    if (kind === 'canceled') expect(after.history.trips[0]).toMatchObject({ tripReference: reference, status: kind });
  });
});

describe('book figures', () => {
  // Months count from zero, so this is 30 December 2026. Its week runs from Monday the 28th to
  // Sunday 3 January, across the year's end.
  const wednesday = new Date(2026, 11, 30, 15, 0, 0);
  // Without a date `finishData` is null, and the booking falls back to the clock passed in.
  const trip = (tripReference: string, price: string, date?: string, status = 'finished') => ({
    tripReference,
    status,
    price,
    finishData: date ? { date } : null,
  });

  it('a replayed offline finish counts on the day it carries; a trip enters once', () => {
    const book: Book = emptyBook();
    bookTrip(book, trip('A', '10.10', '2026-12-28 09:00:00'), wednesday);
    // The same reference again, now without a date: it is ignored, so A keeps its Monday date and
    // is not added to Wednesday.
    bookTrip(book, trip('A', '10.10'), wednesday);
    bookTrip(book, trip('B', '0.20'), wednesday);
    bookTrip(book, trip('C', '5.00', undefined, 'canceled'), wednesday);
    // B and C share one stamp and the sort is stable, so they keep booking order; A is older and
    // goes last although it was booked first.
    expect(book.trips.map((item) => item.tripReference)).toEqual(['B', 'C', 'A']);
    const week = weekOf(book, wednesday);
    // Monday holds A and Wednesday holds B. The 5.00 of C appears nowhere because only finished
    // trips earn.
    expect(week.map((day) => day.total_day)).toEqual(['10.10', '0.00', '0.20', '0.00', '0.00', '0.00', '0.00']);
    expect(statisticsOf(book, wednesday)).toMatchObject({ quantity_canceled_calls: 1, value_collected: '0,20' });
  });

  it('writes the day amount with a decimal comma and "." between thousands', () => {
    const book = emptyBook();
    // 1234.5 is stored as 123450 cents, which brings back the second decimal and is long enough to
    // need a thousands separator.
    bookTrip(book, trip('A', '1234.5'), wednesday);
    expect(statisticsOf(book, wednesday).value_collected).toBe('1.234,50');
  });
});
