import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverController } from '../../controllers/DriverController.ts';
import { Session } from '../../utils/Session.ts';

const spies = vi.hoisted(() => ({
  getDetailDriver: vi.fn(),
  updateTripDriver: vi.fn(),
  listeners: [] as ((data: Record<string, unknown>, type: string) => void)[],
}));
vi.mock('../driver/statusDriver.ts', () => ({
  getDetailDriver: spies.getDetailDriver,
  updateTripDriver: spies.updateTripDriver,
}));
vi.mock('../../service/Push.ts', () => ({ pushEvent: { addEvent: vi.fn() } }));
vi.mock('../../repositories/TripRepository.ts', async (original) => {
  const real = await original<typeof import('../../repositories/TripRepository.ts')>();
  const searchTripRepository = new real.TripRepository();
  searchTripRepository.searchTrip = (_driverId, callback) => {
    spies.listeners.push(callback as never);
    searchTripRepository.connection = true;
  };
  searchTripRepository.close = () => {
    searchTripRepository.connection = false;
    spies.listeners.length = 0;
  };
  return { ...real, searchTripRepository };
});

const search = await import('./search.ts');
const { searchTripProgress, tripQuestion } = search;

type Answer = { status: boolean; data: unknown };
let answers: (() => Promise<Answer>)[] = [];
let searchTrip: ReturnType<typeof vi.fn>;

const offer = (reference = 'T1') => ({
  tripReference: reference,
  status: 'searching',
  timeLimitToAccept: 30,
  missingSeconds: 0,
  estimative: { distance: { text: '1 km', value: 1000 }, duration: { text: '3 min', value: 180 } },
  price: 10,
});

function user(status: string, preAvailable = '0') {
  Session.set('user', { idDriver: 501, idUser: 1001, status, preAvailable });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T12:00:00Z'));
  localStorage.clear();
  Session.resetMemory();
  search.resetSearch();
  tripQuestion.closeQuestion();
  spies.getDetailDriver.mockClear();
  spies.updateTripDriver.mockClear();
  answers = [];
  searchTrip = vi.spyOn(DriverController.prototype, 'searchTrip') as unknown as ReturnType<typeof vi.fn>;
  searchTrip.mockImplementation(
    () => (answers.shift() ?? (() => Promise.resolve({ status: true, data: [] })))() as never,
  );
  Session.set('cityConfig', { status_realtime_database: false });
});
afterEach(() => {
  search.resetSearch();
  vi.useRealTimers();
});

describe('the position sent with a search', () => {
  it.each([
    ['no stored position', null, null, null],
    [
      'a background fix (no time) is always sent, without date',
      { lat: 1, lng: 2 },
      '2026-01-01T11:59:00Z',
      { latitude: 1, longitude: 2 },
    ],
    [
      'a foreground fix 10 s newer than the background one is not sent',
      { lat: 1, lng: 2, date: '2026-01-01T12:00:10Z' },
      '2026-01-01T12:00:00Z',
      null,
    ],
    [
      'a foreground fix 30 s newer is sent',
      { lat: 1, lng: 2, date: '2026-01-01T12:00:30Z' },
      '2026-01-01T12:00:00Z',
      { latitude: 1, longitude: 2, date: '2026-01-01T12:00:30.000Z' },
    ],
    [
      'an older foreground fix is not sent',
      { lat: 1, lng: 2, date: '2026-01-01T11:00:00Z' },
      '2026-01-01T12:00:00Z',
      null,
    ],
    [
      'no background fix yet: the foreground one is sent',
      { lat: 1, lng: 2, date: '2026-01-01T12:00:00Z' },
      null,
      { latitude: 1, longitude: 2, date: '2026-01-01T12:00:00.000Z' },
    ],
  ])('%s', (_name, position, background, expected) => {
    if (position) Session.set('lastPosition', position);
    if (background) Session.set('lastPositionDriver', { latitude: 0, longitude: 0, date: background }, false);
    expect(search.searchLocation()).toEqual(expected);
  });
});

describe('the refused list', () => {
  it('sends an offer refused 89 s ago and drops one refused 90 s ago from the body and the store', () => {
    const now = Date.now();
    Session.set('tripsDeniedDriver', [
      { tripReference: 'OLD', date: new Date(now - 90_000).toISOString() },
      { tripReference: 'NEW', date: new Date(now - 89_000).toISOString() },
      { tripReference: 'BAD', date: 'not a date' },
    ]);
    expect(search.getTripDenied()).toEqual(['NEW']);
    expect((Session.get('tripsDeniedDriver') as unknown[]).length).toBe(1);
  });

  it('stores nothing when the list is absent', () => {
    expect(search.getTripDenied()).toEqual([]);
    expect(localStorage.getItem('driver.tripsDeniedDriver')).toBeNull();
  });
});

describe('polling', () => {
  it('asks at once, then every 3000 ms; a slow answer skips ticks instead of doubling requests', async () => {
    user('disponivel');
    let release: (answer: Answer) => void = () => {};
    answers.push(() => new Promise((resolve) => (release = resolve)));
    search.searchTripByRequest();
    search.searchTripByRequest();
    expect(searchTrip).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(9000);
    expect(searchTrip).toHaveBeenCalledTimes(1);
    release({ status: true, data: [] });
    await vi.advanceTimersByTimeAsync(3000);
    expect(searchTrip).toHaveBeenCalledTimes(2);
    expect(searchTrip.mock.calls[0][0]).toBe(501);
  });

  it.each([
    ['an offline driver', 'desligado', '0', 0],
    ['a driver on a trip, not pre-available', 'corrida', '0', 0],
    ['a driver on a trip, pre-available', 'corrida', '1', 1],
  ])('%s: %s requests on the first tick', async (_name, status, preAvailable, requests) => {
    user(status, preAvailable);
    search.searchTripByRequest();
    await vi.advanceTimersByTimeAsync(0);
    expect(searchTrip).toHaveBeenCalledTimes(requests);
    // later ticks test the driver again, every 3000 ms
    await vi.advanceTimersByTimeAsync(6000);
    expect(searchTrip).toHaveBeenCalledTimes(requests * 3);
  });

  it('shows an offer: brings the app to the front, stores it, opens the dialog and ends the run', async () => {
    user('disponivel');
    answers.push(() => Promise.resolve({ status: true, data: [offer('T9'), offer('T10')] }));
    const setDetail = vi.spyOn(tripQuestion, 'setDetail').mockImplementation(() => {});
    search.searchTripByRequest();
    await vi.advanceTimersByTimeAsync(0);
    expect(Session.get('trip')).toMatchObject({ tripReference: 'T9' });
    expect(setDetail).toHaveBeenCalledWith(spies.getDetailDriver);
    expect(searchTripProgress.isRun).toBe(false);
    await vi.advanceTimersByTimeAsync(9000);
    expect(searchTrip).toHaveBeenCalledTimes(1);
    setDetail.mockRestore();
  });

  it('a false status ends the run and reloads the driver; the search waits for the next call', async () => {
    user('disponivel');
    answers.push(() => Promise.resolve({ status: false, data: null }));
    search.searchTripByRequest();
    await vi.advanceTimersByTimeAsync(9000);
    expect(spies.updateTripDriver).toHaveBeenCalledTimes(1);
    expect(searchTrip).toHaveBeenCalledTimes(1);
  });

  it('a failed request ends the run and starts a new one 1000 ms later', async () => {
    user('disponivel');
    answers.push(() => Promise.reject(new Error('offline')));
    search.searchTripByRequest();
    await vi.advanceTimersByTimeAsync(999);
    expect(searchTrip).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(searchTrip).toHaveBeenCalledTimes(2);
  });

  it('a tick that finds the live database on opens the live signal and sends no request', async () => {
    user('disponivel');
    Session.set('cityConfig', { status_realtime_database: '1' });
    search.searchTripByRequest();
    await vi.advanceTimersByTimeAsync(0);
    expect(spies.listeners).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(9000);
    expect(searchTrip).not.toHaveBeenCalled();
  });
});

describe('the live signal', () => {
  beforeEach(() => {
    Session.set('cityConfig', { status_realtime_database: true });
  });

  it('asks Driver/searchTrip for a free driver and not for a busy one', async () => {
    user('corrida', '0');
    search.searchTrip();
    spies.listeners[0]({ tripReference: 'T1' }, 'added');
    await vi.advanceTimersByTimeAsync(0);
    expect(searchTrip).not.toHaveBeenCalled();
    user('disponivel');
    spies.listeners[0]({ tripReference: 'T1' }, 'modified');
    await vi.advanceTimersByTimeAsync(0);
    expect(searchTrip).toHaveBeenCalledTimes(1);
    search.searchTrip();
    expect(spies.listeners).toHaveLength(1);
  });

  it('closes the offer on screen when its document is removed, and ignores another trip', async () => {
    user('disponivel');
    answers.push(() => Promise.resolve({ status: true, data: [offer('T1')] }));
    search.searchTrip();
    spies.listeners[0]({ tripReference: 'T1' }, 'added');
    await vi.advanceTimersByTimeAsync(0);
    expect(tripQuestion.isActive).toBe(true);
    spies.listeners[0]({ tripReference: 'OTHER' }, 'removed');
    expect(tripQuestion.isActive).toBe(true);
    spies.listeners[0]({ tripReference: 'T1' }, 'removed');
    expect(tripQuestion.isActive).toBe(false);
    expect(spies.getDetailDriver).not.toHaveBeenCalled();
    expect(searchTrip).toHaveBeenCalledTimes(1);
  });
});
