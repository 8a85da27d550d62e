/*
 * Drives the start-up sequence with a fake shell, a stubbed fetch and hand-made loader tables, so
 * each test decides when the language, the dictionary and the first fragment arrive. The cases
 * follow the page from hidden to visible, through a rejected language and a throwing first screen,
 * and finally pin the order in which dictionary, styles, fragments and scripts are requested.
 * Session, framework, imports and loaders are module-level state, so they are reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Shell, setShell, shell } from '../platform/shell.ts';
import { pageLocation, Route } from '../service/PathUrl.ts';
import { MainViewTable } from '../views/MainView.ts';
import { buildRow } from '../views/viewAction.ts';
import { layoutBuild, resetFramework } from './controller.ts';
import { setLoaders } from './loaders.ts';
import { ManagerView } from './manager.ts';
import { Session } from './Session.ts';
import { onDeviceReady } from './start.ts';

const realShell = shell;
/**
 * Replaced when the fragment loader below is called; until then, calling it does nothing and the
 * fragment stays pending.
 */
let releaseFragment: () => void = () => {};

beforeEach(() => {
  document.body.innerHTML = '<div id="containerViews"></div><div id="containerLanguage" hidden></div>';
  document.body.removeAttribute('style');
  localStorage.clear();
  Session.resetMemory();
  resetFramework();
  Route.resetImports();
  setLoaders({
    scripts: {},
    fragments: {
      'default/index': () =>
        new Promise((resolve) => {
          releaseFragment = () => resolve('<a data-i18n="main-a-login">main-a-login</a>');
        }),
    },
    styles: {},
  });
  ManagerView.MainView = { actionIndex: () => layoutBuild(['default/index']) };
  vi.spyOn(pageLocation, 'href').mockReturnValue('http://app.test/index.html');
  // Answers by address, so the text on the page tells which dictionary was loaded.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      String(url).includes('en_us')
        ? new Response('{"main":{"a-login":"SIGN IN"}}')
        : new Response('{"main":{"a-login":"ENTRAR"}}'),
    ),
  );
});

afterEach(() => {
  // The shell is a module-level binding, so the real one has to be put back for the next test.
  setShell(realShell);
  vi.unstubAllGlobals();
});

const useLanguage = (getPreferredLanguage: () => Promise<string>) =>
  setShell({ ...realShell, getPreferredLanguage } as Shell);

describe('start-up', () => {
  it('keeps the page hidden until the first screen is loaded and translated', async () => {
    useLanguage(() => Promise.resolve('en-US'));
    const started = onDeviceReady();
    expect(document.body.style.display).toBe('none');
    await started;
    // onDeviceReady runs the screen's action without waiting for its fragments, so it finishes
    // while the fragment is still pending and the page must still be hidden.
    expect(document.body.style.display).toBe('none');
    releaseFragment();
    await vi.waitFor(() => expect(document.body.getAttribute('style')).toBeNull());
    expect(document.querySelector('[data-i18n]')!.textContent).toBe('SIGN IN');
  });

  it('starts in Portuguese when the shell cannot tell the language', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection is caught in onDeviceReady, which keeps its default dictionary file and goes
    // on to load it.
    useLanguage(() => Promise.reject(new Error('no language')));
    await onDeviceReady();
    releaseFragment();
    await vi.waitFor(() => expect(document.querySelector('[data-i18n]')!.textContent).toBe('ENTRAR'));
  });

  it('shows the page even when the first screen throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    useLanguage(() => Promise.resolve('pt-BR'));
    ManagerView.MainView = {
      actionIndex: () => {
        throw new Error('broken');
      },
    };
    await onDeviceReady();
    // No waiting is needed here: the catch around the first screen removes the style attribute
    // before onDeviceReady resolves.
    expect(document.body.getAttribute('style')).toBeNull();
  });

  it('asks for the dictionary first, then builds the first screen and loads its script modules with it; set-ups run later, once', async () => {
    let answerDictionary: (response: Response) => void = () => {};
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (answerDictionary = resolve))),
    );
    // Records each loader call in order, which makes both the sequence and any repeated load
    // visible.
    const asked: string[] = [];
    const setup = vi.fn();
    const loader =
      <T>(name: string, value: T) =>
      async () => {
        asked.push(name);
        return value;
      };
    setLoaders({
      scripts: {
        'modulos/menu/main': loader('modulos/menu/main', { setup }),
        'controllers/ConfigController': loader('Config', { setup }),
      },
      fragments: { 'default/index': loader('default/index', '<p></p>') },
      styles: { main: loader('main', '') },
    });
    // Builds from the real table row, so its style, fragment and script names must match the keys
    // of the loader tables above.
    ManagerView.MainView = { actionIndex: () => buildRow(MainViewTable.actionIndex) };
    useLanguage(() => Promise.resolve('pt-BR'));
    const started = onDeviceReady();
    // answerDictionary is assigned only when fetch is called, so the test waits for the request
    // before answering it.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    // nothing stands in the dictionary's way
    expect(asked).toEqual([]);
    answerDictionary(new Response('{}'));
    await started;
    expect(document.querySelector('.view-default-index')).not.toBeNull();
    // The first two come from building the screen, the last two from loadRowScripts, which
    // onDeviceReady calls after the action. "Config" is the label given to
    // controllers/ConfigController.
    expect(asked).toEqual(['main', 'default/index', 'Config', 'modulos/menu/main']);
    // Loading a module ahead must not run its set-up; that is left to the import by name below.
    expect(setup).not.toHaveBeenCalled();
    // the framework's import uses what was loaded ahead: nothing is loaded twice
    Route.importScriptByName('modulos/menu/main');
    Route.importScriptByName('controllers/ConfigController');
    // Both modules share one mock, so two calls mean one set-up for each script.
    await vi.waitFor(() => expect(setup).toHaveBeenCalledTimes(2));
    // Still four entries: the imports reused the promises that loadOnce had kept.
    expect(asked).toHaveLength(4);
  });
});
