import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissDialog } from '../service/Dialog.ts';
import { SwalCustom } from './SwalCustom.ts';

function dialog() {
  const element = document.querySelector<HTMLDialogElement>('dialog.app-dialog');
  if (!element) throw new Error('no dialog open');
  return {
    element,
    title: element.querySelector('.app-dialog-title')?.textContent ?? null,
    text: element.querySelector('.app-dialog-text')?.textContent ?? null,
    icon: element.querySelector('.app-dialog-icon')?.className.replace(/.*app-dialog-icon-/, '') ?? null,
    buttons: [...element.querySelectorAll<HTMLButtonElement>('.app-dialog-button')],
  };
}

function press(text: string) {
  const button = dialog().buttons.find((element) => element.textContent === text);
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

describe('dialogConfirm', () => {
  it.each([
    ['SIM!', true],
    ['NÃO!', false],
  ])('default buttons: %s hands back %s', (text, value) => {
    const onAnswer = vi.fn();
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
    SwalCustom.dialogConfirm('Cancelar?', '', onAnswer, buttons);
    expect(dialog().buttons.map((b) => b.textContent)).toEqual(['NÃO!', 'CONTINUAR!']);
    press('CONTINUAR!');
    expect(onAnswer).toHaveBeenCalledWith(true);
  });

  it('dismissed, or replaced by another dialog, it hands back a value that is not true', () => {
    const first = vi.fn();
    const second = vi.fn();
    SwalCustom.dialogConfirm('one', '', first);
    SwalCustom.messageDialog('', 'Sessão expirada');
    expect(first).toHaveBeenCalledExactlyOnceWith(null);
    SwalCustom.dialogConfirm('two', '', second);
    dialog().element.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(second).toHaveBeenCalledExactlyOnceWith(null);
  });
});

describe('messageDialog', () => {
  it('takes the message first and the title second; onClose runs after it closed', () => {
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
    expect([shown.title, shown.text, shown.icon]).toEqual(['Sessão expirada', null, 'info']);
    expect(shown.element.textContent).not.toContain('undefined');
  });

  it('a server text with markup is shown as text', () => {
    SwalCustom.messageDialog('<b>x</b>', '<script>alert(1)</script>');
    expect(dialog().element.querySelector('b, script')).toBeNull();
    expect(dialog().title).toBe('<script>alert(1)</script>');
  });

  it('onClose runs when it is closed by another dialog', () => {
    const onClose = vi.fn();
    SwalCustom.messageDialog('', 'first', onClose);
    SwalCustom.messageDialog('', 'second');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dialog().title).toBe('second');
  });
});

describe('showMessageError', () => {
  it.each([
    ['with a detail', 'Valor Minimo : R$ 10,00', 'Saldo insuficiente\nValor Minimo : R$ 10,00\n(W01)'],
    ['without a detail', undefined, 'Saldo insuficiente\n(W01)'],
  ])('%s', (_, detail, text) => {
    SwalCustom.showMessageError({ message: 'Saldo insuficiente', code: 'W01' }, detail);
    const shown = dialog();
    expect([shown.title, shown.text, shown.icon]).toEqual(['Atenção', text, 'warning']);
  });

  it('a refusal without a code or message does not break the dialog', () => {
    SwalCustom.showMessageError({ message: 'Falhou' });
    expect(dialog().text).toBe('Falhou');
    SwalCustom.showMessageError(undefined);
    expect(dialog().title).toBe('Atenção');
  });
});
