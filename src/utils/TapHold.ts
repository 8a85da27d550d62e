/**
 * Holds a button pinned over the keyboard in place while a tap on it is under way. A tap on the pinned button
 * hides the keyboard before its click arrives (on a touch screen the focus leaves the field only after the finger
 * is lifted); unpinning at once would move the button from under the finger and lose the click. So the unpinning
 * waits until that click has been handled, the tap was cancelled, or the next touch began (a tap that ended off
 * the button gives no click).
 */
export class TapHold {
  private pressing = false;
  private pending: (() => void) | null = null;
  private readonly listeners = new AbortController();

  constructor(doc: Document = document) {
    const options = { capture: true, signal: this.listeners.signal };
    const released = () => this.released();
    doc.addEventListener('click', released, options);
    doc.addEventListener('pointercancel', released, options);
    doc.addEventListener('pointerdown', released, options);
  }

  /** The finger went down on the pinned button (its pointerdown). */
  press(): void {
    this.pressing = true;
  }

  /** Runs `unpin` now, or once the tap under way has been handled. */
  unpin(unpin: () => void): void {
    if (this.pressing) this.pending = unpin;
    else unpin();
  }

  /** The button is pinned again: an unpinning still waiting is dropped. */
  keep(): void {
    this.pending = null;
  }

  /** Removes the page-wide listeners. */
  end(): void {
    this.listeners.abort();
    this.pending = null;
  }

  private released(): void {
    if (!this.pressing) return;
    this.pressing = false;
    // after the click's own handlers
    setTimeout(() => {
      if (this.pressing || !this.pending) return;
      const unpin = this.pending;
      this.pending = null;
      unpin();
    }, 0);
  }
}
