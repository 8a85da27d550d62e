import dialogStyle from '../../www/webfiles/css/dialog/index.css?inline';

/**
 * Modal dialogs over the native `<dialog>` element. Every text is put in as text, never as markup.
 * A dialog lives until the driver closes it; one asked for while another is shown waits its turn (first in,
 * first out), and nothing closes a shown dialog on the driver's behalf except its own owner.
 */

export type DialogIcon = 'info' | 'success' | 'warning' | 'error';

export interface DialogButton<T> {
  text: string;
  value: T;
}

export interface DialogOptions<T> {
  title?: string;
  text?: string;
  icon?: DialogIcon;
  /** In display order; at least one button. */
  buttons: readonly DialogButton<T>[];
  /** Runs once, after the dialog has left the page. */
  onClose?: (result: DialogResult<T>) => void;
}

/** A pressed button hands back its value; any other way out (Escape, closed by its owner) is dismissed. */
export type DialogResult<T> = { dismissed: false; value: T } | { dismissed: true; value: null };

export interface DialogHandle {
  readonly element: HTMLDialogElement;
  /** Not closed yet: shown, or waiting for the dialogs before it. */
  readonly isOpen: boolean;
  /** On the page now (false while it waits its turn). */
  readonly isShown: boolean;
  /** Closes the dialog as dismissed (a waiting one leaves the queue). For its owner only. */
  dismiss(): void;
}

const STYLE_ID = 'app-dialog-style';

const ICON_GLYPHS: Record<DialogIcon, string> = {
  info: 'i',
  success: '✓',
  warning: '!',
  error: '✕',
};

type CloseCallback = (result: DialogResult<unknown>) => void;

interface Entry {
  handle: DialogHandle;
  /** Title, text, icon and button texts: the same dialog asked for again while this one is open joins it. */
  key: string;
  show(): void;
  /** The first caller's close callback and those of the requests that joined it, in order. */
  callbacks: CloseCallback[];
}

/** The dialog on the page, and those waiting their turn. */
let current: Entry | null = null;
const waiting: Entry[] = [];
let sequence = 0;

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = dialogStyle;
  doc.head.appendChild(style);
}

function isIcon(value: unknown): value is DialogIcon {
  return typeof value === 'string' && Object.hasOwn(ICON_GLYPHS, value);
}

function textElement(doc: Document, tag: string, className: string, text: string): HTMLElement {
  const element = doc.createElement(tag);
  element.className = className;
  element.textContent = text;
  return element;
}

function keyOf<T>(options: DialogOptions<T>): string {
  return JSON.stringify([
    options.title ?? '',
    options.text ?? '',
    isIcon(options.icon) ? options.icon : '',
    options.buttons.map((button) => button.text),
  ]);
}

function showNext(): void {
  while (!current && waiting.length > 0) {
    const next = waiting.shift()!;
    current = next;
    next.show();
  }
}

/**
 * A shown dialog that someone else took off the page (the page's content replaced) can no longer be
 * answered: it is forgotten, without its callbacks, so that it does not hold back those waiting.
 */
function forgetDetached(): void {
  if (!current?.handle.isShown || current.handle.element.isConnected) return;
  const stale = current;
  stale.callbacks = [];
  current = null;
  stale.handle.dismiss();
}

/** The dialog on the page now, if any. */
export function currentDialog(): DialogHandle | null {
  forgetDetached();
  return current?.handle ?? null;
}

/** How many dialogs wait behind the one shown. */
export function waitingDialogs(): number {
  return waiting.length;
}

/** Dismisses the dialog on the page now, if any; the next one waiting then opens. */
export function dismissDialog(): void {
  current?.handle.dismiss();
}

/** Drops every dialog, shown or waiting, without running their callbacks (tests, page teardown). */
export function resetDialogs(): void {
  const all = [...waiting.splice(0), ...(current ? [current] : [])];
  for (const entry of all) entry.callbacks = [];
  current = null;
  for (const entry of all) entry.handle.dismiss();
}

/**
 * Opens a modal dialog, at once or after those already open have closed. The same dialog asked for again
 * while the first is not closed is shown once: the later caller's `onClose` runs with the same result.
 */
export function openDialog<T>(options: DialogOptions<T>, doc: Document = document): DialogHandle {
  forgetDetached();
  const key = keyOf(options);
  const same = [current, ...waiting].find((entry) => entry?.handle.isOpen && entry.key === key);
  if (same) {
    if (options.onClose) same.callbacks.push(options.onClose as CloseCallback);
    return same.handle;
  }
  ensureStyle(doc);

  const id = `app-dialog-${++sequence}`;
  const dialog = doc.createElement('dialog');
  dialog.className = 'app-dialog';
  dialog.tabIndex = -1;

  const icon = isIcon(options.icon) ? options.icon : undefined;
  if (icon) {
    const glyph = textElement(doc, 'div', `app-dialog-icon app-dialog-icon-${icon}`, ICON_GLYPHS[icon]);
    glyph.setAttribute('aria-hidden', 'true');
    dialog.appendChild(glyph);
  }
  if (options.title) {
    const title = textElement(doc, 'h2', 'app-dialog-title', options.title);
    title.id = `${id}-title`;
    dialog.setAttribute('aria-labelledby', title.id);
    dialog.appendChild(title);
  }
  if (options.text) {
    const text = textElement(doc, 'p', 'app-dialog-text', options.text);
    text.id = `${id}-text`;
    dialog.setAttribute('aria-describedby', text.id);
    dialog.appendChild(text);
  }

  const row = doc.createElement('div');
  row.className = 'app-dialog-buttons';
  dialog.appendChild(row);

  let done = false;
  let shown = false;
  let modal = false;
  const finish = (result: DialogResult<T>) => {
    if (done) return;
    done = true;
    const index = waiting.indexOf(entry);
    if (index >= 0) waiting.splice(index, 1);
    if (dialog.open) {
      if (typeof dialog.close === 'function') dialog.close();
      else dialog.removeAttribute('open');
    }
    dialog.remove();
    // Still the current one while its callbacks run: the dialogs they open wait behind those waiting now.
    for (const callback of entry.callbacks.splice(0)) {
      try {
        callback(result);
      } catch (error) {
        console.error('dialog: close callback failed', error);
      }
    }
    if (current === entry) current = null;
    showNext();
  };
  const dismissed = () => finish({ dismissed: true, value: null });

  for (const button of options.buttons) {
    const element = textElement(doc, 'button', 'app-dialog-button', button.text) as HTMLButtonElement;
    element.type = 'button';
    if (button.value === true) element.classList.add('app-dialog-button-confirm');
    element.addEventListener('click', () => finish({ dismissed: false, value: button.value }));
    row.appendChild(element);
  }

  // Escape asks to cancel; anything else closing the element is a dismissal as well.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    dismissed();
  });
  dialog.addEventListener('close', dismissed);
  // Without showModal there is no cancel event: Escape closes here, and goes no further (it is not a Back).
  dialog.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || modal) return;
    event.preventDefault();
    event.stopPropagation();
    dismissed();
  });

  const show = () => {
    shown = true;
    (doc.body ?? doc.documentElement).appendChild(dialog);
    if (typeof dialog.showModal === 'function') {
      try {
        dialog.showModal();
        modal = true;
      } catch {
        // not connected or not supported here: the open attribute still shows it
      }
    }
    if (!modal) {
      dialog.classList.add('app-dialog-fallback');
      dialog.setAttribute('open', '');
    }
    // Focus the dialog itself, so that a stray Enter does not press the first button.
    dialog.focus();
  };

  const handle: DialogHandle = {
    element: dialog,
    get isOpen() {
      return !done;
    },
    get isShown() {
      return shown && !done;
    },
    dismiss: dismissed,
  };
  const entry: Entry = { handle, key, show, callbacks: options.onClose ? [options.onClose as CloseCallback] : [] };
  waiting.push(entry);
  showNext();
  return handle;
}
