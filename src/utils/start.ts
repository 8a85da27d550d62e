import { shell } from '../platform/shell.ts';
import { Route } from '../service/PathUrl.ts';
import { rowOf } from '../views/index.ts';
import { prefetchRow } from '../views/viewAction.ts';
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
  const dictionary = setPreferredLanguage(file);
  // the first screen's fragments, styles and scripts come while its dictionary loads, asked for after it
  try {
    const first = rowOf(Route.getClassAndAction());
    if (first) prefetchRow(first);
  } catch (error) {
    console.warn('start: first screen not fetched ahead', error);
  }
  await dictionary;
  try {
    Route.runAction(Route.getClassAndAction());
  } catch (error) {
    console.error('start: first screen failed', error);
    document.body.removeAttribute('style');
  }
}

export function start(): void {
  shell.onDeviceReady(() => {
    onDeviceReady();
  });
}
