/*
 * Covers the path of a translation from the shell's language tag to a dictionary file, from that
 * file into the hidden containerLanguage element, and from there into marked elements under
 * containerViews. Most cases skip the download by writing JSON straight into the container, then
 * run the pass and read the page. The last group stubs fetch to see what the container holds when
 * loading fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Shell, setShell, shell } from '../platform/shell.ts';
import {
  dictionaryFor,
  getTextTranslate,
  setPreferredLanguage,
  translateLanguage,
  verifyPreferredLanguage,
} from './translate.ts';

const realShell = shell;
const dictionary = {
  main: { 'a-login': 'ENTRAR' },
  home: {
    'li-calls': 'Chamadas',
    'content-toggle': { 'data-content-before': 'DESATIVADO', 'data-content-after': 'ATIVADO' },
  },
};

/**
 * The container's text is the loaded dictionary, so replacing it switches the texts for the next
 * pass or lookup without a request.
 */
function load(dict: unknown) {
  document.getElementById('containerLanguage')!.textContent = JSON.stringify(dict);
}

beforeEach(() => {
  document.body.innerHTML = '<div id="containerViews"></div><div id="containerLanguage" hidden></div>';
});

afterEach(() => setShell(realShell));

describe('language choice', () => {
  // Tags are matched whole, not by their language part: en-GB gives en_us, while en-CA and plain
  // "en" fall back to pt_br. The "constructor" row guards against a lookup that finds names
  // inherited from Object.prototype.
  it.each([
    ['pt-BR', 'pt_br'],
    ['en-US', 'en_us'],
    ['en-AU', 'en_us'],
    ['en-IN', 'en_us'],
    ['en-GB', 'en_us'],
    ['es-ES', 'es_ch'],
    ['es-US', 'es_ch'],
    ['es-CL', 'es_ch'],
    ['pt-PT', 'pt_br'],
    ['en-CA', 'pt_br'],
    ['es-MX', 'pt_br'],
    ['en', 'pt_br'],
    ['pt-br', 'pt_br'],
    ['fr-FR', 'pt_br'],
    ['constructor', 'pt_br'],
  ])('%s -> %s', (tag, file) => {
    expect(dictionaryFor(tag)).toBe(file);
  });

  it('asks the shell for the preferred language', async () => {
    setShell({ ...realShell, getPreferredLanguage: () => Promise.resolve('en-GB') } as Shell);
    await expect(verifyPreferredLanguage()).resolves.toBe('en_us');
  });
});

describe('translation pass', () => {
  it('fills placeholders of fields and content of other elements, hidden ones too', () => {
    load(dictionary);
    // Covers a field with typed text, a hidden element, an attribute map and a key the dictionary
    // lacks, all in one pass.
    document.getElementById('containerViews')!.innerHTML = `
      <input data-i18n="main-a-login" value="typed">
      <textarea data-i18n="main-a-login"></textarea>
      <button data-i18n="home-li-calls">old</button>
      <div style="display:none"><span data-i18n="home-li-calls">x</span></div>
      <label data-i18n-content="home-content-toggle"></label>
      <span data-i18n="home-missing">kept</span>`;
    translateLanguage();
    const input = document.querySelector('input')!;
    // A field gets its translation as placeholder; what the user typed must survive the pass.
    expect([input.placeholder, input.value]).toEqual(['ENTRAR', 'typed']);
    expect(document.querySelector('textarea')!.placeholder).toBe('ENTRAR');
    expect(document.querySelector('button')!.textContent).toBe('Chamadas');
    // The first span inside a div is the one under display:none, so this checks that hidden
    // elements are translated too.
    expect(document.querySelector('div span')!.textContent).toBe('Chamadas');
    const label = document.querySelector('label')!;
    expect(label.getAttribute('data-content-before')).toBe('DESATIVADO');
    expect(label.getAttribute('data-content-after')).toBe('ATIVADO');
    // A key without an entry leaves the element's own text in place instead of blanking it.
    expect(document.querySelector('[data-i18n="home-missing"]')!.textContent).toBe('kept');
  });

  it('puts the text back over what a script wrote', () => {
    load(dictionary);
    document.getElementById('containerViews')!.innerHTML = '<b data-i18n="home-li-calls"></b>';
    translateLanguage();
    // Stands for a script that overwrote the label; the next pass is expected to restore the
    // dictionary text, so values written into marked elements do not last.
    document.querySelector('b')!.textContent = '12';
    translateLanguage();
    expect(document.querySelector('b')!.textContent).toBe('Chamadas');
  });

  it('a second pass leaves translated elements as they are; markup holding the same text becomes the text', async () => {
    load(dictionary);
    const views = document.getElementById('containerViews')!;
    views.innerHTML =
      '<b data-i18n="home-li-calls"></b><i data-i18n="home-li-calls"><u>Chamadas</u></i>' +
      '<input data-i18n="main-a-login"><label data-i18n-content="home-content-toggle"></label>';
    translateLanguage();
    // The textContent of this element already equalled the translation, so comparing text alone
    // would have left the inner markup standing.
    expect(views.querySelector('i')!.innerHTML).toBe('Chamadas');
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    // Observing begins after the first pass. Setting an attribute or text to the value it already
    // has still produces a record, so an empty list proves that the second pass wrote nothing.
    observer.observe(views, { subtree: true, childList: true, attributes: true, characterData: true });
    translateLanguage();
    // Mutation records are delivered in a microtask, and disconnect discards those not yet
    // delivered, so the test yields once before it.
    await Promise.resolve();
    observer.disconnect();
    expect(changes).toEqual([]);
  });

  it('writes dictionary texts as text, never as markup', () => {
    // Parsed as markup this would create an img element; written as text it stays visible
    // characters.
    load({ main: { 'a-login': '<img src=x onerror=alert(1)>' } });
    document.getElementById('containerViews')!.innerHTML = '<p data-i18n="main-a-login"></p>';
    translateLanguage();
    expect(document.querySelector('img')).toBeNull();
  });

  it('getTextTranslate reads the loaded dictionary; a missing key gives no text', () => {
    load({ main: { 'a-login': 'SIGN IN' } });
    expect(getTextTranslate('main', 'a-login')).toBe('SIGN IN');
    // The lookup has to follow the container's present content; a dictionary remembered from the
    // step before would still give "SIGN IN".
    load({});
    expect(getTextTranslate('main', 'a-login')).toBeUndefined();
  });
});

describe('dictionary load', () => {
  it('falls back to Portuguese when a dictionary cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fetchMock = vi.fn(async (url: string) =>
      String(url).includes('en_us')
        ? new Response('not json{', { status: 200 })
        : new Response('{"main":{"a-login":"ENTRAR"}}'),
    );
    vi.stubGlobal('fetch', fetchMock);
    await setPreferredLanguage('en_us');
    expect(getTextTranslate('main', 'a-login')).toBe('ENTRAR');
    vi.unstubAllGlobals();
  });

  it('leaves an empty dictionary when nothing loads, so the page still starts', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    await setPreferredLanguage('es_ch');
    // With both the chosen file and the fallback failing, the container still gets valid JSON, so
    // later lookups find no text instead of failing to parse.
    expect(document.getElementById('containerLanguage')!.textContent).toBe('{}');
    vi.unstubAllGlobals();
  });
});
