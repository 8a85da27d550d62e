import { isRecord } from '../../service/ApiResponse.ts';
import { toDate } from '../../utils/DateCustom.ts';
import { Session } from '../../utils/Session.ts';

/** Stored start of the customer wait: the moment and the trip it belongs to. */
export interface WaitStart {
  date: string;
  tripReference: string;
}

export const WAIT_KEY = 'customerWaitTime';
const TICK_MS = 1000;

function currentReference(): string | null {
  const trip = Session.get('tripDriver');
  return isRecord(trip) && typeof trip.tripReference === 'string' ? trip.tripReference : null;
}

/** The stored start when it belongs to the trip given; a start of another trip (or of no known trip) is not. */
function storedStart(tripReference: string): Date | null {
  const stored = Session.get(WAIT_KEY);
  if (!isRecord(stored) || stored.tripReference !== tripReference) return null;
  return toDate(String(stored.date ?? ''));
}

function setFill(percent: number): void {
  const fill = document.getElementById('progressCustomerWait');
  if (fill) fill.style.width = `${percent}%`;
}

function setBar(active: boolean): void {
  for (const bar of document.getElementsByClassName('container-customer-wait-time')) {
    bar.classList.toggle('active', active);
  }
}

/** The wait bar at the pickup: how much of the city's no-show wait has passed. */
export class CustomerWaitTime {
  timeout: ReturnType<typeof setTimeout> | null = null;
  dateStart: Date;
  dateFinal: Date;
  /** Wait length in seconds. */
  diff = 0;
  isActive = false;
  /** The trip the running bar belongs to. */
  tripReference: string | null = null;

  constructor() {
    this.dateStart = new Date();
    this.dateFinal = new Date(this.dateStart);
  }

  setTimeDiff(seconds: number): void {
    this.diff = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  }

  start(init = true): void {
    if (init && this.isActive) return;
    if (this.timeout !== null) clearTimeout(this.timeout);
    this.timeout = null;
    if (init) {
      const reference = currentReference();
      const start = reference === null ? null : storedStart(reference);
      this.dateStart = start ?? new Date();
      this.dateFinal = new Date(this.dateStart.getTime() + this.diff * 1000);
      this.tripReference = reference;
      setBar(true);
      setFill(0);
      this.isActive = true;
    }
    const percent = this.calculatePercentTime();
    setFill(percent);
    if (percent >= 100) return;
    this.timeout = setTimeout(() => this.start(false), TICK_MS);
  }

  /** Share of the wait passed, 0..100; 0 unless the bar runs for the current trip. */
  calculatePercentTime(): number {
    if (!this.isActive || this.tripReference === null || this.tripReference !== currentReference()) return 0;
    const max = (this.dateFinal.getTime() - this.dateStart.getTime()) / 1000;
    const remaining = (this.dateFinal.getTime() - Date.now()) / 1000;
    const percent = 100 - (remaining * 100) / max;
    if (Number.isNaN(percent)) return 100;
    return Math.min(100, percent);
  }

  stop(): void {
    if (this.timeout !== null) clearTimeout(this.timeout);
    this.timeout = null;
    setBar(false);
    setFill(0);
    Session.delete(WAIT_KEY);
    this.isActive = false;
    this.tripReference = null;
  }
}

/** The one wait bar of the home. */
export const customerWaitTime = new CustomerWaitTime();

/** Starts the wait bar for the current trip (nothing while it runs). */
export function initCustomerWaitTime(): void {
  if (customerWaitTime.isActive) return;
  const reference = currentReference();
  if (reference === null) return;
  if (storedStart(reference) === null) {
    Session.set(WAIT_KEY, { date: new Date().toISOString(), tripReference: reference } satisfies WaitStart);
  }
  const city = Session.get('cityConfig');
  const seconds = isRecord(city) ? Number.parseInt(String(city.waitingTimeCustomerCancellationFee ?? ''), 10) : 0;
  customerWaitTime.setTimeDiff(Number.isNaN(seconds) ? 0 : seconds);
  customerWaitTime.start();
}

export function setup(): void {}
