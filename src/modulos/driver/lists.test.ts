/*
 * Tests three paged driver lists, the trip history with its detail, the favourite customers and
 * the referrals, on their real page fragments. The controllers are replaced by shared mock
 * functions, so each test queues the server's answers, calls the screen's own functions or clicks
 * its buttons, and then reads the page, the toasts, the dialog and the arguments of the calls.
 * Translations come from the real Portuguese texts, which is why the expected strings are the ones
 * a driver sees. Session, mocks, dialogs and page body are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentDialog, resetDialogs } from '../../service/Dialog.ts';
import { toastTexts } from '../../service/Toast.ts';
import { Session } from '../../utils/Session.ts';
import * as customer from './customer.ts';
import * as indication from './indication.ts';
import * as racing from './racingList.ts';

/**
 * Vitest moves `vi.mock` calls above the imports, so the functions their factories use have to
 * exist that early; plain constants would not be initialised yet.
 */
const { getTripsById, getTimeLineByTrip, listCustomer, remove, getIndicated } = vi.hoisted(() => ({
  getTripsById: vi.fn(),
  getTimeLineByTrip: vi.fn(),
  listCustomer: vi.fn(),
  remove: vi.fn(),
  getIndicated: vi.fn(),
}));
vi.mock('../../controllers/DriverController.ts', () => ({
  DriverController: class {
    /**
     * An instance field, so the mock is reached through `new DriverController()`; the other
     * controllers are mocked as plain objects.
     */
    getTripsById = getTripsById;
  },
}));
vi.mock('../../controllers/TripController.ts', () => ({ TripController: { getTimeLineByTrip } }));
vi.mock('../../controllers/FavoriteDriverController.ts', () => ({
  FavoriteDriverController: { listCustomer, delete: remove },
}));
vi.mock('../../controllers/UserIndicationController.ts', () => ({ UserIndicationController: { getIndicated } }));
vi.mock('../../utils/translate.ts', async () => {
  const texts = (await import('../../../www/i18n/pt_br.json')).default as unknown as Record<
    string,
    Record<string, string>
  >;
  // An unknown section or key gives undefined, which lets a screen's own fallback text take over.
  return { getTextTranslate: (section: string, key: string) => texts[section]?.[key] };
});

const fragment = async (name: string) => (await import(`../../../www/views/driver/${name}.html?raw`)).default as string;

/**
 * Both addresses are longer than the card shows, so the cuts to 35 and 30 characters can be
 * measured. `extra` comes last and overrides any field.
 */
const trip = (n: number, extra: Record<string, unknown> = {}) => ({
  tripReference: `T${n}`,
  status: 'finished',
  date: '2026-12-01 10:20:30',
  originAddress: `Rua de Origem Bem Comprida Numero ${n} Bairro Centro`,
  address: `Rua de Origem Bem Comprida Numero ${n} Bairro Centro, Cidade`,
  destiny: `Avenida de Destino Muito Longa Numero ${n} Jardim`,
  price: '1234.5',
  paymentForm: 'Dinheiro',
  tripAuditId: null,
  ...extra,
});
/**
 * `from` is the number of the first trip: `tripsPage(11, 10)` holds T11 to T20. The last page is 3
 * unless a test says otherwise.
 */
const tripsPage = (from: number, count: number, lastPage = 3) => ({
  status: true,
  data: { trips: Array.from({ length: count }, (_, i) => trip(from + i)), paginate: { lastPage } },
});

/**
 * Clicks the button with exactly this text in the open dialog. Without a dialog or such a button
 * nothing happens, so a wrong text shows up only in the assertions that follow.
 */
const pressButton = (text: string) => {
  const button = [...(currentDialog()?.element.querySelectorAll('button') ?? [])].find((b) => b.textContent === text);
  button?.click();
};
/**
 * A zero timeout runs after the promise callbacks already queued, so the mocked answers have been
 * handled when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  Session.resetMemory();
  localStorage.clear();
  Session.set('user', { idDriver: 501, referralMonetization: { userIndications: 3, label: 'Bronze' } });
  // `mockReset` also drops queued one-time answers, so one that a test did not use cannot reach
  // the next test.
  for (const mock of [getTripsById, getTimeLineByTrip, listCustomer, remove, getIndicated]) mock.mockReset();
});
afterEach(() => {
  resetDialogs();
  document.body.innerHTML = '';
});

describe('trip history', () => {
  beforeEach(async () => {
    document.body.innerHTML = await fragment('racingList');
  });
  const cards = () => document.querySelectorAll('#listRacing .racing-card');

  it('asks page 1 with no status, appends pages and stops at the last page without a request', async () => {
    // Pages of 10, 10 and 5 trips add up to the 25 cards expected below.
    getTripsById.mockResolvedValueOnce(tripsPage(1, 10)).mockResolvedValueOnce(tripsPage(11, 10));
    getTripsById.mockResolvedValueOnce(tripsPage(21, 5));
    racing.visit();
    await flush();
    expect(getTripsById).toHaveBeenLastCalledWith(501, 1, null, null);
    racing.showMore();
    await flush();
    racing.showMore();
    await flush();
    expect(cards()).toHaveLength(25);
    // The last page is reached, so this call opens the dialog at once and the request count stays
    // at three; there is nothing to wait for.
    racing.showMore();
    expect(getTripsById).toHaveBeenCalledTimes(3);
    expect(currentDialog()?.element.textContent).toContain('Você não possui mais corridas!');
  });

  it('cuts the card texts and labels statuses; unknown ones such as "scheduled" show none', async () => {
    getTripsById.mockResolvedValueOnce({
      status: true,
      data: { trips: [trip(1), trip(2, { status: 'scheduled' })], paginate: { lastPage: 1 } },
    });
    racing.visit();
    await flush();
    const [first, second] = cards();
    // The cut applies to the text on the card only; the detail test below expects the whole
    // address.
    expect(first.querySelector('.racing-card-origin')?.textContent).toHaveLength(35);
    expect(first.querySelector('.racing-card-destiny')?.textContent).toHaveLength(30);
    expect(first.querySelector('.racing-card-status')?.textContent).toBe('Finalizou');
    expect(first.querySelector('.racing-card-date')?.textContent).toBe('01/12/2026 10:20:30');
    expect(second.querySelector('.racing-card-status')?.textContent).toBe('');
  });

  // Each answer here arrives for page 2, after ten cards are drawn. The count of ten shows that a
  // bad answer neither empties the list nor adds to it.
  it.each([
    ['a false status', { status: false }, 'Desculpe, não podemos lhe informar esses dados agora'],
    ['no trips', { status: true, data: { trips: [], paginate: { lastPage: 1 } } }, 'Não há corridas para esta data'],
    ['data without a list', { status: true, data: null }, 'Desculpe, não podemos lhe informar esses dados agora'],
  ])('%s: the toast, the list as it was', async (_name, answer, toast) => {
    getTripsById.mockResolvedValueOnce(tripsPage(1, 10)).mockResolvedValueOnce(answer);
    racing.visit();
    await flush();
    racing.showMore();
    await flush();
    expect(cards()).toHaveLength(10);
    expect(toastTexts()).toContain(toast);
  });

  it('no answer: the indicator hides, the toast shows and the page steps back', async () => {
    getTripsById.mockResolvedValueOnce(tripsPage(1, 10)).mockRejectedValueOnce(new Error('offline'));
    getTripsById.mockResolvedValueOnce(tripsPage(11, 10));
    document.body.insertAdjacentHTML('beforeend', '<div id="preloadLogin"></div>');
    racing.visit();
    await flush();
    racing.showMore();
    await flush();
    expect(document.getElementById('preloadLogin')?.style.display).toBe('none');
    expect(toastTexts()).toContain('Desculpe, não podemos lhe informar esses dados agora');
    // Asking again has to request page 2, not 3: the failed attempt must not count as a page
    // shown.
    racing.showMore();
    await flush();
    expect(getTripsById).toHaveBeenLastCalledWith(501, 2, null, null);
  });

  it('"Filtrar" with no option does nothing; a chosen one asks page 1 with its status', async () => {
    getTripsById.mockResolvedValue(tripsPage(1, 10));
    racing.visit();
    await flush();
    // Undefined instead of a promise means that no request was started.
    expect(racing.applyFilter()).toBeUndefined();
    expect(getTripsById).toHaveBeenCalledTimes(1);
    (document.querySelector('input[value="canceled"]') as HTMLInputElement).checked = true;
    await racing.applyFilter();
    expect(getTripsById).toHaveBeenLastCalledWith(501, 1, null, 'canceled');
    // The option `all` is sent as a null status, just like the first load.
    (document.querySelector('input[value="all"]') as HTMLInputElement).checked = true;
    await racing.applyFilter();
    expect(getTripsById).toHaveBeenLastCalledWith(501, 1, null, null);
    // Three requests of ten trips each were answered, yet ten cards remain: filtering replaces the
    // list instead of appending.
    expect(cards()).toHaveLength(10);
  });

  // Only the texts '2' and '3' count; the number 2 does not, so the comparison must not convert
  // types.
  it.each([
    ['2', true],
    ['3', true],
    [2, false],
    [null, false],
  ])('tripAuditId %j offers the release request: %s', (id, shown) => {
    expect(racing.offersRelease(id)).toBe(shown);
  });

  it('the detail fills at once, empties the last trip lines until its timeline comes, then draws it', async () => {
    // Receives the resolver of the second timeline request, so the test decides when that answer
    // comes and can look at the page before it.
    let answer: (value: unknown) => void = () => {};
    getTimeLineByTrip
      .mockResolvedValueOnce({
        status: true,
        data: {
          status: 'finished',
          situation: 'Em auditoria',
          colorAudit: '#ff0000',
          estimatedTripTime: 12.345,
          distance: '3.2',
          timelineStatus: [{ tripStatus: 'accepted', info: { color: 'red' } }],
        },
      })
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await racing.openDetail(trip(1, { tripAuditId: '2' }));
    // 12.345 is rounded to two decimals.
    expect(document.getElementById('racingDetailTime')?.textContent).toBe('12.35min');
    expect(document.getElementById('racingAudit')?.style.color).toBe('#ff0000');
    expect(document.getElementById('racingTimeline')?.textContent).toBe('Aceitou');
    expect(document.getElementById('racingDetailValue')?.textContent).toBe('R$ 1.234,50');
    // The reference is kept in the session for the release request, whose button this trip shows
    // because its audit id is the text '2'.
    expect(Session.get('tripReferenceRelease')).toBe('T1');
    expect(document.getElementById('racingRequestRelease')?.classList.contains('hidden')).toBe(false);

    // Not awaited on purpose: the next assertions describe the page while the timeline is still
    // pending. The first trip's time, audit text and timeline must be gone, while the origin,
    // known from the trip itself, is already there.
    const second = racing.openDetail(trip(2, { tripAuditId: 2 }));
    expect(document.getElementById('racingDetailTime')?.textContent).toBe('');
    expect(document.getElementById('racingAudit')?.textContent).toBe('');
    expect(document.getElementById('racingTimeline')?.children).toHaveLength(0);
    expect(document.getElementById('racingRequestRelease')?.classList.contains('hidden')).toBe(true);
    expect(document.getElementById('racingDetailOrigin')?.textContent).toBe(trip(2).address);
    answer({ status: true, data: { status: 'canceled', situation: 'x', colorAudit: 'blue', timelineStatus: [] } });
    await second;
    // For a cancelled trip the status label is shown and the answer's `situation`, here 'x', is
    // not.
    expect(document.getElementById('racingAudit')?.textContent).toBe('CANCELADO');
  });
});

describe('trip history detail with values it cannot read', () => {
  beforeEach(async () => {
    document.body.innerHTML = await fragment('racingList');
  });

  it('shows "-" for the price, the time and the distance, never zero', async () => {
    // The answer carries neither time nor distance, and the trip below has a null price, so all
    // three values are unknown rather than zero.
    getTimeLineByTrip.mockResolvedValueOnce({ status: true, data: { status: 'finished', timelineStatus: [] } });
    await racing.openDetail(trip(1, { price: null }));
    expect(document.getElementById('racingDetailValue')?.textContent).toBe('-');
    expect(document.getElementById('racingDetailTime')?.textContent).toBe('-');
    expect(document.getElementById('racingDetailDistance')?.textContent).toBe('-');
  });
});

describe('favourite customers', () => {
  beforeEach(async () => {
    document.body.innerHTML = await fragment('customers');
  });
  // Builds page 1, 2 or 3 of the favourites. Pages 1 and 2 hold ten each and page 3 the rest, 25 -
  // 20 = 5, with ids running on from page to page, so page 3 has 21 to 25. The first customer of
  // each page has no photo.
  const favoritesPage = (page: number, total = 25) => ({
    status: true,
    data: {
      paginate: { totalRows: total, nextPage: page < 3 ? page + 1 : null, lastPage: 3 },
      favorites: Array.from({ length: page < 3 ? 10 : total - 20 }, (_, i) => ({
        idFavorite: (page - 1) * 10 + i + 1,
        name: `Cliente ${(page - 1) * 10 + i + 1}`,
        profileImage: i === 0 ? null : `foto ${i}.jpg`,
      })),
    },
  });
  const list = () => document.getElementById('listCustomers') as HTMLElement;
  // The sizes are set by hand because the test page has no real layout. The end lies at 1000 - 400
  // = 600, so 10 pixels from the end means a `scrollTop` of 590. `configurable` allows the
  // properties to be defined again.
  const scrolledTo = (fromEnd: number) => {
    Object.defineProperty(list(), 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(list(), 'clientHeight', { value: 400, configurable: true });
    list().scrollTop = 600 - fromEnd;
  };

  // Null and empty names give the default picture. Other names are encoded as one path segment, so
  // a slash or question mark in them cannot change the address. Only the end is compared, which
  // leaves the base address open.
  it.each([
    [null, 'webfiles/img/icon/default.png'],
    ['', 'webfiles/img/icon/default.png'],
    ['a b.jpg', 'a%20b.jpg'],
    ['../x?.png', '..%2Fx%3F.png'],
  ])('photo %j at %s', (name, end) => {
    expect(customer.photoAddress(name).endsWith(end)).toBe(true);
  });

  // The limit is inclusive: 10 pixels still loads, 11 does not. The first call counted below is
  // the one made by `visit`.
  it.each([
    [9, true],
    [10, true],
    [11, false],
  ])('scrolled %i px from the end loads the next page: %s', async (fromEnd, loads) => {
    listCustomer.mockImplementation(async (_id, page) => favoritesPage(page));
    await customer.visit();
    scrolledTo(fromEnd);
    await customer.onScroll(list());
    expect(listCustomer).toHaveBeenCalledTimes(loads ? 2 : 1);
  });

  it('an answer without its paging shows the total as "-", not 0', async () => {
    listCustomer.mockResolvedValue({ status: true, data: { favorites: [] } });
    await customer.visit();
    expect(document.getElementById('customersTotal')?.textContent).toBe('-');
  });

  it('one request while a page is pending; none beyond the last page; the badge shows the total', async () => {
    listCustomer.mockImplementation(async (_id, page) => favoritesPage(page));
    await customer.visit();
    expect(document.getElementById('customersTotal')?.textContent).toBe('25');
    scrolledTo(0);
    const pending = customer.onScroll(list());
    // The first scroll's request has not been answered yet, so this one must start nothing.
    expect(customer.onScroll(list())).toBeUndefined();
    await pending;
    await customer.onScroll(list());
    // Page 3 had a null `nextPage`, so scrolling at the end asks for nothing more.
    expect(customer.onScroll(list())).toBeUndefined();
    expect(listCustomer.mock.calls.map((call) => call[1])).toEqual([1, 2, 3]);
    expect(list().children).toHaveLength(25);
    expect(list().querySelector('.customer-name')?.textContent).toBe('Cliente 1');
  });

  // With three pages loaded, the 25th remove button belongs to customer 25, the last on page 3.
  // The removal is made to fail, yet page 3 is requested again and its five customers are all that
  // the list then shows.
  it('a removal on page 3 reloads page 3 alone, also when the removal fails', async () => {
    listCustomer.mockImplementation(async (_id, page) => favoritesPage(page));
    remove.mockRejectedValueOnce(new Error('offline'));
    await customer.visit();
    scrolledTo(0);
    await customer.onScroll(list());
    await customer.onScroll(list());
    (list().querySelectorAll('.customer-remove')[24] as HTMLElement).click();
    pressButton('SIM!');
    // The removal has to settle before the reload starts, so the test waits twice.
    await flush();
    await flush();
    expect(remove).toHaveBeenCalledWith(25);
    expect(listCustomer).toHaveBeenLastCalledWith(501, 3);
    expect(list().children).toHaveLength(5);
  });
});

describe('referrals', () => {
  beforeEach(async () => {
    document.body.innerHTML = await fragment('indication');
  });
  const rows = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({
      created_at: '2026-11-02 08:00:00',
      indicated_name: `Pessoa ${from + i}`,
      indicated_type: 'Motorista',
    }));

  it('summary, rows, "MOSTRAR MAIS" appends and goes when no more pages', async () => {
    getIndicated
      .mockResolvedValueOnce({ status: true, data: { data: rows(10) }, showEndButton: true })
      .mockResolvedValueOnce({ status: true, data: { data: rows(7, 10) }, showEndButton: false });
    await indication.visit();
    expect(document.getElementById('indicationSummary')?.textContent).toBe('3 indicações Nível: Bronze');
    (document.querySelector('.indication-more') as HTMLElement).click();
    await flush();
    expect(getIndicated).toHaveBeenLastCalledWith(2);
    expect(document.querySelectorAll('.indication-row')).toHaveLength(17);
    expect(document.querySelector('.indication-more')).toBeNull();
  });

  it('a referral count of a wrong type shows "-" in the summary, not the raw text', async () => {
    // A text that is no number stands for a record of the wrong type; the level beside it is still
    // shown.
    Session.set('user', { idDriver: 501, referralMonetization: { userIndications: 'abc', label: 'Bronze' } });
    getIndicated.mockResolvedValueOnce({ status: true, data: { data: [] }, showEndButton: false });
    await indication.visit();
    expect(document.getElementById('indicationSummary')?.textContent).toBe('- indicações Nível: Bronze');
  });

  it('a refused page brings the button and the page number back; no referral record hides the summary', async () => {
    Session.set('user', { idDriver: 501 });
    getIndicated
      .mockResolvedValueOnce({ status: true, data: { data: rows(10) }, showEndButton: true })
      .mockRejectedValueOnce(new Error('refused'))
      .mockResolvedValueOnce({ status: true, data: { data: rows(1) }, showEndButton: false });
    await indication.visit();
    expect(document.getElementById('indicationSummary')?.classList.contains('hidden')).toBe(true);
    (document.querySelector('.indication-more') as HTMLElement).click();
    await flush();
    expect(document.querySelector('.indication-more')).not.toBeNull();
    // The button found here was put back after the failure. Pressing it asks for page 2 again,
    // hence the pages 1, 2, 2 below; without the step back it would be page 3.
    (document.querySelector('.indication-more') as HTMLElement).click();
    await flush();
    expect(getIndicated.mock.calls.map((call) => call[0])).toEqual([1, 2, 2]);
  });
});
