import { openDialog } from '../service/Dialog.ts';

/** The phone's native choice dialog. */
export interface ChoiceDialog {
  /** Shows the message with one button per label; resolves with the 1-based index pressed, 0 when dismissed. */
  choose(message: string, title: string, labels: readonly string[]): Promise<number>;
}

/** Browser stand-in over the app's dialog kit (texts only). */
export function createBrowserChoiceDialog(): ChoiceDialog {
  return {
    choose(message, title, labels) {
      return new Promise((resolve) => {
        openDialog<number>({
          title: String(title ?? ''),
          text: String(message ?? ''),
          buttons: labels.map((label, index) => ({ text: String(label), value: index + 1 })),
          onClose: (result) => resolve(result.dismissed ? 0 : result.value),
        });
      });
    },
  };
}

/** A fake for tests: answers with `answer` and records what was asked. */
export function createFakeChoiceDialog(answer = 0): ChoiceDialog & {
  answer: number;
  asked: { message: string; title: string; labels: readonly string[] }[];
} {
  const dialog = {
    answer,
    asked: [] as { message: string; title: string; labels: readonly string[] }[],
    async choose(message: string, title: string, labels: readonly string[]) {
      dialog.asked.push({ message, title, labels });
      return dialog.answer;
    },
  };
  return dialog;
}

/** The dialog in use; tests put a fake in its place with `setChoiceDialog`. */
export let choiceDialog: ChoiceDialog = createBrowserChoiceDialog();

export function setChoiceDialog(next: ChoiceDialog): void {
  choiceDialog = next;
}
