/*
 * Runs the queued trip's screen and its cancel screen against the real HTML views, read from disk
 * into the test DOM. A case seeds Session, calls the screen's own function, then reads elements by
 * id and presses dialog buttons by their text. For the cancel screen, the controllers' prototypes
 * and Route are spied on, so requests and navigation stop at the spies. Session memory,
 * localStorage and open dialogs are cleared before each case, because they would otherwise carry
 * over to the next one.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CancellationReasonsController } from '../../controllers/CancellationReasonsController.ts';
import { DriverController } from '../../controllers/DriverController.ts';
import { Route } from '../../service/PathUrl.ts';
import { Host } from '../../utils/Host.ts';
import { Session } from '../../utils/Session.ts';

vi.mock('../driver/statusDriver.ts', () => ({ updateTripDriver: vi.fn() }));
vi.mock('./search.ts', () => ({ searchTrip: vi.fn(), openAppForeground: vi.fn(), tripQuestion: { neighbours: {} } }));

/**
 * The dynamic import evaluates both screens once the mocks above are registered, so any import of
 * those two modules beneath them gets the fakes.
 */
const { fillTripInWait } = await import('./tripInWait.ts');
const cancel = await import('./cancelAnotherTrip.ts');

const views = resolve(import.meta.dirname, '../../../www/views/trip');
const load = (name: string) => {
  document.body.innerHTML = readFileSync(`${views}/${name}.html`, 'utf8');
};
const dialog = () => document.querySelector('dialog.app-dialog');
/**
 * Matches the button text exactly. With no such button the optional chaining makes this a silent
 * no-op, so the expectation after a press has to prove that it worked.
 */
const press = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('dialog.app-dialog button')]
    .find((b) => b.textContent === text)
    ?.click();

beforeEach(() => {
  localStorage.clear();
  Session.resetMemory();
  for (const open of document.querySelectorAll('dialog')) open.remove();
});

describe('the trip-in-wait screen', () => {
  it('fills the queued trip as text, with the photo name encoded', () => {
    load('tripInWait');
    Session.set('preAvailableTrip', {
      tripReference: 'Q1',
      customer: { name: '<b>Ana</b>', profileImage: 'a b?.png' },
      origin: { address: 'Rua A' },
      destination: { name: 'Rua B' },
      tripPaymentForm: 'Pix',
      price: '12.5',
    });
    fillTripInWait();
    expect(document.getElementById('nameTripInWait')?.textContent).toBe('<b>Ana</b>');
    expect(document.getElementById('originTripInWait')?.textContent).toBe('Origem: Rua A');
    expect(document.getElementById('paymentTripInWait')?.textContent).toBe(' Pix -  R$12,50');
    // The browser-style `src` is a resolved address, hence the leading slash is dropped before
    // comparing. "a b?.png" must become "a%20b%3F.png": a bare "?" would start a query string and
    // cut the file name short.
    expect((document.getElementById('photoTripInWait') as HTMLImageElement).src).toContain(
      `${Host.CLIENT_PROFILE}a%20b%3F.png`.replace(/^\//, ''),
    );
  });

  it.each([[null], [undefined], [{ tripReference: 'Q1' }]])('with %j stored shows no trip and no name', (stored) => {
    load('tripInWait');
    // An undefined row leaves the key unset, which is a different case from a stored null.
    if (stored !== undefined) Session.set('preAvailableTrip', stored as never);
    expect(() => fillTripInWait()).not.toThrow();
    expect(document.getElementById('nameTripInWait')?.textContent).toBe('');
    expect((document.getElementById('photoTripInWait') as HTMLImageElement).src).toContain('default.png');
  });
});

describe('the cancel screen of the queued trip', () => {
  let send: ReturnType<typeof vi.fn>;
  beforeEach(async () => {
    load('cancelAnotherTrip');
    Session.set('user', { idDriver: '501' });
    // One id is text and the other a number, and the first name holds markup that has to appear
    // literally in the list.
    vi.spyOn(CancellationReasonsController.prototype, 'GetAll').mockResolvedValue({
      status: true,
      data: [
        { idCancellationReasons: '2', name: '<i>Cliente</i>' },
        { idCancellationReasons: 4, name: 'Outro' },
      ],
    } as never);
    send = vi.fn();
    vi.spyOn(DriverController.prototype, 'cancelTrip').mockImplementation(send as never);
    vi.spyOn(Route, 'goHomeBack').mockImplementation(() => {});
    cancel.initCancelAnotherTrip('Q1');
    // The list is filled only after the mocked promise resolves, so the cases may start clicking
    // once both items exist.
    await vi.waitFor(() => expect(document.querySelectorAll('#optionsCancelAnotherTrip li')).toHaveLength(2));
  });

  it('asks for a reason first, and "NÃO!" sends nothing', () => {
    document.getElementById('sendCancelAnotherTrip')?.click();
    expect(dialog()?.textContent).toContain('Selecione um motivo do cancelamento');
    press('OK');
    (document.querySelector('#optionsCancelAnotherTrip li') as HTMLElement).click();
    expect(document.querySelector('#optionsCancelAnotherTrip li')?.textContent).toBe('<i>Cliente</i>');
    document.getElementById('sendCancelAnotherTrip')?.click();
    expect(dialog()?.textContent).toContain('Cancelamentos pode lhe causar penalidades !');
    press('NÃO!');
    expect(send).not.toHaveBeenCalled();
  });

  it('sends the record, clears the reason and its mark, and shows a refusal before going home', async () => {
    send.mockResolvedValue({ status: false, message: 'Não é possível cancelar' });
    (document.querySelectorAll('#optionsCancelAnotherTrip li')[0] as HTMLElement).click();
    document.getElementById('sendCancelAnotherTrip')?.click();
    press('CONTINUAR!');
    // The stored "501" and the listed "2" go out as the numbers 501 and 2.
    expect(send).toHaveBeenCalledWith({ driverId: 501, tripReference: 'Q1', cancellationReasonsId: 2 });
    // Checked before the answer is awaited: `cancelRecord` is module state, and a reason left in
    // it would still be chosen for the next cancel.
    expect(cancel.cancelRecord.cancellationReasonsId).toBeNull();
    expect(document.querySelector('#optionsCancelAnotherTrip li.selected')).toBeNull();
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('Não é possível cancelar'));
    // Going home waits until the driver closes the refusal; otherwise the message would vanish
    // with the screen.
    expect(Route.goHomeBack).not.toHaveBeenCalled();
    press('OK');
    expect(Route.goHomeBack).toHaveBeenCalledTimes(1);
  });
});
