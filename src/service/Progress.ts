import { toDate } from '../utils/DateCustom.ts';
import { Mask } from './Mask.ts';

/** What every tick reports, one record updated in place. */
export interface ProgressReport {
  dateStart: Date | null;
  dateEnd: Date | null;
  /** Elapsed milliseconds / 1000, with fraction. */
  seconds: number;
  /** Elapsed time as "mm:ss". */
  timeSpent: string;
}

export type ProgressCallback = (report: ProgressReport) => void;

const DEFAULT_PERIOD = 1000;

function timeSpent(elapsedMs: number): string {
  const total = Math.floor(Math.max(0, elapsedMs) / 1000);
  return `${Mask.digitsToTheLeft(2, Math.floor(total / 60))}:${Mask.digitsToTheLeft(2, total % 60)}`;
}

/**
 * A repeating ticker reporting the time elapsed since a start. The next tick is scheduled only after
 * the callback has returned. A stop between ticks ends the ticking; a stop made inside a tick only
 * clears `isRun`, as the tick then schedules its successor anyway.
 */
export class Progress {
  isRun = false;
  timeout: ReturnType<typeof setTimeout> | null = null;
  object: ProgressReport = { dateStart: null, dateEnd: null, seconds: 0, timeSpent: '' };
  callback: ProgressCallback | null = null;
  /** Counts the starts, so that a tick can tell a start made inside its callback. */
  private runs = 0;

  /** Starts ticking: the first tick runs at once, then one per period. */
  progressUndefined(callback: ProgressCallback, start?: Date | string | number | null, period = DEFAULT_PERIOD): void {
    this.isRun = true;
    const now = new Date();
    const dateStart = start === undefined || start === null ? now : (toDate(start) ?? now);
    this.object = { dateStart, dateEnd: now, seconds: 0, timeSpent: '' };
    this.callback = callback;
    this.runs++;
    this.timeout = this.executeProgress(period);
  }

  /** One tick; returns the handle of the next one. */
  executeProgress(period = DEFAULT_PERIOD): ReturnType<typeof setTimeout> | null {
    if (this.timeout !== null) clearTimeout(this.timeout);
    const run = this.runs;
    const now = new Date();
    const elapsed = now.getTime() - (this.object.dateStart?.getTime() ?? now.getTime());
    this.object.dateEnd = now;
    this.object.seconds = elapsed / 1000;
    this.object.timeSpent = timeSpent(elapsed);
    try {
      this.callback?.(this.object);
    } catch (error) {
      console.error('Progress: tick failed', error);
    }
    // a start made inside the callback has replaced this run: its own pending tick is the one to keep
    if (run !== this.runs) return this.timeout;
    return setTimeout(() => {
      this.timeout = this.executeProgress(period);
    }, period);
  }

  /** Cancels the pending tick; does nothing when none is stored. */
  stopProgress(): void {
    if (this.timeout === null) return;
    this.isRun = false;
    clearTimeout(this.timeout);
    this.timeout = null;
  }
}
