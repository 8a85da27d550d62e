/*
 * Checks when TapHold runs an unpin callback: at once when idle, otherwise after the event that
 * ends the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TapHold } from './TapHold.ts';

let hold: TapHold;
beforeEach(() => {
  vi.useFakeTimers();
  hold = new TapHold();
});
afterEach(() => {
  // Removes the document listeners, which would otherwise outlive the test.
  hold.end();
  vi.useRealTimers();
});

describe('TapHold', () => {
  it('unpins at once when no tap is under way', () => {
    const unpin = vi.fn();
    hold.unpin(unpin);
    expect(unpin).toHaveBeenCalledTimes(1);
  });

  it.each(['click', 'pointercancel', 'pointerdown'])(
    'a pending unpin runs after the %s that ends the tap',
    async (type) => {
      const unpin = vi.fn();
      hold.press();
      hold.unpin(unpin);
      document.body.dispatchEvent(new Event(type, { bubbles: true }));
      expect(unpin).not.toHaveBeenCalled();
      // The callback waits in a zero-delay timeout, so that the click's own handlers run first.
      await vi.advanceTimersByTimeAsync(0);
      expect(unpin).toHaveBeenCalledTimes(1);
    },
  );

  it('pinning again drops the pending unpin, and an ended hold listens no more', async () => {
    const unpin = vi.fn();
    hold.press();
    hold.unpin(unpin);
    hold.keep();
    document.body.click();
    await vi.advanceTimersByTimeAsync(0);
    hold.end();
    hold.press();
    hold.unpin(unpin);
    document.body.click();
    await vi.advanceTimersByTimeAsync(0);
    // Covers both halves: keep dropped the first callback, and after end no click releases the
    // second.
    expect(unpin).not.toHaveBeenCalled();
  });
});
