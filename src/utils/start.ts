import { shell } from '../platform/shell.ts';
import { Route } from '../service/PathUrl.ts';
import { rowOf } from '../views/index.ts';
import { loadRowScripts } from '../views/viewAction.ts';
import { DEFAULT_DICTIONARY, type DictionaryFile, setPreferredLanguage, verifyPreferredLanguage } from './translate.ts';

/** The start-up sequence, run once per page load on the shell's device-ready event. */
export async function onDeviceReady(): Promise<void> {
  document.body.style.display = 'none';
  shell.ignoreSystemTextZoom?.();
  let file: DictionaryFile = DEFAULT_DICTIONARY;
  try {
    file = await verifyPreferredLanguage();
  } catch (error) {
    console.error('start: preferred language unknown', error);
  }
  await setPreferredLanguage(file);
  const target = Route.getClassAndAction();
  try {
    Route.runAction(target);
  } catch (error) {
    console.error('start: first screen failed', error);
    document.body.removeAttribute('style');
  }
  // the screen's build loads its fragments and styles; its scripts load alongside, ready for the import
  try {
    const first = rowOf(target);
    if (first) loadRowScripts(first);
  } catch (error) {
    console.warn('start: first screen scripts not loaded ahead', error);
  }
}

export function start(): void {
  shell.onDeviceReady(() => {
    onDeviceReady();
  });
}
