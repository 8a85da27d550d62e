import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import homeFragment from '../../../www/views/driver/index.html?raw';
import blockedFragment from '../../../www/views/modal/modalBlocked.html?raw';
import qrFragment from '../../../www/views/qrcode/index.html?raw';
import { Session } from '../../utils/Session.ts';
import { managerEventConfigLoad, resetConfigLoad, setup as setupConfigLoad } from '../trip/loadEventTrip.ts';
import { showDocumentPending } from './documentPending.ts';
import { homeNeighbours } from './homeNeighbours.ts';
import { checkFunctionByCity, getConfigByCity } from './position.ts';

const { socket, getConfig } = vi.hoisted(() => ({ socket: vi.fn(), getConfig: vi.fn() }));
vi.mock('../trip/trip.ts', () => ({ verifyConnectionNetwork: socket }));
vi.mock('../../controllers/CityController.ts', () => ({ CityController: { getConfig } }));

const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
const has = (selector: string, name: string) => $(selector).classList.contains(name);
const hooks = { startKnobTripListener: vi.fn(), loadAcceptedScheduleTrips: vi.fn(), createListScheduleTrip: vi.fn() };

beforeEach(() => {
  document.body.innerHTML = `${homeFragment}${qrFragment}${blockedFragment}
    <button class="btn-taximetro hidden"></button>
    <button id="btnSecurityDriver"></button>`;
  localStorage.clear();
  Session.resetMemory();
  resetConfigLoad();
  socket.mockReset();
  getConfig.mockReset();
  for (const hook of Object.values(hooks)) hook.mockReset();
  homeNeighbours.reset();
  homeNeighbours.set(hooks);
});

afterEach(() => homeNeighbours.reset());

describe('city configuration', () => {
  it('asks nothing without a position; stores the answer and runs its steps', async () => {
    getConfigByCity([]);
    expect(getConfig).not.toHaveBeenCalled();
    getConfig.mockResolvedValue({ status: true, data: { cityId: 9, enableKnobTrip: true }, message: '' });
    getConfigByCity({ lat: 1, lng: 2 });
    await Promise.resolve();
    await Promise.resolve();
    expect(getConfig).toHaveBeenCalledWith({ lat: 1, lng: 2 });
    expect(Session.get('cityConfig')).toEqual({ cityId: 9, enableKnobTrip: true });
    expect(has('.container-qrcode-driver', 'hidden')).toBe(false);
    expect(hooks.createListScheduleTrip).toHaveBeenCalledOnce();
  });

  it('a refusal keeps the stored record', async () => {
    Session.set('cityConfig', { cityId: 1 });
    getConfig.mockResolvedValue({ status: false, data: null, message: 'fora' });
    getConfigByCity({ lat: 1, lng: 2 });
    await Promise.resolve();
    expect(Session.get('cityConfig')).toEqual({ cityId: 1 });
  });

  it.each([
    [
      'everything on',
      { enableDriverDataSheet: true, enableKnobTrip: '1' },
      [
        { key: 'enable_security_button_options', value: '1' },
        { key: 'enable_taximeter', value: 1 },
      ],
      false,
      [false, false, true, false],
    ],
    [
      'everything off',
      { enableDriverDataSheet: false, enableKnobTrip: 0 },
      [
        { key: 'enable_security_button_options', value: '0' },
        { key: 'enable_taximeter', value: '0' },
      ],
      false,
      [true, true, false, true],
    ],
    ['no switches', {}, [], false, [true, true, false, true]],
    ['a delivery man', {}, [{ key: 'enable_taximeter', value: '1' }], true, [true, true, false, true]],
  ])(
    'function buttons with %s',
    (_case, city, switches, deliveryMan, [sheetHidden, qrHidden, panicShown, taxiHidden]) => {
      Session.set('configGeneral', switches);
      Session.set('user', { isDeliveryMan: deliveryMan });
      checkFunctionByCity(city);
      expect(has('.button-float-datasheet', 'hidden')).toBe(sheetHidden);
      expect(has('.container-qrcode-driver', 'hidden')).toBe(qrHidden);
      expect(has('#btnSecurityDriver', 'show')).toBe(panicShown);
      expect(has('.btn-taximetro', 'hidden')).toBe(taxiHidden);
    },
  );

  it('the panic button stays as it was without its switch', () => {
    $('#btnSecurityDriver').classList.add('show');
    checkFunctionByCity({});
    expect(has('#btnSecurityDriver', 'show')).toBe(true);
  });

  it('the first store of the city opens the socket and the start hooks, later stores nothing', () => {
    setupConfigLoad();
    Session.set('cityConfig', { cityId: 1 });
    Session.set('cityConfig', { cityId: 2 });
    managerEventConfigLoad();
    expect(socket).toHaveBeenCalledOnce();
    expect(hooks.startKnobTripListener).toHaveBeenCalledOnce();
    expect(hooks.loadAcceptedScheduleTrips).toHaveBeenCalledOnce();
  });
});

describe('the pending-documents card', () => {
  it('lists each pending kind once, as text, and OK closes it when nothing can be uploaded', () => {
    showDocumentPending({
      driverRegisterStatusId: 4,
      driverRegisterStatus: { description: '<i>Em análise</i>' },
      reasons: [{ type: 'CNH' }, { type: 'CRLV' }, { type: 'CNH' }, { type: 'OUTRO' }, { type: 'ALVARA' }],
    });
    expect($('#descriptionBlocked').textContent).toBe('<i>Em análise</i>');
    expect($('#descriptionBlocked').children).toHaveLength(0);
    expect([...document.querySelectorAll('#reasonsBlocked li')].map((item) => item.textContent)).toEqual([
      'CNH',
      'CRLV',
      'ALVARA',
    ]);
    expect(has('.container-modal-blocked', 'active')).toBe(true);
    $('#closeModalBlocked').click();
    expect(has('.container-modal-blocked', 'active')).toBe(false);
  });

  it('with documents listed, the registration panel takes the button when it can', () => {
    const bind = vi.fn(() => true);
    homeNeighbours.set({ bindBlockedUpload: bind });
    showDocumentPending({
      driverRegisterStatusId: 2,
      driverRegisterStatus: { description: 'x' },
      reasons: [{ type: 'CNH' }],
    });
    expect(bind).toHaveBeenCalledOnce();
    $('#closeModalBlocked').click();
    expect(has('.container-modal-blocked', 'active')).toBe(true);
  });
});
