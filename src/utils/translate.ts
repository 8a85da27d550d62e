import type ptBr from '../../www/i18n/pt_br.json';
import { shell } from '../platform/shell.ts';

type Dictionary = typeof ptBr;
type Entry = string | Record<string, string>;
type LooseDictionary = Record<string, Record<string, Entry>>;

export type DictionaryFile = 'pt_br' | 'en_us' | 'es_ch';
export const DEFAULT_DICTIONARY: DictionaryFile = 'pt_br';

const dictionaryUrls = import.meta.glob<string>('../../www/i18n/*.json', {
  query: '?url',
  import: 'default',
  eager: true,
});

const languageFiles: Record<string, DictionaryFile> = {
  'pt-BR': 'pt_br',
  'en-US': 'en_us',
  'en-AU': 'en_us',
  'en-IN': 'en_us',
  'en-GB': 'en_us',
  'es-ES': 'es_ch',
  'es-US': 'es_ch',
  'es-CL': 'es_ch',
};

/** The dictionary file for a language tag, compared exactly. */
export function dictionaryFor(language: string): DictionaryFile {
  return Object.hasOwn(languageFiles, language) ? languageFiles[language] : DEFAULT_DICTIONARY;
}

export async function verifyPreferredLanguage(): Promise<DictionaryFile> {
  return dictionaryFor(await shell.getPreferredLanguage());
}

let parsed: { text: string; dictionary: LooseDictionary } | null = null;

function container(): HTMLElement | null {
  return document.getElementById('containerLanguage');
}

/** The loaded dictionary, parsed once per text held in `containerLanguage`. */
function dictionary(): LooseDictionary {
  const text = container()?.textContent ?? '';
  if (parsed?.text === text) return parsed.dictionary;
  let value: LooseDictionary = {};
  try {
    const json = JSON.parse(text);
    if (json && typeof json === 'object') value = json;
  } catch {
    // no dictionary loaded: markers stay as the fragments have them
  }
  parsed = { text, dictionary: value };
  return value;
}

async function fetchDictionary(file: DictionaryFile): Promise<string> {
  const url = dictionaryUrls[`../../www/i18n/${file}.json`];
  if (!url) throw new Error(`dictionary ${file} missing`);
  const response = await fetch(url, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`dictionary ${file}: HTTP ${response.status}`);
  const text = await response.text();
  JSON.parse(text);
  return text;
}

/** Loads the dictionary into `containerLanguage`; a file that fails to load or parse falls back to Portuguese. */
export async function setPreferredLanguage(file: DictionaryFile): Promise<void> {
  let text: string;
  try {
    text = await fetchDictionary(file);
  } catch (error) {
    console.error('translate: dictionary not loaded', file, error);
    text = file === DEFAULT_DICTIONARY ? '{}' : await fetchDictionary(DEFAULT_DICTIONARY).catch(() => '{}');
  }
  const target = container();
  if (target) target.textContent = text;
}

interface Lookup {
  dictionary: LooseDictionary;
  byText: Map<string, string>;
  byAttributes: Map<string, Record<string, string>>;
}

let lookup: Lookup | null = null;

/** The dictionary's entries by marker ("home-li-calls"), built once per loaded dictionary. */
function markers(): Lookup {
  const dict = dictionary();
  if (lookup?.dictionary === dict) return lookup;
  const byText = new Map<string, string>();
  const byAttributes = new Map<string, Record<string, string>>();
  for (const [section, entries] of Object.entries(dict)) {
    if (!entries || typeof entries !== 'object') continue;
    for (const [key, entry] of Object.entries(entries)) {
      if (typeof entry === 'string') byText.set(`${section}-${key}`, entry);
      else if (entry && typeof entry === 'object') byAttributes.set(`${section}-${key}`, entry);
    }
  }
  lookup = { dictionary: dict, byText, byAttributes };
  return lookup;
}

/** The element's content is that one text and nothing else. */
function holdsOnly(element: HTMLElement, text: string): boolean {
  const only = element.firstChild;
  return element.childNodes.length === 1 && only?.nodeType === Node.TEXT_NODE && only.nodeValue === text;
}

/**
 * Fills every marked element of the page from the loaded dictionary. An element that already holds its text is
 * left untouched, so a pass over fragments translated before changes nothing of them.
 */
export function translateLanguage(root: ParentNode = document): void {
  const { byText, byAttributes } = markers();
  // one walk over the page for both kinds of mark: the page is walked again after every fragment load
  for (const element of root.querySelectorAll<HTMLElement>('[data-i18n],[data-i18n-content]')) {
    const text = byText.get(element.getAttribute('data-i18n') ?? '');
    if (text !== undefined) {
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
        if (element.placeholder !== text) element.placeholder = text;
      } else if (!holdsOnly(element, text)) element.textContent = text;
    }
    const attributes = byAttributes.get(element.getAttribute('data-i18n-content') ?? '');
    if (!attributes) continue;
    for (const [name, value] of Object.entries(attributes)) {
      if (typeof value === 'string' && element.getAttribute(name) !== value) element.setAttribute(name, value);
    }
  }
}

/** The dictionary entry for a script: a text, or an attribute map. */
export function getTextTranslate<S extends keyof Dictionary, K extends keyof Dictionary[S]>(
  section: S,
  key: K,
): Dictionary[S][K] {
  return dictionary()[section as string]?.[key as string] as Dictionary[S][K];
}
