import { openDialog } from '../service/Dialog.ts';
import { choiceDialog } from './choiceDialog.ts';

/** The phone's native alert and confirm (texts only). */
export interface NativeDialogs {
  /** Resolves when the alert is closed. */
  alert(message: string, title: string, button?: string): Promise<void>;
  /** Resolves with the 1-based index of the button pressed, 0 when dismissed. */
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>;
}

/** Browser stand-in over the dialog kit; the confirm is the choice dialog's. */
export function createBrowserNativeDialogs(): NativeDialogs {
  return {
    alert(message, title, button = 'OK') {
      return new Promise((resolve) => {
        openDialog<true>({
          title: String(title ?? ''),
          text: String(message ?? ''),
          buttons: [{ text: button, value: true }],
          onClose: () => resolve(),
        });
      });
    },
    confirm: (message, title, buttons) => choiceDialog.choose(message, title, buttons),
  };
}

export function createFakeNativeDialogs(answer = 0): NativeDialogs & {
  answer: number | (() => Promise<number>);
  alerts: { message: string; title: string }[];
  confirms: { message: string; title: string; buttons: readonly string[] }[];
} {
  const fake = {
    answer: answer as number | (() => Promise<number>),
    alerts: [] as { message: string; title: string }[],
    confirms: [] as { message: string; title: string; buttons: readonly string[] }[],
    async alert(message: string, title: string) {
      fake.alerts.push({ message, title });
    },
    async confirm(message: string, title: string, buttons: readonly string[]) {
      fake.confirms.push({ message, title, buttons });
      return typeof fake.answer === 'function' ? fake.answer() : fake.answer;
    },
  };
  return fake;
}

export let nativeDialogs: NativeDialogs = createBrowserNativeDialogs();

export function setNativeDialogs(next: NativeDialogs): void {
  nativeDialogs = next;
}
