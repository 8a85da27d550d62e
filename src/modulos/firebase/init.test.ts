/*
 * Checks when the single database handle of a page load is created, from which settings, and how
 * it is given up. The handle lives in module scope, so each test calls `load` for a newly
 * evaluated module, together with the `Session` that module reads. The mocked factories return
 * plain objects whose `kind` tells which of the two was chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Each call returns a new object, so comparing by identity tells a kept handle from a newly
 * created one.
 */
const factories = vi.hoisted(() => ({
  firebase: vi.fn((config: unknown) => ({ kind: 'firebase', config, close: vi.fn() })),
  sandbox: vi.fn((base: string) => ({ kind: 'sandbox', base, close: vi.fn() })),
}));
vi.mock('../../service/docdb/firebase.ts', () => ({ createFirebaseDatabase: factories.firebase }));
vi.mock('../../service/docdb/sandbox.ts', () => ({ createSandboxDatabase: factories.sandbox }));

type Init = typeof import('./init.ts');
let Session: typeof import('../../utils/Session.ts').Session;

/** A fresh page load: the module and the store it reads. */
async function load(docdbHost = ''): Promise<Init> {
  // `DOCDB_HOST` is a constant, so the variable has to be stubbed before the import that evaluates
  // it.
  vi.stubEnv('VITE_DOCDB_HOST', docdbHost);
  vi.resetModules();
  // After the reset an older `Session` would be a separate instance, and settings stored through
  // it would not reach the new module.
  ({ Session } = await import('../../utils/Session.ts'));
  return import('./init.ts');
}

/** What `getDBFirestore` threw (the text itself). */
function thrown(init: Init): unknown {
  try {
    init.getDBFirestore();
  } catch (error) {
    return error;
  }
  return 'nothing thrown';
}

const city = (firebase_config: unknown) => ({ cityId: 3, firebase_config });

beforeEach(() => {
  localStorage.clear();
  // `mockClear` forgets the calls but keeps the implementations, which the next test still needs.
  factories.firebase.mockClear();
  factories.sandbox.mockClear();
});
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('getDBFirestore', () => {
  it('fails with the text before any city configuration, then succeeds once it is stored', async () => {
    const init = await load();
    expect(thrown(init)).toBe('Sem configuração de firebase');
    expect(factories.firebase).not.toHaveBeenCalled();

    const settings = { projectId: 'city-3', apiKey: 'abc' };
    Session.set('cityConfig', city(settings));
    const db = init.getDBFirestore();
    expect(factories.firebase).toHaveBeenCalledWith(settings);
    expect(db).toMatchObject({ kind: 'firebase' });
  });

  // Each value is tried twice in a row, since a failed call must not leave anything behind that
  // changes the second one.
  it.each([
    ['no firebase_config', { cityId: 3 }],
    ['a null firebase_config', city(null)],
    ['settings without projectId', city({ apiKey: 'abc' })],
    ['a null projectId', city({ projectId: null })],
    ['settings that are not an object', city('city-3')],
  ])('fails the same way with %s, and tries again on the next call', async (_name, value) => {
    const init = await load();
    Session.set('cityConfig', value);
    expect(thrown(init)).toBe(init.NO_FIREBASE_CONFIG);
    expect(thrown(init)).toBe('Sem configuração de firebase');
    expect(factories.firebase).not.toHaveBeenCalled();
  });

  it('returns the same database on every call, also after the city configuration changes', async () => {
    const init = await load();
    Session.set('cityConfig', city({ projectId: 'city-3' }));
    const first = init.getDBFirestore();
    // The new settings are ignored while a handle exists; only closing it would let city-4 take
    // effect.
    Session.set('cityConfig', city({ projectId: 'city-4' }));
    expect(init.getDBFirestore()).toBe(first);
    expect(factories.firebase).toHaveBeenCalledTimes(1);
  });

  it('uses the sandbox endpoint when the build names one', async () => {
    const init = await load('/docdb/');
    Session.set('cityConfig', city({ projectId: 'sandbox' }));
    // The path given to the build reaches the factory joined to the page's origin.
    expect(init.getDBFirestore()).toMatchObject({ kind: 'sandbox', base: `${location.origin}/docdb/` });
    expect(factories.firebase).not.toHaveBeenCalled();
  });

  it('closeDBFirestore closes the database and lets the next call create it again', async () => {
    const init = await load();
    Session.set('cityConfig', city({ projectId: 'city-3' }));
    const first = init.getDBFirestore();
    init.closeDBFirestore();
    expect(first.close).toHaveBeenCalledTimes(1);
    // The settings are still stored, so the next call succeeds and yields a different object.
    expect(init.getDBFirestore()).not.toBe(first);
  });
});
