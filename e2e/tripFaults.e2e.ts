/*
 * Checks that steps, finishes and accepts survive lost, failing or refused answers without being
 * applied twice. Each test places a rule for one server path, performs the step on screen, and
 * then reads the trip log or the call list. A rule with "after" lets the server apply the
 * operation and loses only its answer, while a plain status or a refusal leaves it undone. That
 * difference decides what is expected: the page moves on without a new effect, replays a stored
 * finish, or gives the offer or the home back.
 */
import { describe, expect, it } from 'vitest';
import { closeDialog, dialogShown, dialogTexts, waitAccepted } from './steps.ts';
import {
  acceptOffer,
  closeFinish,
  control,
  goOnline,
  type Json,
  type Page,
  signIn,
  step,
  swipe,
  waitText,
} from './tripRoad.ts';

/**
 * Returns refused and failed attempts along with applied ones, so callers filter on "applied" when
 * they mean the effect and not the request.
 */
const log = async (reference: string): Promise<Json[]> =>
  (await control(`trip/log?tripReference=${reference}`)).operations as Json[];

/**
 * Reads the finishes still waiting for upload; an absent key counts as none.
 */
const kept = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('driverPendingFinish') ?? '[]'));

describe('a step whose answer is lost', () => {
  it('an arrival the server took: the button moves on without a dialog, and one slide starts the trip', async () => {
    const page = await signIn(false);
    const reference = await acceptOffer(page);
    await control('main/fail', { path: 'Driver/InformArrival', status: 'drop', after: true });
    await step(page, 'Sinalizar chegada');
    await waitText(page, '#btnChangeStatusTrip', 'Iniciar corrida');
    // A lost answer to a step the server took must be resolved quietly, without asking the driver
    // anything.
    expect(await page.isVisible('dialog.app-dialog')).toBe(false);
    await step(page, 'Iniciar corrida');
    await waitText(page, '#btnChangeStatusTrip', 'Confirmar parada');
    // the browser may send the dropped POST again by itself: the stand-in refuses that one
    const steps = (await log(reference)).filter((entry) => String(entry.path).startsWith('Driver/'));
    expect(steps.filter((entry) => entry.applied).map((entry) => entry.path)).toEqual([
      'Driver/AcceptTrip',
      'Driver/InformArrival',
      'Driver/InitTrip',
    ]);
  });

  it('a stop the server took is not sent again: each stop is applied once', async () => {
    const page = await signIn(false);
    // Two stops are needed: with one, a repeated confirmation could not be mistaken for the next
    // stop.
    const reference = await acceptOffer(page, { stops: 2 });
    await step(page, 'Sinalizar chegada');
    await step(page, 'Iniciar corrida');
    await control('main/fail', { path: 'Driver/ConfirmWaypoint', status: 'drop', after: true });
    await step(page, 'Confirmar parada');
    // The label is the same for both stops. The first slide loses its answer, and this second one
    // has to confirm the other waypoint rather than the first again.
    await step(page, 'Confirmar parada');
    await waitText(page, '#btnChangeStatusTrip', 'Finalizar corrida');
    const confirms = (await log(reference)).filter((entry) => entry.path === 'Driver/ConfirmWaypoint');
    const taken = confirms.filter((entry) => entry.applied).map((entry) => entry.body.idWayPoint);
    // The count alone is not enough: the same stop applied twice also gives 2, but its set of ids
    // has size 1.
    expect(taken).toHaveLength(2);
    expect(new Set(taken).size).toBe(2);
  });

  it('two drags 0.2 s apart on "Sinalizar chegada" send one step', async () => {
    const page = await signIn(false);
    const reference = await acceptOffer(page);
    await step(page, 'Sinalizar chegada');
    await waitText(page, '#btnChangeStatusTrip', 'Iniciar corrida');
    // The second drag starts 200 ms after the label has changed, when the button already offers
    // the next step.
    await page.waitForTimeout(200);
    await swipe(page, '#btnChangeStatusTrip', -150);
    // Waits until the button has settled, so a start wrongly triggered by the second drag has had
    // its chance before the label and the log are read.
    await page.waitForFunction(() => !document.getElementById('btnChangeStatusTrip')?.classList.contains('settling'));
    expect(await page.textContent('#btnChangeStatusTrip')).toContain('Iniciar corrida');
    const steps = (await log(reference)).map((entry) => entry.path);
    expect(steps.filter((path) => path === 'Driver/InformArrival')).toHaveLength(1);
    expect(steps).not.toContain('Driver/InitTrip');
  });
});

describe('the finish', () => {
  it('an HTTP 500 JSON answer keeps the finish offline, and it is replayed exactly once', async () => {
    const page = await signIn(false);
    // Without stops the trip goes from the start directly to the finish, which leaves fewer steps
    // before the fault.
    const reference = await acceptOffer(page, { stops: 0 });
    await step(page, 'Sinalizar chegada');
    await step(page, 'Iniciar corrida');
    await control('main/fail', { path: 'Driver/FinishTrip', status: 500 });
    await step(page, 'Finalizar corrida');
    await closeFinish(page);
    await expect.poll(async () => (await kept(page)).length, { timeout: 20_000 }).toBe(0);
    const finishes = (await log(reference)).filter((entry) => entry.path === 'Driver/FinishTrip');
    // Compares the full list in order: one failed attempt, one applied replay. A third send would
    // fail the test even if the server had not applied it.
    expect(finishes.map((entry) => [entry.httpStatus, entry.applied])).toEqual([
      [500, false],
      [200, true],
    ]);
  });

  it('a refused upload of a pending finish shows its message and gives the home back with the switch', async () => {
    const page = await signIn(false);
    const reference = await acceptOffer(page, { stops: 0 });
    await step(page, 'Sinalizar chegada');
    await step(page, 'Iniciar corrida');
    // This first failure only creates the pending finish; the refusal under test is set up once
    // the panel is open.
    await control('main/fail', { path: 'Driver/FinishTrip', status: 503 });
    await step(page, 'Finalizar corrida');
    await page.waitForSelector('.container-finish-trip.active', { timeout: 20_000 });
    // the server no longer has the trip for this driver, and refuses the finish and every lookup of it
    await control('main/fail', { path: 'Driver/FinishTrip', status: 'refuse', message: 'Corrida não encontrada' });
    await control('main/fail', { path: 'Trip/Get', status: 'refuse', times: -1 });
    // The cancel is made on the server while the finish panel is still open, so the upload
    // concerns a trip the driver no longer has.
    await control('trip/cancel', { tripReference: reference });
    await closeFinish(page);
    await dialogShown(page);
    expect((await dialogTexts(page)).text).toBe('Corrida não encontrada');
    await closeDialog(page);
    // A refused finish has to be dropped from storage, or it would be uploaded and refused again
    // on later tries.
    expect(await kept(page)).toEqual([]);
    await page.waitForSelector('#btnStatusDriver', { state: 'visible', timeout: 20_000 });
    await page.waitForSelector('.footer-race', { state: 'visible' });
  });
});

describe('an offer', () => {
  it('whose accept the server refused is shown again, and its next accept takes it', async () => {
    const page = await signIn(false);
    await goOnline(page);
    await control('main/fail', { path: 'Driver/AcceptTrip', status: 'refuse', message: 'Tente novamente' });
    // The limit of 40 has to outlast the refused accept, the renewed search and the second click,
    // or the same offer could not come back.
    const { tripReference } = await control('trip/offer', { timeLimitToAccept: 40 });
    await page.waitForSelector('#cardCall', { state: 'visible', timeout: 20_000 });
    await page.click('#cardCall');
    await waitText(page, '.text-preload', 'Ops, Viagem indisponivel');
    // the search goes on and brings the same offer back
    await page.waitForSelector('#containerCall.active #cardCall:not(.active)', { timeout: 20_000 });
    // The same reference proves that the earlier offer returned and not a new one.
    expect(await page.textContent('#tripReferenceCall')).toBe(tripReference);
    await page.click('#cardCall');
    await waitAccepted(page, tripReference);
    // One call was refused and one taken; a further call would mean the page had sent an accept by
    // itself.
    expect((await control('main/calls?path=Driver/AcceptTrip')).calls).toHaveLength(2);
  });
});
