import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Progress, type ProgressReport } from './Progress.ts';

const NOW = new Date(2024, 1, 3, 10, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

function ticker(): { progress: Progress; ticks: ProgressReport[] } {
  return { progress: new Progress(), ticks: [] };
}

describe('Progress', () => {
  it('starts idle', () => {
    const progress = new Progress();
    expect(progress.isRun).toBe(false);
    expect(progress.timeout).toBeNull();
    expect(progress.callback).toBeNull();
  });

  it('ticks at once and then once per period', () => {
    const { progress, ticks } = ticker();
    progress.progressUndefined((report) => ticks.push({ ...report }), undefined, 3000);
    expect(progress.isRun).toBe(true);
    expect(ticks).toHaveLength(1);
    expect(ticks[0].seconds).toBe(0);
    expect(ticks[0].timeSpent).toBe('00:00');
    vi.advanceTimersByTime(2999);
    expect(ticks).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(ticks).toHaveLength(2);
    expect(ticks[1].seconds).toBe(3);
    expect(ticks[1].timeSpent).toBe('00:03');
    vi.advanceTimersByTime(6000);
    expect(ticks).toHaveLength(4);
  });

  it('ticks every 1000 ms by default and passes the same report each time', () => {
    const reports: ProgressReport[] = [];
    const progress = new Progress();
    progress.progressUndefined((report) => reports.push(report));
    vi.advanceTimersByTime(2000);
    expect(reports).toHaveLength(3);
    expect(reports[0]).toBe(reports[2]);
    expect(reports[2]).toBe(progress.object);
  });

  it.each<[number | string, string, number]>([
    [NOW - 90_000, '01:30', 90],
    ['2024-02-03 09:58:30', '01:30', 90],
    [NOW - 125 * 60_000, '25:00', 7500],
    [NOW - 1500, '00:01', 1.5],
    [NOW + 5000, '00:00', -5],
  ])('a start at %s reports %s on its first tick', (start, spent, seconds) => {
    const { progress, ticks } = ticker();
    progress.progressUndefined((report) => ticks.push({ ...report }), start);
    expect(ticks[0].timeSpent).toBe(spent);
    expect(ticks[0].seconds).toBe(seconds);
  });

  it('schedules the next tick a period after the callback returns, so ticks never overlap', () => {
    const { progress, ticks } = ticker();
    progress.progressUndefined(
      (report) => {
        ticks.push({ ...report });
        if (ticks.length === 1) vi.advanceTimersByTime(1500); // a slow first callback
      },
      undefined,
      1000,
    );
    expect(ticks).toHaveLength(1);
    vi.advanceTimersByTime(999);
    expect(ticks).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(ticks.map((tick) => tick.seconds)).toEqual([0, 2.5]);
  });

  it('a stop between ticks ends the ticking; a second stop does nothing', () => {
    const { progress, ticks } = ticker();
    progress.progressUndefined(() => ticks.push(progress.object), undefined, 3000);
    vi.advanceTimersByTime(3000);
    progress.stopProgress();
    expect(progress.isRun).toBe(false);
    expect(progress.timeout).toBeNull();
    vi.advanceTimersByTime(30_000);
    expect(ticks).toHaveLength(2);
    progress.isRun = true;
    progress.stopProgress();
    expect(progress.isRun).toBe(true);
  });

  it('a stop inside the second tick clears isRun, and the third tick still comes', () => {
    const { progress } = ticker();
    let count = 0;
    progress.progressUndefined(
      () => {
        count++;
        if (count === 2) progress.stopProgress();
      },
      undefined,
      3000,
    );
    vi.advanceTimersByTime(3000);
    expect(count).toBe(2);
    expect(progress.isRun).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(count).toBe(3);
    progress.stopProgress();
    vi.advanceTimersByTime(9000);
    expect(count).toBe(3);
  });

  it('stop, start and a stop inside the first tick: isRun stays true and ticking goes on', () => {
    const { progress } = ticker();
    let count = 0;
    progress.stopProgress();
    progress.progressUndefined(() => {
      count++;
      if (count === 1) progress.stopProgress();
    });
    expect(progress.isRun).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(count).toBe(3);
  });

  it('a stop inside the first tick of a start over a pending run clears isRun, and ticking goes on', () => {
    const { progress } = ticker();
    progress.progressUndefined(() => {});
    let count = 0;
    progress.progressUndefined(() => {
      count++;
      if (count === 1) progress.stopProgress();
    });
    expect(progress.isRun).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(count).toBe(2);
  });

  it('a start while a run is pending replaces it', () => {
    const { progress } = ticker();
    const first = vi.fn();
    const second = vi.fn();
    progress.progressUndefined(first, undefined, 1000);
    vi.advanceTimersByTime(500);
    progress.progressUndefined(second, undefined, 1000);
    vi.advanceTimersByTime(5000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(6);
  });

  it('a start made inside a tick leaves only the new run ticking', () => {
    const { progress } = ticker();
    const second = vi.fn();
    let first = 0;
    progress.progressUndefined(
      () => {
        first++;
        if (first === 2) {
          progress.stopProgress();
          progress.progressUndefined(second, undefined, 1000);
        }
      },
      undefined,
      1000,
    );
    vi.advanceTimersByTime(1000);
    expect(second).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3000);
    expect(first).toBe(2);
    expect(second).toHaveBeenCalledTimes(4);
    progress.stopProgress();
    vi.advanceTimersByTime(3000);
    expect(second).toHaveBeenCalledTimes(4);
  });

  it('logs a failing callback and keeps ticking', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { progress } = ticker();
    let count = 0;
    progress.progressUndefined(() => {
      count++;
      throw new Error('boom');
    });
    vi.advanceTimersByTime(2000);
    expect(count).toBe(3);
    expect(error).toHaveBeenCalledTimes(3);
    expect(progress.isRun).toBe(true);
  });
});
