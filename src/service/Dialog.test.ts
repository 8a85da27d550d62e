import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentDialog, dismissDialog, openDialog } from './Dialog.ts';

const yesNo = [
  { text: 'Yes', value: true },
  { text: 'No', value: false },
];

function openDialogs() {
  return document.querySelectorAll<HTMLDialogElement>('dialog.app-dialog');
}

function press(text: string) {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.app-dialog-button')].find(
    (element) => element.textContent === text,
  );
  if (!button) throw new Error(`no button ${text}`);
  button.click();
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});

afterEach(() => {
  dismissDialog();
  vi.useRealTimers();
});

describe('openDialog', () => {
  it('shows title, text, icon and buttons as text, modal', () => {
    const markup = '<img src=x onerror="alert(1)">';
    const handle = openDialog({ title: markup, text: `a\n${markup}`, icon: 'error', buttons: yesNo });
    const dialog = handle.element;
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector('img')).toBeNull();
    expect(dialog.querySelector('.app-dialog-title')!.textContent).toBe(markup);
    expect(dialog.querySelector('.app-dialog-text')!.textContent).toBe(`a\n${markup}`);
    expect(dialog.querySelector('.app-dialog-icon-error')).not.toBeNull();
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Yes', 'No']);
    expect(document.getElementById('app-dialog-style')).not.toBeNull();
  });

  it('hands back the pressed value after the dialog has left the page', () => {
    const onClose = vi.fn(() => expect(openDialogs()).toHaveLength(0));
    openDialog({ title: 't', buttons: yesNo, onClose });
    press('No');
    expect(onClose).toHaveBeenCalledExactlyOnceWith({ dismissed: false, value: false });
    expect(currentDialog()).toBeNull();
  });

  it('a dialog opened over another closes the first as dismissed', () => {
    const first = vi.fn();
    const second = vi.fn();
    openDialog({ title: 'one', buttons: yesNo, onClose: first });
    openDialog({ title: 'two', buttons: yesNo, onClose: second });
    expect(first).toHaveBeenCalledExactlyOnceWith({ dismissed: true, value: null });
    expect(openDialogs()).toHaveLength(1);
    expect(openDialogs()[0].textContent).toContain('two');
    press('Yes');
    expect(second).toHaveBeenCalledExactlyOnceWith({ dismissed: false, value: true });
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('a dialog opened by the close callback of the one replaced is closed as well', () => {
    const chained = vi.fn();
    openDialog({
      title: 'one',
      buttons: yesNo,
      onClose: () => openDialog({ title: 'chained', buttons: yesNo, onClose: chained }),
    });
    const second = openDialog({ title: 'two', buttons: yesNo });
    expect(chained).toHaveBeenCalledExactlyOnceWith({ dismissed: true, value: null });
    expect(openDialogs()).toHaveLength(1);
    expect(currentDialog()).toBe(second);
  });

  it.each([
    ['Escape (cancel)', (dialog: HTMLDialogElement) => dialog.dispatchEvent(new Event('cancel', { cancelable: true }))],
    ['closed from outside', (dialog: HTMLDialogElement) => dialog.close()],
  ])('%s is a dismissal', (_, close) => {
    const onClose = vi.fn();
    const handle = openDialog({ title: 't', buttons: yesNo, onClose });
    close(handle.element);
    expect(onClose).toHaveBeenCalledExactlyOnceWith({ dismissed: true, value: null });
    expect(openDialogs()).toHaveLength(0);
    expect(handle.isOpen).toBe(false);
  });

  it('a throwing close callback does not stop the next dialog', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openDialog({
      title: 'one',
      buttons: yesNo,
      onClose: () => {
        throw new Error('boom');
      },
    });
    openDialog({ title: 'two', buttons: yesNo });
    expect(openDialogs()).toHaveLength(1);
    expect(console.error).toHaveBeenCalled();
  });

  it('without showModal it opens with the open attribute', () => {
    vi.spyOn(HTMLDialogElement.prototype, 'showModal').mockImplementation(() => {
      throw new DOMException('not supported', 'NotSupportedError');
    });
    const onClose = vi.fn();
    const handle = openDialog({ title: 't', buttons: yesNo, onClose });
    expect(handle.element.hasAttribute('open')).toBe(true);
    expect(handle.element.classList.contains('app-dialog-fallback')).toBe(true);
    press('Yes');
    expect(onClose).toHaveBeenCalledWith({ dismissed: false, value: true });
    expect(openDialogs()).toHaveLength(0);

    // Escape dismisses it, and does not reach the page as a Back.
    const onKey = vi.fn();
    window.addEventListener('keydown', onKey);
    const next = openDialog({ title: 't', buttons: yesNo, onClose });
    next.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    window.removeEventListener('keydown', onKey);
    expect(onClose).toHaveBeenLastCalledWith({ dismissed: true, value: null });
    expect(onKey).not.toHaveBeenCalled();
  });

  it('leaves out the parts it is not given', () => {
    const dialog = openDialog({ buttons: [{ text: 'OK', value: 1 }] }).element;
    expect(dialog.querySelector('.app-dialog-title, .app-dialog-text, .app-dialog-icon')).toBeNull();
  });
});
