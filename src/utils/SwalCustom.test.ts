/*
 * Opens dialogs through SwalCustom, reads them from the page and presses their buttons by label,
 * so button sets, texts, icons and callbacks are checked as the user meets them. Several tests
 * open more than one dialog to pin down the queue: one is in the page at a time, and the next
 * appears when it closes. The fake clock lets a minute pass at once, to show that no timer closes
 * a dialog. Dialog state is reset after each test, since some end with dialogs still open or
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDialogs } from '../service/Dialog.ts';
import { SwalCustom } from './SwalCustom.ts';

/**
 * A snapshot of the open dialog. Call it again after a press, because another dialog may have
 * taken its place.
 */
function dialog() {
  const element = document.querySelector<HTMLDialogElement>('dialog.app-dialog');
  if (!element) throw new Error('no dialog open');
  // A part missing from the dialog reads as null, which differs from a part that is there but
  // empty. The icon is what follows the last "app-dialog-icon-" in the class name, such as "info".
  return {
    element,
    title: element.querySelector('.app-dialog-title')?.textContent ?? null,
    text: element.querySelector('.app-dialog-text')?.textContent ?? null,
    icon: element.querySelector('.app-dialog-icon')?.className.replace(/.*app-dialog-icon-/, '') ?? null,
    buttons: [...element.querySelectorAll<HTMLButtonElement>('.app-dialog-button')],
  };
}

function press(text: string) {
  // The label must match exactly, including case and the exclamation mark.
  const button = dialog().buttons.find((element) => element.textContent === text);
  if (!button) throw new Error(`no button ${text}`);
  button.click();
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});

afterEach(() => {
  resetDialogs();
  vi.useRealTimers();
});

describe('dialogConfirm', () => {
  it.each([
    ['SIM!', true],
    ['NÃO!', false],
  ])('default buttons: %s hands back %s', (text, value) => {
    const onAnswer = vi.fn();
    // With no buttons argument the default set is used, confirm before cancel.
    SwalCustom.dialogConfirm('Deseja finalizar a corrida?', 'texto', onAnswer);
    const shown = dialog();
    expect(shown.title).toBe('Deseja finalizar a corrida?');
    expect(shown.text).toBe('texto');
    expect(shown.icon).toBe('info');
    expect(shown.buttons.map((b) => b.textContent)).toEqual(['SIM!', 'NÃO!']);
    press(text);
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(value);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it.each([
    ['named', { cancel: { text: 'NÃO!', value: false }, confirm: { text: 'CONTINUAR!', value: true } }],
    [
      'listed',
      [
        { text: 'NÃO!', value: false },
        { text: 'CONTINUAR!', value: true },
      ],
    ],
  ])('custom %s buttons keep their order, texts and values', (_, buttons) => {
    const onAnswer = vi.fn();
    // Named buttons are listed with Object.values, which follows the order in which the keys were
    // written, so cancel comes first here just as in the plain list.
    SwalCustom.dialogConfirm('Cancelar?', '', onAnswer, buttons);
    expect(dialog().buttons.map((b) => b.textContent)).toEqual(['NÃO!', 'CONTINUAR!']);
    press('CONTINUAR!');
    expect(onAnswer).toHaveBeenCalledWith(true);
  });

  it('dismissed, it hands back a value that is not true', () => {
    const onAnswer = vi.fn();
    SwalCustom.dialogConfirm('two', '', onAnswer);
    // Browsers fire this event on a dialog when the user presses Escape. The result is marked
    // dismissed, which dialogConfirm turns into null, so a caller testing for true does not take
    // it as consent.
    dialog().element.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('a message opened over a pending question leaves it open and unanswered; closing it shows the message', () => {
    const onAnswer = vi.fn();
    const onClose = vi.fn();
    SwalCustom.dialogConfirm('Aceitar a corrida?', '', onAnswer);
    SwalCustom.messageDialog('Você recebeu uma notificação', 'Aviso', onClose);
    vi.advanceTimersByTime(60_000);
    expect(dialog().title).toBe('Aceitar a corrida?');
    // The waiting message is not in the page yet, not merely hidden behind the question.
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    expect(onAnswer).not.toHaveBeenCalled();
    press('SIM!');
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(true);
    // Answering the question brings up the message in the same step, with no timer to advance.
    expect(dialog().title).toBe('Aviso');
    expect(onClose).not.toHaveBeenCalled();
    press('OK');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('messageDialog', () => {
  it('takes the message first and the title second; onClose runs after it closed', () => {
    // The check sits inside the callback because it is about the moment of the call: the dialog
    // must already be gone, so that onClose may open another.
    const onClose = vi.fn(() => expect(document.querySelector('dialog')).toBeNull());
    SwalCustom.messageDialog('the message', 'the title', onClose, 'success');
    const shown = dialog();
    expect([shown.title, shown.text, shown.icon]).toEqual(['the title', 'the message', 'success']);
    press('OK');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('an empty message shows only the title, with the info icon by default', () => {
    SwalCustom.messageDialog('', 'Sessão expirada');
    const shown = dialog();
    // The null text means that an empty message gets no text element at all.
    expect([shown.title, shown.text, shown.icon]).toEqual(['Sessão expirada', null, 'info']);
    expect(shown.element.textContent).not.toContain('undefined');
  });

  it('a server text with markup is shown as text', () => {
    SwalCustom.messageDialog('<b>x</b>', '<script>alert(1)</script>');
    // Had the strings been parsed as HTML, these elements would exist.
    expect(dialog().element.querySelector('b, script')).toBeNull();
    expect(dialog().title).toBe('<script>alert(1)</script>');
  });

  it('"Sessão expirada" stays until closed: later dialogs wait behind it, its onClose runs only at its close', () => {
    const onClose = vi.fn();
    SwalCustom.messageDialog('Sessão expirada', 'Ops', onClose, 'info');
    // Three more dialogs of different forms queue up behind the first; closing it shows the
    // earliest of them.
    SwalCustom.messageDialog('', 'second');
    SwalCustom.showMessageError({ message: 'Falhou', code: 'E1' });
    SwalCustom.dialogConfirm('Sair?', '', () => {});
    vi.advanceTimersByTime(60_000);
    expect(onClose).not.toHaveBeenCalled();
    expect(dialog().text).toBe('Sessão expirada');
    press('OK');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dialog().title).toBe('second');
  });

  it('the same message twice while the first is open shows once; both onClose run at its close', () => {
    const first = vi.fn();
    const second = vi.fn();
    SwalCustom.messageDialog('', 'Sem conexão', first);
    SwalCustom.messageDialog('', 'Sem conexão', second);
    press('OK');
    // A queued duplicate would appear here after the first OK. The two calls are merged into one
    // dialog, yet neither caller loses its onClose.
    expect(document.querySelector('dialog')).toBeNull();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('showMessageError', () => {
  // Message, detail and code are joined by line breaks; a missing detail adds no blank line.
  it.each([
    ['with a detail', 'Valor Minimo : R$ 10,00', 'Saldo insuficiente\nValor Minimo : R$ 10,00\n(W01)'],
    ['without a detail', undefined, 'Saldo insuficiente\n(W01)'],
  ])('%s', (_, detail, text) => {
    SwalCustom.showMessageError({ message: 'Saldo insuficiente', code: 'W01' }, detail);
    const shown = dialog();
    expect([shown.title, shown.text, shown.icon]).toEqual(['Atenção', text, 'warning']);
  });

  it('a refusal without a code or message does not break the dialog', () => {
    // Without a code the line in parentheses is left out, so the text is not followed by "()".
    SwalCustom.showMessageError({ message: 'Falhou' });
    expect(dialog().text).toBe('Falhou');
    SwalCustom.showMessageError(undefined);
    expect(dialog().title).toBe('Atenção');
  });
});
