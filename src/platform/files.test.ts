import { afterEach, describe, expect, it } from 'vitest';
import { LogEvent } from '../modulos/log/LogEvent.ts';
import { createBrowserFileSystem, type DirectoryStore, type FileSystem, fileSystem, setFileSystem } from './files.ts';

const original = fileSystem;
afterEach(() => setFileSystem(original));

function memoryStore(initial: string[] = []): DirectoryStore & { paths: string[] } {
  const store = {
    paths: initial,
    load: () => store.paths,
    save: (paths: string[]) => {
      store.paths = paths;
    },
  };
  return store;
}

describe('browser file system', () => {
  it('creates a folder once and finds it again, also from a new instance over the same store', async () => {
    const store = memoryStore();
    const files = createBrowserFileSystem(store);
    const root = await files.resolveRoot();
    await expect(files.getDirectory(root, 'app')).rejects.toThrow();
    const app = await files.getDirectory(root, 'app', { create: true });
    expect(app).toEqual({ name: 'app', fullPath: '/app' });
    await files.getDirectory(app, 'audio', { create: true });
    const again = createBrowserFileSystem(store);
    expect(await again.resolveDirectory('/app/audio')).toEqual({ name: 'audio', fullPath: '/app/audio' });
  });

  it.each(['', '.', '..', 'a/b', 'a\\b'])('refuses the folder name %j', async (name) => {
    const files = createBrowserFileSystem(null);
    await expect(files.getDirectory(await files.resolveRoot(), name, { create: true })).rejects.toThrow();
  });

  it('ignores a corrupt stored list', async () => {
    const files = createBrowserFileSystem(memoryStore(['/ok', '/../bad', 3 as unknown as string]));
    expect((await files.resolveDirectory('/ok')).fullPath).toBe('/ok');
  });
});

describe('LogEvent.createDirMain', () => {
  it('makes the app folder and its sub-folders, keeping existing ones', async () => {
    const store = memoryStore(['/app']);
    setFileSystem(createBrowserFileSystem(store));
    await LogEvent.createDirMain('app', ['audio', 'audio']);
    expect(store.paths.sort()).toEqual(['/app', '/app/audio']);
  });

  it('goes on with the other sub-folders when one cannot be made', async () => {
    const store = memoryStore();
    setFileSystem(createBrowserFileSystem(store));
    await LogEvent.createDirMain('app', ['../x', 'audio']);
    expect(store.paths.sort()).toEqual(['/app', '/app/audio']);
  });

  it.each([
    ['no file system', null],
    ['a failing file system', { resolveRoot: () => Promise.reject(new Error('denied')) } as unknown as FileSystem],
  ])('ignores %s', async (_case, files) => {
    setFileSystem(files);
    await expect(LogEvent.createDirMain('app', ['audio'])).resolves.toBeUndefined();
  });
});
