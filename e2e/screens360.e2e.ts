/*
 * Opens each screen of a table on a phone 360 px wide and checks that no content passes the right
 * edge there or at 390 px, and that axe reports no faults. A row of SCREENS says where the screen
 * lives, whether it needs a driver and what shows when it is ready. openScreen turns a row into a
 * page in a fixed order: world, session, navigation, extra steps, then the ready selector. A new
 * screen needs only a new row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppUnderTest, openApp } from './harness.ts';
import { axeFaults, overflowRight } from './reach.ts';
import { type Page, splashGone, storeSignIn } from './steps.ts';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The ready selector is awaited after the open step, so it must name something of the final state.
 * The side menu row, for example, asks for an entry inside the active menu, not for the home
 * behind it.
 */
interface Screen {
  name: string;
  query: string;
  signedIn: boolean;
  /** What shows once the screen is drawn with its content. */
  ready: string;
  /** A step from the opened screen to the one measured. */
  open?: (page: Page) => Promise<void>;
  /** World set-up before the screen opens. */
  world?: (app: AppUnderTest) => Promise<unknown>;
}

const SCREENS: Screen[] = [
  { name: 'landing', query: '?Main', signedIn: false, ready: '#landingLogin' },
  { name: 'sign-in', query: '?Main&Login', signedIn: false, ready: '#authenticateUser' },
  { name: 'sign-up first step', query: '?Main&Signup', signedIn: false, ready: '#listTypeDriver .signup-type' },
  { name: 'home offline', query: '?Driver', signedIn: true, ready: '#btnStatusDriver' },
  {
    name: 'side menu',
    query: '?Driver',
    signedIn: true,
    ready: '.container-menu-options.active .menu-edit-profile',
    open: (page) => page.click('.menu-open'),
  },
  { name: 'profile', query: '?Driver&PerfilDriver', signedIn: true, ready: '#liEditProfile' },
  { name: 'statement', query: '?Financial&Account', signedIn: true, ready: '#listLastTransactions .transaction-row' },
  { name: 'history', query: '?Driver&RacingList', signedIn: true, ready: '#listRacing .racing-card' },
  {
    name: 'withdrawal',
    query: '?Financial&Transference',
    signedIn: true,
    ready: '#valueTransference',
    open: async (page) => {
      // Holds the measurement until the balance is something other than "-", since a real amount
      // takes more width.
      await page.waitForFunction(() => document.getElementById('transferenceBalance')?.textContent !== '-');
    },
  },
  {
    name: 'bank account form',
    query: '?Financial&Transference',
    signedIn: true,
    ready: '.container-account-bank.active #numberAccountDigitBank',
    // Same address as the withdrawal row; having no account is what brings up the bank form
    // instead.
    world: (opened) => opened.control('finance/account', { account: null }),
  },
  {
    name: 'add card',
    query: '?Driver',
    signedIn: true,
    ready: '.container-add-card.active #securityCode',
    // The card form has no address of its own, so it is reached by taps. The two waits stand
    // before taps on content that must first become visible.
    open: async (page) => {
      await page.click('.menu-open');
      await page.click('#openPrepaid');
      await page.waitForSelector('.container-prepaid.active .prepaid-card', { state: 'visible' });
      await page.click('#confirmPrepaid');
      await page.click('.prepaid-payment-forms li:text-is("Cartão de crédito")');
      await page.waitForSelector('#listCards li', { state: 'visible' });
      await page.click('#addPaymentCard');
    },
  },
];

async function openScreen(screen: Screen, width: number): Promise<Page> {
  app = await openApp({
    query: '?Main&Login',
    storage: { 'device.locationPermission': 'always' },
    phone: { width, height: 740 },
  });
  // Runs before the navigation below, so the screen's first reads already meet the changed world.
  await screen.world?.(app);
  if (screen.signedIn) await storeSignIn(app, { cityConfig: { typeMoney: 'R$' } });
  const { page } = app;
  await page.goto(app.sandbox.url + screen.query);
  // Compares the whole query, so only the plain home waits for its splash; "?Driver&RacingList"
  // does not. The wait comes before open, whose first tap is on the home's menu.
  if (screen.query === '?Driver') await splashGone(page);
  await screen.open?.(page);
  await page.waitForSelector(screen.ready, { state: 'visible', timeout: 20_000 });
  return page;
}

describe('screens on a 360 px phone', () => {
  it.each(SCREENS.map((screen) => [screen.name, screen] as const))(
    '%s: nothing runs past the right edge at 360 and 390 px, and axe finds nothing serious',
    async (_name, screen) => {
      const page = await openScreen(screen, 360);
      const narrow = await overflowRight(page);
      const faults = await axeFaults(page);
      // Resizes the page that is already open, so the wider check also covers the layout's
      // reaction to a new width. axe has run at 360 px only.
      await page.setViewportSize({ width: 390, height: 844 });
      const wider = await overflowRight(page);
      // One comparison for all three results, so a failure prints both overflow lists and the
      // faults together.
      expect({ narrow, wider, faults }).toEqual({ narrow: [], wider: [], faults: [] });
    },
  );
});
