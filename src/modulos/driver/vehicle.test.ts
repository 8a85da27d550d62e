/*
 * Checks the vehicle change screen against a small DOM, with the car controller mocked and the
 * real Portuguese texts loaded. The check order and the plate mask are tested as plain functions.
 * The drawing, opening and sending tests go through the session, the form markup and the mocked
 * answers that `beforeEach` rebuilds. Assertions read what the driver would see, or the record
 * handed to the controller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pages } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { checkVehicle, drawVehicle, maskPlate, openForm, sendVehicle } from './vehicle.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so the spies its factory uses must be created in
 * `vi.hoisted` to exist by then.
 */
const { insertSecondCar, findAllPendingByDriver } = vi.hoisted(() => ({
  insertSecondCar: vi.fn(),
  findAllPendingByDriver: vi.fn(),
}));
vi.mock('../../controllers/CarController.ts', () => ({ CarController: { insertSecondCar, findAllPendingByDriver } }));
// Looking keys up in the real JSON lets the tests compare with the displayed words instead of key
// names.
vi.mock('../../utils/translate.ts', async () => {
  const texts = (await import('../../../www/i18n/pt_br.json')).default as unknown as Record<
    string,
    Record<string, string>
  >;
  return { getTextTranslate: (section: string, key: string) => texts[section]?.[key] };
});

const FORM = `<div id="vehicleBrand"></div><div id="vehicleModel"></div><div id="vehiclePlate"></div>
  <div id="vehicleColor"></div><div id="vehicleYear"></div>
  <div class="container-form-vehicle"><input id="newCarBrand"><input id="newCarModel"><input id="newCarPlate">
  <input id="newCarYear"><input id="newCarColor"><button id="sendNewCar">Enviar</button>
  <div class="vehicle-preload"></div></div>`;

const car = { brand: 'Fiat', model: 'Argo', plate: 'ABC-1234', year: '2022', color: 'Preto' };

beforeEach(() => {
  localStorage.clear();
  Session.resetMemory();
  pages.length = 0;
  document.body.innerHTML = FORM;
  // An empty array has no `brand` or `plate`, so each line of the drawing finds `undefined`.
  Session.set('user', { idDriver: 501, car: [] });
  insertSecondCar.mockReset().mockResolvedValue({ status: true });
  findAllPendingByDriver.mockReset().mockResolvedValue({ status: true, data: null });
});

describe('the checks, in order', () => {
  // The first row leaves brand and year empty and expects the brand failure, which pins the order.
  // The two-space colour passes because the checks compare with the empty string and trim nothing.
  it.each([
    [{ ...car, brand: '', year: '' }, 'mark-required'],
    [{ ...car, model: '' }, 'model-required'],
    [{ ...car, plate: '' }, 'plate-required'],
    [{ ...car, plate: 'AB-12345' }, 'plate-invalid'],
    [{ ...car, plate: 'ABC1D23' }, null],
    [{ ...car, year: '' }, 'year-required'],
    [{ ...car, color: '' }, 'color-required'],
    [{ ...car, color: '  ' }, null],
    [car, null],
  ])('%j fails with %s', (record, failure) => {
    expect(checkVehicle(record)).toBe(failure);
  });
});

// In "1ab2" both digits go, since three letters must be found before a digit counts. In "abc12345"
// the fifth digit is cut.
it.each([
  ['abc1234', 'ABC-1234'],
  ['abc1d23', 'ABC1D23'],
  ['ABC-1', 'ABC-1'],
  ['1ab2', 'AB'],
  ['abc12345', 'ABC-1234'],
])('the plate mask turns %s into %s', (typed, shown) => {
  expect(maskPlate(typed)).toBe(shown);
});

it('a driver without a vehicle sees "Não informado" on every line', () => {
  drawVehicle();
  for (const id of ['vehicleBrand', 'vehicleModel', 'vehiclePlate', 'vehicleColor', 'vehicleYear'])
    expect(document.getElementById(id)?.textContent).toBe('Não informado');
});

it('a pending request fills the form and locks it; no second request can go', async () => {
  findAllPendingByDriver.mockResolvedValue({ status: true, data: { ...car, plate: 'XYZ1A23' } });
  openForm();
  // The answer is handled in a promise callback, after `openForm` has returned, so the test has to
  // wait for the label.
  await vi.waitFor(() => expect(document.getElementById('sendNewCar')?.textContent).toBe('Em analise'));
  expect((document.getElementById('newCarPlate') as HTMLInputElement).value).toBe('XYZ1A23');
  sendVehicle();
  expect(insertSecondCar).not.toHaveBeenCalled();
  expect(document.querySelector('.container-form-vehicle')?.classList.contains('active')).toBe(true);
});

it('sends the fields as typed; an empty year shows its dialog and sends nothing', async () => {
  const dialog = vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
  const set = (id: string, value: string) => {
    (document.getElementById(id) as HTMLInputElement).value = value;
  };
  set('newCarBrand', ' Fiat');
  set('newCarModel', 'Argo');
  set('newCarPlate', 'ABC-1234');
  set('newCarColor', 'Preto');
  sendVehicle();
  // The failed check returns before the sending flag is set, which is why the second `sendVehicle`
  // below can go through.
  expect(dialog).toHaveBeenCalledWith('', 'Informe o ano do veículo', expect.any(Function), 'info');
  expect(insertSecondCar).not.toHaveBeenCalled();
  set('newCarYear', '2022');
  sendVehicle();
  expect(insertSecondCar).toHaveBeenCalledWith({
    year: '2022',
    plate: 'ABC-1234',
    model: 'Argo',
    color: 'Preto',
    brand: ' Fiat',
    driverId: 501,
  });
});
