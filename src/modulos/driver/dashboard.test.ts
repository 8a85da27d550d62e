/*
 * Exercises the home's dashboard, its two switched side-menu entries and the profile photo prompt
 * on the app's own page fragments. The server calls and the driver refresh are mocks, the camera
 * and the choice dialog are fakes, and a fake chart factory records labels and amounts instead of
 * drawing. Time is simulated: synchronous results are read at once, promise results after a flush,
 * and the page snap after its delay is advanced. The session, the page and the module's chart are
 * set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ptBr from '../../../www/i18n/pt_br.json';
import homeFragment from '../../../www/views/driver/index.html?raw';
import photoFragment from '../../../www/views/driver/updateProfilePicture.html?raw';
import menuFragment from '../../../www/views/menu/mainDriver.html?raw';
import navFragment from '../../../www/views/menu/navMenuV2.html?raw';
import { createFakeCamera, setCamera } from '../../platform/camera.ts';
import { createFakeChoiceDialog, setChoiceDialog } from '../../platform/choiceDialog.ts';
import { Session } from '../../utils/Session.ts';
import {
  checkPrepaid,
  createGraphicWeeklyEarnings,
  resetDashboard,
  SNAP_WAIT_MS,
  setChartFactory,
  showDetailDriver,
  updateMenuReferralMonetization,
  verifyProfilePicture,
} from './dashboard.ts';

/**
 * vitest moves vi.mock above the imports, so the functions its factories use must be created by
 * vi.hoisted; plain constants would not exist yet.
 */
const { refresh, upload, weekly } = vi.hoisted(() => ({ refresh: vi.fn(), upload: vi.fn(), weekly: vi.fn() }));
vi.mock('./statusDriver.ts', () => ({ updateTripDriver: refresh }));
vi.mock('../../controllers/DriverController.ts', () => ({
  DriverController: {
    weeklyEarnings: weekly,
    updateProfilePicture: upload,
  },
}));

const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
/**
 * Advancing by zero lets pending promise chains run without moving the clock, so a waiting 150 ms
 * snap does not fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The total is not the sum of the two days, so a test that reads it proves it comes from the
 * answer and is not added up.
 */
const WEEK = {
  status: true,
  message: '',
  data: {
    earnings: [
      { slug: 'Seg', total_day: '120.50' },
      { slug: 'Ter', total_day: '0.00' },
    ],
    earningsTotal: 759.95,
  },
};
/**
 * One record for each chart the factory made. Its labels and amounts follow later changes, so the
 * length counts creations and the fields show the current data.
 */
const charts: { labels: string[]; amounts: (number | null)[]; update: ReturnType<typeof vi.fn> }[] = [];
let camera: ReturnType<typeof createFakeCamera>;
let choice: ReturnType<typeof createFakeChoiceDialog>;
const statistics = {
  quantity_calls: 12,
  quantity_accepted_calls: 9,
  quantity_refused_calls: 2,
  quantity_canceled_calls: 1,
  value_collected: '187,50',
};

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="containerLanguage" hidden>${JSON.stringify(ptBr)}</div>${menuFragment}${navFragment}${homeFragment}${photoFragment}`;
  localStorage.clear();
  Session.resetMemory();
  // The chart and the snap timer are module variables and outlive a test; both are dropped before
  // the new page is used.
  resetDashboard();
  charts.length = 0;
  setChartFactory((_canvas, labels, amounts) => {
    const chart = { labels, amounts, update: vi.fn() };
    charts.push(chart);
    return {
      // The code replaces a chart's data as a whole, so the fake offers it as a getter and setter
      // pair that writes through to the record.
      get data() {
        return { labels: chart.labels, datasets: [{ data: chart.amounts, backgroundColor: '#fff' }] };
      },
      set data(next) {
        chart.labels = next.labels;
        chart.amounts = next.datasets[0].data;
      },
      update: chart.update,
    };
  });
  refresh.mockReset();
  upload.mockReset();
  weekly.mockReset();
  // Set after the reset, which clears earlier answers. showDetailDriver asks for the week each
  // time it succeeds and calls then on the result, so a promise is needed by default.
  weekly.mockResolvedValue(WEEK);
  camera = createFakeCamera();
  setCamera(camera);
  // Answer 2 is the second button, the gallery; 0 stands for a closed question.
  choice = createFakeChoiceDialog(2);
  setChoiceDialog(choice);
  Session.set('user', { idUser: 1001, idDriver: 501, profileImage: null });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the dashboard', () => {
  it('writes the counters, the amount with its symbol, the chip and the rating; the week and its total', async () => {
    showDetailDriver({ idDriver: 501, rating: '4.8', statistics });
    expect($('#quantityCalls').textContent).toBe('12');
    expect($('#quantityCanceledCalls').textContent).toBe('1');
    // The text of the symbol's span and the text node after it read as one: "R$" and "187,50".
    expect($('#valueCollected').textContent).toBe('R$187,50');
    expect($('#valueCollected span').textContent).toBe('R$');
    expect($('#valueTotalTodayTrip').textContent).toBe('187,50');
    expect($('#ratingDriver').textContent).toBe('4,80');
    // Counters, amount and rating are written synchronously; the week's total and chart come only
    // once the promise settles.
    await flush();
    expect($('#earningsTotal').textContent).toBe('R$759,95');
    // A day of "0.00" is a readable zero and keeps the value 0; null is kept for days that cannot
    // be read.
    expect(charts).toEqual([{ labels: ['Seg', 'Ter'], amounts: [120.5, 0], update: expect.any(Function) }]);
  });

  it('a refused week with an unreadable day is drawn without that bar; an unreadable total shows "-"', async () => {
    // The week's handler reads data without looking at status, so this answer is drawn like a
    // successful one.
    weekly.mockResolvedValue({
      status: false,
      message: '',
      data: {
        earnings: [
          { slug: 'Seg', total_day: '30.00' },
          { slug: 'Ter', total_day: 'abc' },
        ],
        earningsTotal: 30,
      },
    });
    showDetailDriver({ idDriver: 501, rating: 5, statistics });
    await flush();
    expect($('#earningsTotal').textContent).toBe('R$30,00');
    expect(charts).toEqual([{ labels: ['Seg', 'Ter'], amounts: [30, null], update: expect.any(Function) }]);

    // The canvas is already active by now, so this answer changes the first chart's data and
    // creates no second one. A missing total_day counts as unreadable.
    weekly.mockResolvedValue({ status: true, message: '', data: { earnings: [{ slug: 'Seg' }], earningsTotal: null } });
    showDetailDriver({ idDriver: 501, rating: 5, statistics });
    await flush();
    expect($('#earningsTotal').textContent).toBe('-');
    expect(charts[0].amounts).toEqual([null]);
  });

  it('counters, amount and rating that cannot be read show "-", never raw or zero', () => {
    showDetailDriver({
      idDriver: 501,
      rating: 'abc',
      statistics: { ...statistics, quantity_calls: 'abc', quantity_refused_calls: 2.5, value_collected: null },
    });
    expect($('#quantityCalls').textContent).toBe('-');
    expect($('#quantityRefusedCalls').textContent).toBe('-');
    // Each counter is judged on its own: the unreadable ones beside it do not affect the 9.
    expect($('#quantityAcceptedCalls').textContent).toBe('9');
    expect($('#valueCollected').textContent).toBe('-');
    expect($('#valueTotalTodayTrip').textContent).toBe('-');
    expect($('#ratingDriver').textContent).toBe('-');
  });

  it('shows a server amount holding markup as text', () => {
    showDetailDriver({ idDriver: 501, rating: 5, statistics: { ...statistics, value_collected: '<b>1</b>' } });
    expect($('#valueCollected').textContent).toBe('R$<b>1</b>');
    // The amount goes in as a text node, so no b element may appear.
    expect($('#valueCollected b')).toBeNull();
  });

  it('an answer without statistics fails the step', () => {
    // The check comes first in showDetailDriver, so it throws synchronously, before a counter is
    // written or the week is asked for.
    expect(() => showDetailDriver({ idDriver: 501, rating: 5 })).toThrow();
  });

  it('creates the chart once, then updates it in place', () => {
    createGraphicWeeklyEarnings(['Seg'], [1]);
    createGraphicWeeklyEarnings(['Seg', 'Ter'], [2, 3]);
    expect(charts).toHaveLength(1);
    expect(charts[0]).toMatchObject({ labels: ['Seg', 'Ter'], amounts: [2, 3] });
    // Once, for the second call: creating the chart needs no redraw.
    expect(charts[0].update).toHaveBeenCalledOnce();
    expect($('#driverGraphicWeek').classList.contains('active')).toBe(true);
  });

  // The boundary belongs to the first page: exactly 50 % stays on page 0, 51 % goes to page 1.
  it.each([
    [50, 0],
    [51, 1],
    [0, 0],
  ])('a touch released at %i %% snaps to page %i', async (percent, page) => {
    showDetailDriver({ idDriver: 501, rating: 5, statistics });
    const list = $('.container-detail-driver');
    // The position is a share of this width, and without layout it would be 0, which snapPages
    // treats as position 0. With 200, a scrollLeft of 102 gives 102 * 100 / 200 = 51 %.
    Object.defineProperty(list, 'clientWidth', { value: 200, configurable: true });
    list.scrollLeft = percent * 2;
    list.dispatchEvent(new Event('touchend'));
    await vi.advanceTimersByTimeAsync(SNAP_WAIT_MS);
    const dots = [...document.querySelectorAll('.count-item-detail')].map((dot) => dot.classList.contains('active'));
    expect(dots).toEqual([page === 0, page === 1]);
  });

  it('two touch ends within 150 ms snap once, 150 ms after the second', async () => {
    showDetailDriver({ idDriver: 501, rating: 5, statistics });
    const list = $('.container-detail-driver');
    Object.defineProperty(list, 'clientWidth', { value: 200, configurable: true });
    // 150 of 200 is 75 %, so the snap will choose the second page and can be told from the
    // starting state.
    list.scrollLeft = 150;
    list.dispatchEvent(new Event('touchend'));
    await vi.advanceTimersByTimeAsync(100);
    list.dispatchEvent(new Event('touchend'));
    await vi.advanceTimersByTimeAsync(100);
    // At 200 ms the first timer would have fired, at 150, had the second touch not cleared it. The
    // second one is due at 250.
    expect(document.querySelectorAll('.count-item-detail')[1].classList.contains('active')).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(document.querySelectorAll('.count-item-detail')[1].classList.contains('active')).toBe(true);
  });
});

describe('the side-menu entries', () => {
  // A null value counts as not off, so it shows the entry, while a missing key does not. The
  // "none" comes from the menu fragment: checkPrepaid writes nothing when the switch does not
  // allow the entry.
  it.each([
    ['null', [{ key: 'enable_credit_prepaid', value: null }], 'block'],
    ['"0"', [{ key: 'enable_credit_prepaid', value: '0' }], 'none'],
    ['no key', [], 'none'],
  ])('prepaid with the value %s: %s', (_case, switches, display) => {
    Session.set('configGeneral', switches);
    checkPrepaid();
    expect($('#openPrepaid').style.display).toBe(display);
  });

  it('the referral entry shows and fills only with its switch on', () => {
    Session.set('configGeneral', [{ key: 'monetization_enabled', value: 0 }]);
    updateMenuReferralMonetization({ userIndications: 3, label: 'Bronze' });
    // With the switch off the function returns before writing, so the fragment's own "-" remains.
    expect($('#labelIndicationType').textContent).toBe('-');
    Session.set('configGeneral', [{ key: 'monetization_enabled', value: '1' }]);
    updateMenuReferralMonetization({ userIndications: 3, label: 'Bronze' });
    expect($('#labelIndicationType').textContent).toBe('Bronze');
    expect($('#labelUserIndications').textContent).toBe('3');
    // An empty string means the inline opacity and display were removed, leaving the look to the
    // stylesheet.
    expect($('.container-menu-indication').style.opacity).toBe('');
    expect($('#itemMenuIndication').style.display).toBe('');
    // Thrown only because the switch is on by now; with it off, the referral is not looked at.
    expect(() => updateMenuReferralMonetization(undefined)).toThrow();
    updateMenuReferralMonetization({ userIndications: 'abc', label: 'Bronze' });
    expect($('#labelUserIndications').textContent).toBe('-');
  });
});

describe('the photo prompt', () => {
  const overlay = () => $('.container-update-profile').classList.contains('active');
  const strip = () => $('.text-preload').textContent;
  const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'photo.jpg', { type: 'image/jpeg' });

  it('does nothing for a driver with a photo', () => {
    Session.set('user', { idUser: 1001, profileImage: 'me.png' });
    verifyProfilePicture();
    expect(overlay()).toBe(false);
  });

  it('with the gallery allowed asks, then sends the picked picture with the driver id, then refreshes', async () => {
    Session.set('configGeneral', [{ key: 'enable_driver_open_gallery', value: '1' }]);
    // The picture the fake camera hands out next. Without it the capture ends as cancelled, which
    // the last test relies on.
    camera.next = photo;
    upload.mockResolvedValue({ status: true, data: null, message: '' });
    verifyProfilePicture();
    expect(overlay()).toBe(true);
    $('.edit-profile-picture').click();
    // One flush carries the whole chain: question, capture, reading the file, upload and its
    // answer.
    await flush();
    expect(choice.asked).toEqual([
      {
        message: 'Selecione um modo de enviar a foto',
        title: 'Editar foto de perfil',
        labels: ['CAMERA', 'GALERIA'],
      },
    ]);
    expect(camera.sources).toEqual(['library']);
    // 1001 is the session user's idUser; idDriver would be 501.
    expect(upload).toHaveBeenCalledWith(1001, expect.any(File));
    // A new File is built from the prepared part, so name and type are checked on what is sent,
    // not on the original.
    const sent = upload.mock.calls[0][1] as File;
    expect([sent.name, sent.type]).toEqual(['photo.jpg', 'image/jpeg']);
    expect(overlay()).toBe(false);
    expect(strip()).toBe('Foto de perfil atualizada');
    expect(refresh).toHaveBeenCalledOnce();
  });

  // With the switch off the camera is opened without a question, and the prepared answer 2 goes
  // unused. A closed question ends before the camera. In both rows no picture comes back, so the
  // overlay stays.
  it.each([
    ['the gallery switch off', '0', 2, ['camera']],
    ['the question closed', '1', 0, []],
  ])('%s', async (_case, gallery, answer, sources) => {
    Session.set('configGeneral', [{ key: 'enable_driver_open_gallery', value: gallery }]);
    choice.answer = answer;
    verifyProfilePicture();
    $('.edit-profile-picture').click();
    await flush();
    expect(choice.asked).toHaveLength(gallery === '1' ? 1 : 0);
    expect(camera.sources).toEqual(sources);
    expect(overlay()).toBe(true);
    expect(upload).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused upload', 'refused'],
    ['a file that cannot be found', 'missing'],
    ['a file that cannot be read', 'unreadable'],
  ])('%s shows the error and the overlay again', async (_case, fault) => {
    // No gallery switch is stored here, so the camera is used directly.
    camera.next = photo;
    upload.mockResolvedValue({ status: false, data: null, message: 'não' });
    // Rejects while the picture is being prepared, so the upload is not reached; the unreadable
    // file below fails in the same step, when its bytes are read.
    if (fault === 'missing') camera.resolveFile = () => Promise.reject(new Error('file not found'));
    if (fault === 'unreadable') {
      const broken = new File([], 'photo.jpg', { type: 'image/jpeg' });
      broken.arrayBuffer = () => Promise.reject(new Error('unreadable'));
      camera.resolveFile = async () => broken;
    }
    verifyProfilePicture();
    $('.edit-profile-picture').click();
    await flush();
    // The overlay was taken away once the picture was captured; the failure path puts it back so
    // the driver can try again.
    expect(overlay()).toBe(true);
    expect(strip()).toBe('Ocorreu um erro ao atualizar foto de perfil');
    expect($('.preload-request').classList.contains('active')).toBe(true);
    // Only the refusal needs an answer from the server, so it alone counts one upload.
    expect(upload).toHaveBeenCalledTimes(fault === 'refused' ? 1 : 0);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a cancelled capture changes nothing', async () => {
    verifyProfilePicture();
    $('.edit-profile-picture').click();
    await flush();
    expect(overlay()).toBe(true);
    // The capture fails before the overlay is removed and before the strip gets its first text, so
    // both are as verifyProfilePicture left them.
    expect(strip()).toBe('');
  });
});
