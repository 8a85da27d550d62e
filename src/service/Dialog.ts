import dialogStyle from '../../www/webfiles/css/dialog/index.css?inline';

/** Modal dialogs over the native `<dialog>` element. Every text is put in as text, never as markup. */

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

/** A pressed button hands back its value; any other way out (Escape, another dialog opened) is dismissed. */
export type DialogResult<T> = { dismissed: false; value: T } | { dismissed: true; value: null };

export interface DialogHandle {
  readonly element: HTMLDialogElement;
  readonly isOpen: boolean;
  /** Closes the dialog as dismissed. */
  dismiss(): void;
}

const STYLE_ID = 'app-dialog-style';

const ICON_GLYPHS: Record<DialogIcon, string> = {
  info: 'i',
  success: '✓',
  warning: '!',
  error: '✕',
};

let current: DialogHandle | null = null;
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

/** The dialog open now, if any. */
export function currentDialog(): DialogHandle | null {
  return current;
}

/** Dismisses the dialog open now, if any. */
export function dismissDialog(): void {
  current?.dismiss();
}

// Close callbacks that open a dialog of their own while another is opening: each is dismissed in turn,
// this many at most, so that a callback reopening itself cannot loop.
const MAX_CHAINED_DISMISSALS = 20;

/** Opens a modal dialog; one open earlier is closed first as dismissed. */
export function openDialog<T>(options: DialogOptions<T>, doc: Document = document): DialogHandle {
  // A close callback may open a dialog itself: that one is under the new dialog too.
  for (let count = 0; current && count < MAX_CHAINED_DISMISSALS; count++) current.dismiss();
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
  let modal = false;
  const finish = (result: DialogResult<T>) => {
    if (done) return;
    done = true;
    if (current === handle) current = null;
    if (dialog.open) {
      if (typeof dialog.close === 'function') dialog.close();
      else dialog.removeAttribute('open');
    }
    dialog.remove();
    try {
      options.onClose?.(result);
    } catch (error) {
      console.error('dialog: close callback failed', error);
    }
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

  const handle: DialogHandle = {
    element: dialog,
    get isOpen() {
      return !done;
    },
    dismiss: dismissed,
  };
  current = handle;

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
  return handle;
}
