import { type DialogButton, type DialogIcon, openDialog } from '../service/Dialog.ts';

export type { DialogButton, DialogIcon } from '../service/Dialog.ts';

/** A button set: named buttons (shown in their order) or a plain list. */
export type DialogButtons<T> = Readonly<Record<string, DialogButton<T>>> | readonly DialogButton<T>[];

/** The shape of a server refusal as the error dialog shows it. */
export interface ErrorLike {
  message?: unknown;
  code?: unknown;
}

export const DEFAULT_BUTTONS: Readonly<Record<'confirm' | 'cancel', DialogButton<boolean>>> = {
  confirm: { text: 'SIM!', value: true },
  cancel: { text: 'NÃO!', value: false },
};

const MESSAGE_BUTTON: DialogButton<true> = { text: 'OK', value: true };

/** Whatever reaches a dialog is shown as text; nothing at all shows nothing. */
function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function buttonList<T>(buttons: DialogButtons<T>): DialogButton<T>[] {
  const list = Array.isArray(buttons) ? buttons : Object.values(buttons);
  return list
    .filter((button): button is DialogButton<T> => !!button && typeof button === 'object')
    .map((button) => ({ text: asText(button.text), value: button.value }));
}

/** The app's three dialog forms: question, message and error. */
export class SwalCustom {
  /** A yes/no question; onAnswer gets the value of the button pressed, or null when the dialog was dismissed. */
  static dialogConfirm<T = boolean>(
    title: string,
    message: string,
    onAnswer: (value: T | null) => void,
    buttons?: DialogButtons<T>,
  ): void {
    let list = buttons ? buttonList(buttons) : [];
    if (list.length === 0) list = buttonList(DEFAULT_BUTTONS) as DialogButton<T>[];
    openDialog<T>({
      title: asText(title),
      text: asText(message),
      icon: 'info',
      buttons: list,
      onClose: (result) => onAnswer(result.dismissed ? null : result.value),
    });
  }

  /** A message; note the order: the message first, the title second. onClose runs however it was closed. */
  static messageDialog(
    message: string,
    title: string,
    onClose: () => void = () => {},
    icon: DialogIcon = 'info',
  ): void {
    openDialog({
      title: asText(title),
      text: asText(message),
      icon,
      buttons: [MESSAGE_BUTTON],
      onClose: () => onClose(),
    });
  }

  /** A refusal: its message, the detail when given, then its code in parentheses. */
  static showMessageError(error: ErrorLike | null | undefined, detail?: string): void {
    const lines = [asText(error?.message)];
    if (detail !== undefined && detail !== null && detail !== '') lines.push(asText(detail));
    const code = asText(error?.code);
    if (code !== '') lines.push(`(${code})`);
    openDialog({
      title: 'Atenção',
      text: lines.join('\n'),
      icon: 'warning',
      buttons: [MESSAGE_BUTTON],
    });
  }
}
