/** The native full-screen spinner (a wait overlay drawn by the shell). */
export interface Spinner {
  show(): void;
  hide(): void;
}

const SPINNER_ID = 'native-spinner';

/** Browser stand-in: one overlay element with a turning ring; repeated shows keep one. */
export function createBrowserSpinner(doc: Document = document): Spinner {
  return {
    show() {
      if (doc.getElementById(SPINNER_ID)) return;
      const overlay = doc.createElement('div');
      overlay.id = SPINNER_ID;
      overlay.setAttribute('role', 'progressbar');
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.35)';
      const ring = doc.createElement('div');
      ring.style.cssText =
        'width:48px;height:48px;border:5px solid #fff;border-top-color:transparent;border-radius:50%;animation:native-spin 0.9s linear infinite';
      const style = doc.createElement('style');
      style.textContent = '@keyframes native-spin{to{transform:rotate(360deg)}}';
      overlay.append(style, ring);
      doc.body.appendChild(overlay);
    },
    hide() {
      doc.getElementById(SPINNER_ID)?.remove();
    },
  };
}

/** A fake for tests: `shown` tells whether the spinner is up; `calls` records "show" and "hide". */
export function createFakeSpinner(): Spinner & { shown: boolean; calls: string[] } {
  const fake = {
    shown: false,
    calls: [] as string[],
    show() {
      fake.shown = true;
      fake.calls.push('show');
    },
    hide() {
      fake.shown = false;
      fake.calls.push('hide');
    },
  };
  return fake;
}

/** The spinner in use; tests put a fake in its place with `setSpinner`. */
export let spinner: Spinner = typeof document === 'undefined' ? createFakeSpinner() : createBrowserSpinner();

export function setSpinner(next: Spinner): void {
  spinner = next;
}
