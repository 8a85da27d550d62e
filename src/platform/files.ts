/** The phone's persistent file system, as far as the app uses it: folders found or made from the root. */
export interface DirectoryEntry {
  /** Last segment of the path ("" for the root). */
  name: string;
  /** Path from the root, starting with "/" ("/" for the root itself). */
  fullPath: string;
}

export interface FileSystem {
  /** The root folder of the app's persistent storage. Fails when there is no file system. */
  resolveRoot(): Promise<DirectoryEntry>;
  /** The folder at `fullPath` (from the root). Fails when it does not exist. */
  resolveDirectory(fullPath: string): Promise<DirectoryEntry>;
  /**
   * The folder `name` inside `parent`. With `create` a missing folder is made and an existing one is kept as it is;
   * without it a missing folder fails. A name holding a path separator, "." or ".." fails.
   */
  getDirectory(parent: DirectoryEntry, name: string, options?: { create?: boolean }): Promise<DirectoryEntry>;
}

const ROOT: DirectoryEntry = { name: '', fullPath: '/' };
const DIRECTORIES_KEY = 'files.directories';

function childPath(parent: string, name: string): string {
  return parent === '/' ? `/${name}` : `${parent}/${name}`;
}

function entryFor(fullPath: string): DirectoryEntry {
  if (fullPath === '/') return { ...ROOT };
  return { name: fullPath.slice(fullPath.lastIndexOf('/') + 1), fullPath };
}

function validName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function normalizePath(fullPath: unknown): string | null {
  if (typeof fullPath !== 'string') return null;
  const parts = fullPath.split('/').filter((part) => part !== '');
  if (!parts.every(validName)) return null;
  return `/${parts.join('/')}`;
}

/** Where the browser stand-in keeps its folder list; null keeps it in memory only. */
export interface DirectoryStore {
  load(): string[];
  save(paths: string[]): void;
}

function localStorageStore(): DirectoryStore | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    return {
      load() {
        try {
          const value = JSON.parse(storage.getItem(DIRECTORIES_KEY) ?? '[]');
          return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
        } catch {
          return [];
        }
      },
      save(paths) {
        try {
          storage.setItem(DIRECTORIES_KEY, JSON.stringify(paths));
        } catch {
          // storage full: the folders still live in memory for this run
        }
      },
    };
  } catch {
    return null;
  }
}

/** Browser stand-in: folders are names in a list (local storage when there is one, else memory). */
export function createBrowserFileSystem(store: DirectoryStore | null = localStorageStore()): FileSystem {
  const directories = new Set<string>(['/']);
  for (const path of store?.load() ?? []) {
    const normal = normalizePath(path);
    if (normal) directories.add(normal);
  }
  const persist = () => store?.save([...directories].filter((path) => path !== '/'));

  return {
    async resolveRoot() {
      return { ...ROOT };
    },
    async resolveDirectory(fullPath) {
      const normal = normalizePath(fullPath);
      if (!normal || !directories.has(normal)) throw new Error(`folder not found: ${fullPath}`);
      return entryFor(normal);
    },
    async getDirectory(parent, name, options = {}) {
      if (!validName(name)) throw new Error(`invalid folder name: ${String(name)}`);
      const parentPath = normalizePath(parent?.fullPath ?? '');
      if (!parentPath || !directories.has(parentPath)) throw new Error(`folder not found: ${parent?.fullPath}`);
      const path = childPath(parentPath, name);
      if (!directories.has(path)) {
        if (!options.create) throw new Error(`folder not found: ${path}`);
        directories.add(path);
        persist();
      }
      return entryFor(path);
    },
  };
}

/** The file system in use (null when the device has none); tests put a fake in its place with `setFileSystem`. */
export let fileSystem: FileSystem | null = typeof window === 'undefined' ? null : createBrowserFileSystem();

export function setFileSystem(next: FileSystem | null): void {
  fileSystem = next;
}
