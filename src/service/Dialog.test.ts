/*
 * Drives the dialog module the way a page does: dialogs are opened through openDialog, answered by
 * clicking the rendered buttons, and judged by what is on the page and what the close callbacks
 * receive. Closing a dialog runs its callbacks and shows the next one in the same call, so the
 * expectations follow a press directly, without awaiting anything. The shown dialog and the queue
 * live in module variables shared by these cases, so each case starts with an empty body and ends
 * with a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentDialog, openDialog, resetDialogs, waitingDialogs } from './Dialog.ts';

/**
 * The value false is deliberate: an answer of No must still arrive as an answer, not as a
 * dismissal, whose value is null.
 */
const yesNo = [
  { text: 'Yes', value: true },
  { text: 'No', value: false },
];

function openDialogs() {
  // A waiting dialog already has its element, but it joins the page only when its turn comes, so
  // this finds shown dialogs only.
  return document.querySelectorAll<HTMLDialogElement>('dialog.app-dialog');
}

function press(text: string) {
  // Several dialogs here share the text Yes; the press still reaches the right one because the
  // buttons of waiting dialogs are not attached to the document.
  const button = [...document.querySelectorAll<HTMLButtonElement>('.app-dialog-button')].find(
    (element) => element.textContent === text,
  );
  if (!button) throw new Error(`no button ${text}`);
  button.click();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Only the body is emptied. The style element sits in the head and is found again by its id, so
  // it is not added twice.
  document.body.innerHTML = '';
});

afterEach(() => {
  // Callbacks are emptied before the dismissals, so nothing belonging to a finished case runs here
  // or opens a further dialog.
  resetDialogs();
  vi.useRealTimers();
});

describe('openDialog', () => {
  it('shows title, text, icon and buttons as text, modal', () => {
    const markup = '<img src=x onerror="alert(1)">';
    const handle = openDialog({ title: markup, text: `a\n${markup}`, icon: 'error', buttons: yesNo });
    const dialog = handle.element;
    expect(dialog.open).toBe(true);
    // Had the title or text been parsed as markup, an img element would exist inside the dialog.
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

  it('a dialog opened over another waits, and opens when the first is closed (first in, first out)', () => {
    const calls: string[] = [];
    const log = (name: string) => (result: { value: unknown }) => calls.push(`${name}:${String(result.value)}`);
    const first = openDialog({ title: 'one', buttons: yesNo, onClose: log('one') });
    const second = openDialog({ title: 'two', buttons: yesNo, onClose: log('two') });
    openDialog({ title: 'three', buttons: yesNo, onClose: log('three') });
    // A minute passes to show that no timer closes the first dialog or brings the next one
    // forward.
    vi.advanceTimersByTime(60_000);
    expect(openDialogs()).toHaveLength(1);
    expect(openDialogs()[0].textContent).toContain('one');
    // A waiting dialog counts as open but not as shown. The count of 2 covers "two" and "three",
    // without the shown "one".
    expect([first.isShown, second.isShown, second.isOpen, waitingDialogs()]).toEqual([true, false, true, 2]);
    expect(calls).toEqual([]);
    press('No');
    expect(openDialogs()[0].textContent).toContain('two');
    press('Yes');
    expect(openDialogs()[0].textContent).toContain('three');
    press('Yes');
    expect(calls).toEqual(['one:false', 'two:true', 'three:true']);
    expect(currentDialog()).toBeNull();
  });

  it('a dialog opened by a close callback waits behind those already waiting', () => {
    openDialog({
      title: 'one',
      buttons: yesNo,
      // The closing dialog still counts as current while its callback runs, so "chained" is queued
      // as [two, chained] instead of opening at once.
      onClose: () => openDialog({ title: 'chained', buttons: yesNo }),
    });
    openDialog({ title: 'two', buttons: yesNo });
    press('Yes');
    expect(openDialogs()[0].textContent).toContain('two');
    press('Yes');
    expect(openDialogs()[0].textContent).toContain('chained');
  });

  it('the same dialog asked for twice while the first is open shows once; both callbacks run at its close', () => {
    const first = vi.fn();
    const second = vi.fn();
    const shown = openDialog({ title: 'Sem conexão', buttons: [{ text: 'OK', value: true }], onClose: first });
    openDialog({ title: 'other', buttons: yesNo });
    // The callback is not part of what makes two dialogs the same: title, text, icon and button
    // texts match, so the existing handle comes back and only the callback is added.
    expect(openDialog({ title: 'Sem conexão', buttons: [{ text: 'OK', value: true }], onClose: second })).toBe(shown);
    expect(waitingDialogs()).toBe(1);
    press('OK');
    expect(first).toHaveBeenCalledExactlyOnceWith({ dismissed: false, value: true });
    expect(second).toHaveBeenCalledExactlyOnceWith({ dismissed: false, value: true });
    expect(openDialogs()[0].textContent).toContain('other');
    press('Yes');
    // Once closed, the same text shows again.
    openDialog({ title: 'Sem conexão', buttons: [{ text: 'OK', value: true }] });
    // A closed dialog is neither current nor waiting, so there is nothing left for the new request
    // to join.
    expect(openDialogs()).toHaveLength(1);
  });

  it('a close callback that asks for its own dialog again gets a new one', () => {
    let times = 0;
    const again = () => {
      times += 1;
      // The dialog is marked done before its callbacks run, so the identical request finds no open
      // match and is queued anew. The first two presses each open another; the third raises times
      // to 3 and opens none.
      if (times < 3) openDialog({ title: 'retry', buttons: yesNo, onClose: again });
    };
    openDialog({ title: 'retry', buttons: yesNo, onClose: again });
    press('Yes');
    press('Yes');
    press('Yes');
    expect(times).toBe(3);
    expect(openDialogs()).toHaveLength(0);
  });

  it('a shown dialog taken off the page by a content change is forgotten and holds back nothing', () => {
    const stale = vi.fn();
    openDialog({ title: 'one', buttons: yesNo, onClose: stale });
    // Nothing is told about this removal. The next openDialog notices that the shown element is no
    // longer connected, drops its callbacks and frees the place.
    document.body.innerHTML = '';
    openDialog({ title: 'two', buttons: yesNo });
    expect(openDialogs()).toHaveLength(1);
    expect(openDialogs()[0].textContent).toContain('two');
    expect(stale).not.toHaveBeenCalled();
  });

  it('its owner may dismiss a waiting dialog: it leaves the queue and never shows', () => {
    const waitingClose = vi.fn();
    openDialog({ title: 'one', buttons: yesNo });
    const later = openDialog({ title: 'two', buttons: yesNo, onClose: waitingClose });
    // The callback runs right away although the dialog was never on the page, and "one" stays
    // shown because the place is still taken.
    later.dismiss();
    expect(waitingClose).toHaveBeenCalledExactlyOnceWith({ dismissed: true, value: null });
    press('Yes');
    expect(openDialogs()).toHaveLength(0);
  });

  it.each([
    ['Escape (cancel)', (dialog: HTMLDialogElement) => dialog.dispatchEvent(new Event('cancel', { cancelable: true }))],
    ['closed from outside', (dialog: HTMLDialogElement) => dialog.close()],
  ])('%s is a dismissal', (_, close) => {
    const onClose = vi.fn();
    const handle = openDialog({ title: 't', buttons: yesNo, onClose });
    // Cancelling closes the element, which can raise a close event as well; the done flag keeps
    // the callback to one run. The expectations follow at once, so the DOM used here must deliver
    // the close event during the call.
    close(handle.element);
    expect(onClose).toHaveBeenCalledExactlyOnceWith({ dismissed: true, value: null });
    expect(openDialogs()).toHaveLength(0);
    expect(handle.isOpen).toBe(false);
  });

  it('a throwing close callback does not stop the next dialog', () => {
    // The failure is caught for each callback and logged, after which the queue moves on; the spy
    // keeps that log out of the test output and lets it be checked.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openDialog({
      title: 'one',
      buttons: yesNo,
      onClose: () => {
        throw new Error('boom');
      },
    });
    openDialog({ title: 'two', buttons: yesNo });
    press('Yes');
    expect(openDialogs()).toHaveLength(1);
    expect(openDialogs()[0].textContent).toContain('two');
    expect(console.error).toHaveBeenCalled();
  });

  it('without showModal it opens with the open attribute', () => {
    // The throw is caught while showing, which leaves the dialog non-modal: it gets the open
    // attribute and the fallback class instead.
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
    // A bubbling keydown would arrive at the window last, so silence here shows that the dialog
    // stopped it on the way.
    window.addEventListener('keydown', onKey);
    const next = openDialog({ title: 't', buttons: yesNo, onClose });
    next.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    window.removeEventListener('keydown', onKey);
    // Both dialogs share this mock, so the last call has to be checked; the first one was the
    // answer Yes.
    expect(onClose).toHaveBeenLastCalledWith({ dismissed: true, value: null });
    expect(onKey).not.toHaveBeenCalled();
  });

  it('leaves out the parts it is not given', () => {
    // The combined selector gives null only when none of the three parts was created.
    const dialog = openDialog({ buttons: [{ text: 'OK', value: 1 }] }).element;
    expect(dialog.querySelector('.app-dialog-title, .app-dialog-text, .app-dialog-icon')).toBeNull();
  });
});
