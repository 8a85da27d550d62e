import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeAllToasts, toast, toastTexts } from './Toast.ts';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('toast', () => {
  it('shows markup as text for its duration', () => {
    toast('<b>Problema</b> relatado', 3000);
    expect(toastTexts()).toEqual(['<b>Problema</b> relatado']);
    expect(document.querySelector('b')).toBeNull();
    vi.advanceTimersByTime(2999);
    expect(toastTexts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    [undefined, 4000],
    [0, 4000],
    [Number.NaN, 4000],
    [5000, 5000],
  ])('a duration of %s lasts %i ms', (duration, ms) => {
    toast('x', duration as number);
    vi.advanceTimersByTime(ms - 1);
    expect(toastTexts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toastTexts()).toHaveLength(0);
  });

  it('removes every toast at once', () => {
    toast('a', 5000);
    toast(null, 5000);
    removeAllToasts();
    expect(toastTexts()).toEqual([]);
    toast('b');
    expect(toastTexts()).toEqual(['b']);
  });
});
