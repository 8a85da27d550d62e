import { DriverController } from '../../controllers/DriverController.ts';
import type { Id } from '../../controllers/types.ts';
import { choiceDialog } from '../../platform/choiceDialog.ts';
import { isApiResponse, isRecord } from '../../service/ApiResponse.ts';
import { CapturePhoto, SOURCE_CAMERA, SOURCE_PHOTO_LIBRARY } from '../../service/CapturePhoto.ts';
import { CityConfig } from '../../service/CityConfig.ts';
import { ConfigGeneral, isSwitchOff, isSwitchOn } from '../../service/ConfigGeneral.ts';
import { bindEvent, ElementProperty } from '../../service/ElementProperty.ts';
import { countOrUnknown, moneyOrUnknown, toCents, UNKNOWN_VALUE } from '../../service/formatValue.ts';
import { Mask } from '../../service/Mask.ts';
import { FileUpload } from '../../utils/FileUpload.ts';
import { PreloadRequest } from '../../utils/PreloadRequest.ts';
import { Session } from '../../utils/Session.ts';
import { getTextTranslate } from '../../utils/translate.ts';
import { updateTripDriver } from './statusDriver.ts';

/** The home's dashboard (counters, amount, rating, weekly chart), the photo prompt and two menu entries. */

const elements = new ElementProperty();
export const SNAP_WAIT_MS = 150;
export const SNAP_ANIMATION_MS = 150;

/** What the home needs of a chart: its data replaced and redrawn. */
export interface WeeklyChart {
  data: { labels: string[]; datasets: { data: (number | null)[]; backgroundColor: string }[] };
  update(): void;
}

export type ChartFactory = (canvas: HTMLCanvasElement, labels: string[], amounts: (number | null)[]) => WeeklyChart;

let chartLibrary: Promise<typeof import('./barChart.ts')> | null = null;

/**
 * chart.js with the parts of a bar chart, loaded once. The chart's page is not the first one shown, so the home's
 * first screen goes without it: it is asked for with the first weekly earnings.
 */
function loadChartLibrary(): Promise<typeof import('./barChart.ts')> {
  chartLibrary ??= import('./barChart.ts');
  return chartLibrary;
}

/** The bar chart of the week, on chart.js, drawn once the library is in. */
const chartJs: ChartFactory = (canvas, labels, amounts) => {
  const placeholder: WeeklyChart = {
    data: { labels, datasets: [{ data: amounts, backgroundColor: '#fff' }] },
    update() {},
  };
  let real: WeeklyChart | null = null;
  loadChartLibrary().then(
    ({ Chart }) => {
      const coin = CityConfig.getTypeCoin();
      const chart = new Chart(canvas, {
        type: 'bar',
        data: placeholder.data,
        options: {
          responsive: true,
          // drawn while its page is not shown
          animation: false,
          plugins: {
            legend: { display: false },
            title: { display: false },
            tooltip: {
              enabled: true,
              callbacks: { label: (item) => `${coin}${Mask.maskMoney(Number(item.parsed.y))}` },
            },
          },
          scales: {
            x: { grid: { display: true }, ticks: { color: '#fff' } },
            y: {
              beginAtZero: true,
              grid: { display: true },
              ticks: { color: '#fff', callback: (value) => Mask.maskMoney(Number(value)) },
            },
          },
        },
      });
      real = chart as unknown as WeeklyChart;
      canvas.dataset.drawn = 'true';
    },
    (error) => console.warn('weekly chart not drawn', error),
  );
  return {
    get data() {
      return real ? real.data : placeholder.data;
    },
    set data(next) {
      if (real) real.data = next;
      else placeholder.data = next;
    },
    update() {
      real?.update();
    },
  };
};

let chartFactory: ChartFactory = chartJs;

/** Tests draw with a fake; null puts chart.js back. */
export function setChartFactory(next: ChartFactory | null): void {
  chartFactory = next ?? chartJs;
}

/** The weekly chart once created, null before. */
export let graphicWeeklyEarnings: WeeklyChart | null = null;

/** Forgets the chart, as a reload would. For tests. */
export function resetDashboard(): void {
  graphicWeeklyEarnings = null;
  if (snapTimer !== null) clearTimeout(snapTimer);
  snapTimer = null;
}

function setText(id: string, value: unknown): void {
  elements.getElement(`#${id}`, (element) => {
    element.textContent = value === null || value === undefined ? '' : String(value);
  });
}

/** The symbol in its own span, then the amount: both as text. */
function setAmount(id: string, amount: string): void {
  elements.getElement(`#${id}`, (element) => {
    const symbol = document.createElement('span');
    symbol.textContent = CityConfig.getTypeCoin();
    element.replaceChildren(symbol, document.createTextNode(amount));
  });
}

let snapTimer: ReturnType<typeof setTimeout> | null = null;

/** After a touch ends, the page list snaps to its nearer page. */
function snapPages(list: HTMLElement): void {
  if (snapTimer !== null) clearTimeout(snapTimer);
  snapTimer = setTimeout(() => {
    snapTimer = null;
    const width = list.clientWidth;
    const position = width > 0 ? (list.scrollLeft * 100) / width : 0;
    const dots = elements.getElements('.count-item-detail');
    const first = position <= 50;
    dots[0]?.classList.toggle('active', first);
    dots[1]?.classList.toggle('active', !first);
    const chartPage = list.getElementsByClassName('driver-graphic')[0] as HTMLElement | undefined;
    scrollTo(list, first ? 0 : (chartPage?.offsetWidth ?? width), SNAP_ANIMATION_MS);
  }, SNAP_WAIT_MS);
}

function scrollTo(list: HTMLElement, left: number, duration: number): void {
  if (typeof list.scrollTo === 'function') {
    try {
      list.scrollTo({ left, behavior: duration > 0 ? 'smooth' : 'auto' });
      return;
    } catch {
      // older engines: jump
    }
  }
  list.scrollLeft = left;
}

/** Counters, amount, chip and rating; the page swipe; the weekly earnings. */
export function showDetailDriver(data: Record<string, unknown>): void {
  const statistics = data.statistics;
  if (!isRecord(statistics)) throw new Error('answer without statistics');
  setText('quantityCalls', countOrUnknown(statistics.quantity_calls));
  setText('quantityAcceptedCalls', countOrUnknown(statistics.quantity_accepted_calls));
  setText('quantityRefusedCalls', countOrUnknown(statistics.quantity_refused_calls));
  setText('quantityCanceledCalls', countOrUnknown(statistics.quantity_canceled_calls));
  // the amount as the server writes it ("187,50"); without one, unknown
  const collected = statistics.value_collected;
  if (collected === null || collected === undefined || collected === '') {
    setText('valueCollected', UNKNOWN_VALUE);
    setText('valueTotalTodayTrip', UNKNOWN_VALUE);
  } else {
    setAmount('valueCollected', String(collected));
    setText('valueTotalTodayTrip', String(collected));
  }
  const rating = Number.parseFloat(String(data.rating));
  setText('ratingDriver', Number.isFinite(rating) ? Mask.maskMoney(rating) : UNKNOWN_VALUE);

  for (const list of elements.getElements('.container-detail-driver')) {
    bindEvent(list, 'touchend', () => snapPages(list));
    bindEvent(list, 'pointerup', () => snapPages(list));
  }

  // the library comes while the week is asked for
  if (!graphicWeeklyEarnings && chartFactory === chartJs) loadChartLibrary().catch(() => {});
  DriverController.weeklyEarnings(data.idDriver as Id).then(
    (answer) => {
      const week = answer.data;
      const labels = week.earnings.map((day) => (day.slug === null || day.slug === undefined ? '' : String(day.slug)));
      // a day whose amount cannot be read gets no bar
      const amounts = week.earnings.map((day) => (toCents(day.total_day) === null ? null : Number(day.total_day)));
      setText('earningsTotal', moneyOrUnknown(week.earningsTotal, CityConfig.getTypeCoin()));
      createGraphicWeeklyEarnings(labels, amounts);
    },
    () => {
      // the chart and the total stay as they were
    },
  );
}

/** Creates the weekly chart, or replaces its data and redraws it. */
export function createGraphicWeeklyEarnings(labels: string[], amounts: (number | null)[]): void {
  const canvas = document.getElementById('driverGraphicWeek') as HTMLCanvasElement | null;
  if (!canvas) return;
  if (canvas.classList.contains('active') && graphicWeeklyEarnings) {
    graphicWeeklyEarnings.data = { labels, datasets: [{ data: amounts, backgroundColor: '#fff' }] };
    graphicWeeklyEarnings.update();
    return;
  }
  canvas.classList.add('active');
  graphicWeeklyEarnings = chartFactory(canvas, labels, amounts);
}

function editText(key: string, fallback: string): string {
  const value = (getTextTranslate as (s: string, k: string) => unknown)('edit-profile', key);
  return typeof value === 'string' && value ? value : fallback;
}

const capture = new CapturePhoto();

/** Asks for the picture's source when the gallery is allowed; 0 when the driver closed the question. */
async function pictureSource(): Promise<typeof SOURCE_CAMERA | typeof SOURCE_PHOTO_LIBRARY | null> {
  if (!isSwitchOn(ConfigGeneral().get('enable_driver_open_gallery'))) return SOURCE_CAMERA;
  const choice = await choiceDialog.choose(
    editText('dialog-mode-capture', 'Selecione um modo de enviar a foto'),
    editText('dialog-mode-capture-title', 'Editar foto de perfil'),
    [editText('type-camera', 'CAMERA'), editText('type-gallery', 'GALERIA')],
  );
  if (choice === 1) return SOURCE_CAMERA;
  if (choice === 2) return SOURCE_PHOTO_LIBRARY;
  return null;
}

const PHOTO_ERROR = 'Ocorreu um erro ao atualizar foto de perfil';

function photoFailed(): void {
  elements.addClass('.container-update-profile', 'active');
  PreloadRequest.progress(PHOTO_ERROR);
}

/** The prompt's button: a picture, then the upload, then a refresh. */
export async function updateProfilePicture(): Promise<void> {
  const source = await pictureSource();
  if (!source) return;
  let address: string;
  try {
    address = await capture.get(source);
  } catch {
    return; // cancelled: nothing
  }
  elements.removeClass('.container-update-profile', 'active');
  PreloadRequest.progress('Atualizando foto de perfil');
  let photo: File;
  try {
    const part = await FileUpload.prepare(await FileUpload.getFile(address));
    photo = new File([part.data], part.name, { type: part.data.type });
  } catch {
    photoFailed();
    return;
  }
  const user = Session.get('user');
  DriverController.updateProfilePicture(isRecord(user) ? (user.idUser as Id) : '', photo).then(
    (answer) => {
      if (!isApiResponse(answer) || answer.status !== true) {
        photoFailed();
        return;
      }
      PreloadRequest.success('Foto de perfil atualizada');
      updateTripDriver();
    },
    () => {
      // no answer: the strip stays on the upload; the next refresh shows the prompt again
    },
  );
}

/** The photo prompt for a driver without a profile photo. */
export function verifyProfilePicture(): void {
  const user = Session.get('user');
  const photo = isRecord(user) ? user.profileImage : null;
  if (photo !== null && photo !== undefined) return;
  elements.addClass('.container-update-profile', 'active');
  for (const button of elements.getElements('.edit-profile-picture')) {
    bindEvent(button, 'click', () => {
      updateProfilePicture();
    });
  }
}

/** A server switch present with a value that is not off. */
function switchAllows(key: string): boolean {
  const list: unknown = Session.get('configGeneral');
  if (!Array.isArray(list)) return false;
  const entry = list.find((item) => isRecord(item) && item.key === key);
  if (!entry) return false;
  return !isSwitchOff(entry.value);
}

/** Shows the prepaid entry of the side menu when the server allows it. */
export function checkPrepaid(): void {
  if (!switchAllows('enable_credit_prepaid')) return;
  elements.getElement('#openPrepaid', (element) => (element.style.display = 'block'));
}

/** Shows and fills the referral entry and level block when the server allows it. */
export function updateMenuReferralMonetization(referral: unknown): void {
  if (!switchAllows('monetization_enabled')) return;
  if (!isRecord(referral)) throw new Error('answer without referralMonetization');
  for (const element of [
    ...elements.getElements('.container-menu-indication'),
    ...elements.getElements('#itemMenuIndication'),
  ]) {
    element.style.removeProperty('opacity');
    element.style.removeProperty('display');
  }
  setText('labelIndicationType', referral.label);
  setText('labelUserIndications', countOrUnknown(referral.userIndications));
}
