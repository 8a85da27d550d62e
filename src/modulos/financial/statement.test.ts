/*
 * Checks the financial screens against a mocked balance controller: row shading and money text,
 * the reload of the account balance, the rules and request of the period filter, and the paging of
 * the statement. Each test builds the small page it needs, calls a screen's visit or setup
 * directly and looks at the DOM, the stored parameters or the controller calls. Time is faked, so
 * pending promises are flushed by advancing the clock, often by 0 ms. The shared setup stores
 * driver 501 and stubs the redirect, so a redirect is recorded without changing screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Route } from '../../service/PathUrl.ts';
import { pages, resetFramework, viewController } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { VIEW as ACCOUNT, balanceText, openExtract, setup as setupAccount } from './account.ts';
import { visit as visitStatement } from './extract.ts';
import { checkPeriod, flowOf, viewExtract, visit as visitFilter } from './filterExtract.ts';
import { transactionRenderer } from './transactionRow.ts';

/**
 * vi.mock is hoisted above the imports, so the functions its factory uses must be created in a
 * hoisted block as well.
 */
const { driverTransactions, lastDriverTransactions } = vi.hoisted(() => ({
  driverTransactions: vi.fn(),
  lastDriverTransactions: vi.fn(),
}));
vi.mock('../../controllers/BalanceController.ts', () => ({
  BalanceController: class {
    /**
     * The screens create a new controller for each request; pointing every instance at the same
     * mock lets a test set answers and count calls in one place.
     */
    driverTransactions = driverTransactions;
    lastDriverTransactions = lastDriverTransactions;
    /**
     * A fixed empty list, so loading the legend succeeds without drawing any line.
     */
    getTypes = async () => ({ status: true, data: [], message: '' });
  },
}));

/**
 * Defaults keep the rows alike except for what a test varies: the trip reference for shading, the
 * value and colour for display.
 */
const row = (tripReference: string | null, value: number | string = 1, color = '#4caf50') => ({
  tripReference,
  value,
  color,
  date: '2026-12-01 10:00:00',
  summary: 'x',
  balanceFlowTypeId: 1,
});

beforeEach(() => {
  // Months count from zero, so 11 is December: the clock stands at noon on 30 December 2026, local
  // time.
  vi.useFakeTimers({ now: new Date(2026, 11, 30, 12) });
  localStorage.clear();
  // The session is reset apart from localStorage so that no value of an earlier test remains in
  // memory.
  Session.resetMemory();
  resetFramework();
  // The id 501 is what the requests below are expected to carry.
  Session.set('user', { idUser: 1, idDriver: 501 });
  driverTransactions.mockReset();
  vi.spyOn(Route, 'redirectDynamic').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('rows', () => {
  it('shades A, A, B, null, null, A as 0, 0, 1, 0, 0, 1 and carries on into a page appended later', () => {
    const list = document.createElement('ul');
    const render = transactionRenderer();
    for (const item of [row('A'), row('A'), row('B'), row(null)]) render(item, list);
    // The second loop plays the later page with the same renderer: its null row continues the null
    // group at 0, then A flips to 1 and C back to 0.
    for (const item of [row(null), row('A'), row('A'), row('C')]) render(item, list);
    // The class shared by all rows is removed, leaving the shade alone to compare.
    expect(Array.from(list.children, (item) => item.className.replace('transaction-row ', ''))).toEqual([
      'type-0',
      'type-0',
      'type-1',
      'type-0',
      'type-0',
      'type-1',
      'type-1',
      'type-0',
    ]);
  });

  it('writes money from numbers or texts, negatives in red, server texts and colours safely', () => {
    const list = document.createElement('ul');
    const render = transactionRenderer();
    // The colour carries a second declaration and the summary carries markup; neither may take
    // effect in the row.
    render({ ...row('', '-12.5', 'red;background:url(x)'), summary: '<img src=x>' }, list);
    render(row('', 1234.5), list);
    const [first, second] = Array.from(list.children);
    expect(first.className).toContain('type-1');
    expect(first.querySelector('.transaction-value')?.textContent).toBe('-12,50');
    expect(first.querySelector('.transaction-value')?.classList.contains('negative')).toBe(true);
    // The summary must stay text, so no image element may come out of it.
    expect(first.querySelector('img')).toBeNull();
    expect((first.querySelector('.transaction-dot') as HTMLElement).style.backgroundColor).not.toContain('url');
    // Thousands are grouped with a dot and decimals follow a comma: 1234.5 gives "1.234,50".
    expect(second.querySelector('.transaction-value')?.textContent).toBe('1.234,50');
  });

  it('an unreadable value is shown as "-", not as zero', () => {
    const list = document.createElement('ul');
    transactionRenderer()(row('', 'abc'), list);
    expect(list.querySelector('.transaction-value')?.textContent).toBe('-');
  });
});

describe('the account balance', () => {
  it('is read again when the driver comes back to the screen, as after a withdrawal', async () => {
    document.body.innerHTML = '<span id="accountBalance"></span><ul id="listLastTransactions"></ul>';
    const answer = (balance: string) => ({
      status: true,
      message: '',
      data: { balance: { balance }, transactions: [] },
    });
    // Two answers are queued in order: the first visit gets 100.00 and the return gets 40.00.
    lastDriverTransactions.mockResolvedValueOnce(answer('100.00')).mockResolvedValueOnce(answer('40.00'));
    setupAccount();
    // The view's observer and the answer's promise both need the fake clock to move before the
    // balance is on the page.
    await vi.advanceTimersByTimeAsync(300);
    expect(document.getElementById('accountBalance')?.textContent).toBe('R$100,00');
    // Going back to the account view triggers the resume handler, which is the same visit and so
    // asks for the balance again.
    viewController.goBack(ACCOUNT);
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('accountBalance')?.textContent).toBe('R$40,00');
  });

  // The sign comes after the currency symbol, and an amount that cannot be read gives "-" with no
  // symbol at all.
  it.each([
    ['350.25', 'R$350,25'],
    ['-12.5', 'R$-12,50'],
    [undefined, '-'],
    ['abc', '-'],
    [null, '-'],
  ])('%j shows %s', (amount, shown) => {
    expect(balanceText(amount)).toBe(shown);
  });
});

describe('the period filter', () => {
  // The last four rows mark the limit: 90 days pass whether counted from 30 September or 1
  // October, 91 fail, and a period of a single day passes.
  it.each([
    ['', '2026-12-30', 'Data não informada'],
    ['2026-12-30', '2026-12-01', 'Data inicial não pode ser maior que a data final'],
    ['2026-09-30', '2026-12-29', null],
    ['2026-09-30', '2026-12-30', 'Data informada deve ser até 90 dias'],
    ['2026-10-01', '2026-12-30', null],
    ['2026-12-30', '2026-12-30', null],
  ])('%s to %s: %s', (start, end, failure) => {
    expect(checkPeriod(start, end)).toBe(failure);
  });

  // Only a listed flow comes through; an empty array, null and an unknown word all mean no flow.
  it.each([
    ['comissao', 'comissao'],
    [[], undefined],
    [null, undefined],
    ['outra', undefined],
  ])('parameter %j gives the flow %j', (params, flow) => {
    expect(flowOf(params)).toBe(flow);
  });

  // The preset dates form a valid period, so viewExtract reaches the request unless a test changes
  // them.
  function filterPage(): void {
    document.body.innerHTML =
      '<input id="dateStartExtract" value="2026-12-01"><input id="dateEndExtract" value="2026-12-30"><button id="btnViewExtract"></button>';
  }

  it('"Extrato" after a flow was chosen sends no flow', async () => {
    filterPage();
    // The promise never settles, because only the arguments of the call matter here.
    driverTransactions.mockReturnValue({ request: { abort() {} }, promise: new Promise(() => {}) });
    viewController.addParams('filter-extract', 'comissao');
    // Replaces the stored 'comissao' with null, so the filter visited next has no flow to send.
    openExtract();
    visitFilter(viewController.getParams('filter-extract'));
    viewExtract();
    expect(driverTransactions).toHaveBeenCalledWith(
      501,
      { date_start: '2026-12-01', date_end: '2026-12-30' },
      1,
      undefined,
    );
  });

  it('Back while the request runs aborts it and its answer opens no statement', async () => {
    filterPage();
    // Keeps the promise's resolver, so the test decides when the answer arrives.
    let answer: (value: unknown) => void = () => {};
    const abort = vi.fn();
    driverTransactions.mockReturnValue({ request: { abort }, promise: new Promise((done) => (answer = done)) });
    visitFilter('saida');
    viewExtract();
    expect((document.getElementById('btnViewExtract') as HTMLButtonElement).disabled).toBe(true);
    // Runs the back handler that the filter registered, which marks the request as left and aborts
    // it.
    viewController.goBack(undefined);
    expect(abort).toHaveBeenCalledOnce();
    // The mocked abort does not settle the promise, so a successful answer still arrives after
    // leaving; only the left mark keeps the statement from opening.
    answer({ status: true, data: { driverInfo: {}, transactions: [], paginate: {} } });
    await vi.advanceTimersByTimeAsync(0);
    expect(Route.redirectDynamic).not.toHaveBeenCalled();
    // The button is enabled even though the answer was dropped; otherwise the filter could not be
    // used again.
    expect((document.getElementById('btnViewExtract') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a statement answer empties the dates and hands the statement its parameter', async () => {
    filterPage();
    const data = { driverInfo: { name: 'Demo' }, transactions: [], paginate: {} };
    driverTransactions.mockReturnValue({ request: { abort() {} }, promise: Promise.resolve({ status: true, data }) });
    visitFilter('entrada');
    viewExtract();
    // Advancing by 0 ms is enough to run the handlers of the resolved promise.
    await vi.advanceTimersByTimeAsync(0);
    // The parameter is the answer's data plus the search values, with the whole stored user and
    // not just the driver id.
    expect(viewController.getParams('extract-financial')).toEqual({
      ...data,
      dateInterval: { date_start: '2026-12-01', date_end: '2026-12-30' },
      userLogged: { idUser: 1, idDriver: 501 },
      flow: 'entrada',
    });
    expect((document.getElementById('dateStartExtract') as HTMLInputElement).value).toBe('');
    expect(Route.redirectDynamic).toHaveBeenCalledWith('Financial', 'ExtractFinancial');
  });

  it('shows its refusals as dialogs titled "Atenção"', () => {
    filterPage();
    // One missing date is enough for the first rule to fail; the end date stays filled.
    (document.getElementById('dateStartExtract') as HTMLInputElement).value = '';
    const dialog = vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
    visitFilter([]);
    viewExtract();
    // The refusal text is the first argument and the title the second.
    expect(dialog).toHaveBeenCalledWith('Data não informada', 'Atenção', expect.any(Function), 'info');
    // The check comes before the request, so a refused period never reaches the controller.
    expect(driverTransactions).not.toHaveBeenCalled();
  });
});

describe('the statement', () => {
  // Holds each element the statement fills, with the spinner hidden at first as visit leaves it.
  function statementPage(): HTMLElement {
    document.body.innerHTML = `<span id="extractName"></span><span id="extractDocument"></span><span id="extractPeriod"></span>
      <span id="extractBalance"></span><span id="extractBalanceCurrent"></span><span id="extractCredit"></span>
      <span id="extractDebit"></span><span id="extractBlocked"></span><ul id="listExtract"></ul>
      <div class="extract-spinner hidden"></div><button class="extract-back"></button>`;
    return document.getElementById('listExtract') as HTMLElement;
  }

  function scrollToEnd(list: HTMLElement): void {
    // The heights are set by hand because the test page has no real layout. With scrollTop 900 and
    // a visible 200, the position is 1100, beyond 90 % of 1000.
    Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(list, 'clientHeight', { value: 200, configurable: true });
    list.scrollTop = 900;
    list.dispatchEvent(new Event('scroll'));
  }

  it('draws the header, then asks for the next page past 90 % of the list, one at a time, shading carried on', async () => {
    const list = statementPage();
    let answer: (value: unknown) => void = () => {};
    // The page stays pending until answer is called, so the second scroll below falls while the
    // first request is running.
    driverTransactions.mockReturnValue({ request: { abort() {} }, promise: new Promise((done) => (answer = done)) });
    // The empty name, the amounts given as texts and the absent blockedBalance each exercise a
    // different header rule.
    visitStatement({
      driverInfo: {
        name: '',
        document: '529',
        period: '01/12/2026 a 30/12/2026',
        balance: '350.25',
        total_credit: 10,
        total_debit: '-2.5',
      },
      transactions: [row('A'), row('B')],
      paginate: { currentPage: 1, lastPage: 3, nextPage: 2, totalRows: 25 },
      dateInterval: { date_start: '2026-12-01', date_end: '2026-12-30' },
      userLogged: { idDriver: 501 },
      flow: 'saida',
    });
    expect(document.getElementById('extractName')?.textContent).toBe('Não informado');
    expect(document.getElementById('extractBalanceCurrent')?.textContent).toBe('350,25');
    // an amount the answer does not give is unknown, not zero
    expect(document.getElementById('extractBlocked')?.textContent).toBe('-');
    expect(document.getElementById('extractDebit')?.textContent).toBe('-2,50');
    scrollToEnd(list);
    scrollToEnd(list);
    // Two scrolls give one request, since page 2 is already on its way.
    expect(driverTransactions).toHaveBeenCalledOnce();
    expect(driverTransactions).toHaveBeenCalledWith(
      501,
      { date_start: '2026-12-01', date_end: '2026-12-30' },
      2,
      'saida',
    );
    expect(document.querySelector('.extract-spinner')?.classList.contains('hidden')).toBe(false);
    // The new page starts with B, the reference of the last row drawn, so it keeps shade 1 and C
    // flips to 0.
    answer({
      status: true,
      data: { transactions: [row('B'), row('C')], paginate: { currentPage: 2, lastPage: 3, nextPage: 3 } },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.extract-spinner')?.classList.contains('hidden')).toBe(true);
    expect(Array.from(list.children, (item) => item.className)).toEqual([
      'transaction-row type-0',
      'transaction-row type-1',
      'transaction-row type-1',
      'transaction-row type-0',
    ]);
    // The answer reported page 2 of 3, so this scroll must ask for page 3 with the same driver and
    // flow.
    scrollToEnd(list);
    expect(driverTransactions).toHaveBeenLastCalledWith(501, expect.anything(), 3, 'saida');
  });

  it('a failed page can be asked for again on the next scroll', async () => {
    const list = statementPage();
    // The same rejected promise serves both attempts, so each of them fails.
    driverTransactions.mockReturnValue({ request: { abort() {} }, promise: Promise.reject(new Error('offline')) });
    visitStatement({
      driverInfo: {},
      transactions: [row('A')],
      paginate: { currentPage: 1, lastPage: 2, nextPage: 2 },
      dateInterval: { date_start: '2026-12-01', date_end: '2026-12-30' },
      userLogged: { idDriver: 501 },
    });
    scrollToEnd(list);
    // Lets the rejection handler run, which takes the page counter from 2 back to 1 before the
    // next scroll.
    await vi.advanceTimersByTimeAsync(0);
    scrollToEnd(list);
    expect(driverTransactions).toHaveBeenCalledTimes(2);
    // Both calls ask for page 2: the failed page is repeated and not skipped.
    expect(driverTransactions.mock.calls.map((call) => call[2])).toEqual([2, 2]);
  });

  it('an unreadable balance shows "-" in the header and the footer, never "0,00"', () => {
    statementPage();
    // Covers an unparseable text and an explicit null; no interval is given, so the visit cannot
    // ask for more pages.
    visitStatement({ driverInfo: { balance: 'abc', total_credit: null }, transactions: [], paginate: {} });
    for (const id of ['extractBalance', 'extractBalanceCurrent', 'extractCredit']) {
      expect(document.getElementById(id)?.textContent).toBe('-');
    }
  });

  it('Back returns to the filter and empties the list', () => {
    const list = statementPage();
    // Back needs a screen to return to, so the filter is put beneath the statement on the page
    // stack.
    pages.push(
      { views: [], js: [], css: [], view: 'filter-extract' },
      { views: [], js: [], css: [], view: 'extract-financial' },
    );
    visitStatement({ driverInfo: {}, transactions: [row('A')], paginate: {} });
    expect(list.children).toHaveLength(1);
    (document.querySelector('.extract-back') as HTMLElement).click();
    // The handler empties the list, so these rows do not linger for the next statement.
    expect(list.children).toHaveLength(0);
    // One entry was removed from the stack, leaving the filter.
    expect(pages).toHaveLength(1);
  });
});
