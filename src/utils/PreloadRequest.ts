/** States of the status strip, each shown by the class of the same name. */
export const PRELOAD_STATES = ['active', 'success', 'info'] as const;
export type PreloadState = (typeof PRELOAD_STATES)[number];

function strips(): HTMLElement[] {
  return [...document.getElementsByClassName('preload-request')] as HTMLElement[];
}

/** The one-line status strip under the home's top bar; the last call wins. */
export class PreloadRequest {
  /** Work in progress: the spinner and the message, until another call changes it. */
  static progress(message: string): void {
    PreloadRequest.clear();
    PreloadRequest.setMessage(message, 'active');
  }

  /** The check mark and the message; the style shows it for a while, then collapses it. */
  static success(message: string): void {
    PreloadRequest.setMessage(message, 'success');
  }

  /** The info icon and the message, shown like a success. */
  static info(message: string): void {
    PreloadRequest.setMessage(message, 'info');
  }

  /** Clears the strip, gives it the state `type` and the message (as text). */
  static setMessage(message: string, type: string): void {
    PreloadRequest.clear();
    const text = message === null || message === undefined ? '' : String(message);
    const classes = String(type ?? '')
      .split(/\s+/)
      .filter(Boolean);
    for (const strip of strips()) {
      // reading the layout between removing and adding restarts the fade of a repeated state
      void strip.offsetWidth;
      strip.classList.add(...classes);
    }
    for (const element of document.getElementsByClassName('text-preload')) element.textContent = text;
  }

  /** Hides the strip. */
  static clear(): void {
    for (const strip of strips()) strip.classList.remove(...PRELOAD_STATES);
  }
}
