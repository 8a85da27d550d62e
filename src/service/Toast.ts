/** Short messages at the foot of the screen. Texts only: a toast never renders markup. */

const CONTAINER_ID = 'toast-container';
export const DEFAULT_TOAST_MS = 4000;

const timers = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

function container(doc: Document): HTMLElement {
  let element = doc.getElementById(CONTAINER_ID);
  if (!element) {
    element = doc.createElement('div');
    element.id = CONTAINER_ID;
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.style.cssText =
      'position:fixed;left:16px;right:16px;bottom:32px;z-index:2147483300;display:flex;flex-direction:column;' +
      'align-items:center;gap:8px;pointer-events:none';
    doc.body.appendChild(element);
  }
  return element;
}

/** Shows `text` for `duration` ms (the default when not a positive number). */
export function toast(text: unknown, duration: number = DEFAULT_TOAST_MS, doc: Document = document): HTMLElement {
  const element = doc.createElement('div');
  element.className = 'toast';
  element.textContent = text === null || text === undefined ? '' : String(text);
  element.style.cssText =
    'background:rgba(33,33,33,.92);color:#fff;border-radius:20px;padding:10px 18px;font:14px sans-serif;' +
    'max-width:100%;text-align:center;box-shadow:0 2px 6px rgba(0,0,0,.3)';
  container(doc).appendChild(element);
  const ms = Number.isFinite(duration) && duration > 0 ? duration : DEFAULT_TOAST_MS;
  timers.set(
    element,
    setTimeout(() => {
      timers.delete(element);
      element.remove();
    }, ms),
  );
  return element;
}

/** Removes every toast on screen. */
export function removeAllToasts(doc: Document = document): void {
  for (const element of Array.from(doc.getElementsByClassName('toast'))) {
    const timer = timers.get(element as HTMLElement);
    if (timer) clearTimeout(timer);
    timers.delete(element as HTMLElement);
    element.remove();
  }
}

/** The toasts on screen, oldest first (their texts). */
export function toastTexts(doc: Document = document): string[] {
  return Array.from(doc.getElementsByClassName('toast'), (element) => element.textContent ?? '');
}

export const Toast = { show: toast, removeAll: removeAllToasts, texts: toastTexts };
