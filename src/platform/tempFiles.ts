/** The app's temporary file storage and the file transfer that downloads into it. */
export interface TempFileEntry {
  name: string;
  /** Local address of the file, usable as an image source. */
  nativeURL: string;
}

export interface TempDirectory {
  /** The file, created empty when missing and `create` is set; null when missing. */
  getFile(name: string, options: { create: boolean }): Promise<TempFileEntry | null>;
}

export interface TempFiles {
  /** Opens the temporary storage with room for `bytes`; rejects when it cannot be had. */
  open(bytes: number): Promise<TempDirectory>;
  /** Downloads `url` into `entry`, replacing its content; resolves with the entry. */
  download(url: string, entry: TempFileEntry): Promise<TempFileEntry>;
}

const PREFIX = 'device.tmp.';

/**
 * Browser stand-in: each file is a data address kept in local storage, so that it outlives a reload as a
 * phone's temporary file does (until the phone clears it: remove the entry). Downloads go through fetch.
 */
export function createBrowserTempFiles(storage: Storage | null = globalThis.localStorage ?? null): TempFiles {
  const read = (name: string) => storage?.getItem(PREFIX + name) ?? null;
  return {
    async open(bytes) {
      if (!storage || !(bytes > 0)) throw new Error('temporary storage unavailable');
      return {
        async getFile(name, options) {
          let content = read(name);
          if (content === null) {
            if (!options.create) return null;
            content = 'data:,';
            storage.setItem(PREFIX + name, content);
          }
          return { name, nativeURL: content };
        },
      };
    },
    async download(url, entry) {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`download failed: ${response.status}`);
      const blob = await response.blob();
      const dataUrl = await new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error ?? new Error('unreadable download'));
        reader.readAsDataURL(blob);
      });
      storage?.setItem(PREFIX + entry.name, dataUrl);
      return { name: entry.name, nativeURL: dataUrl };
    },
  };
}

export function createFakeTempFiles(): TempFiles & {
  files: Map<string, string>;
  downloads: string[];
  failOpen: boolean;
  failDownload: boolean;
} {
  const fake = {
    files: new Map<string, string>(),
    downloads: [] as string[],
    failOpen: false,
    failDownload: false,
    async open(bytes: number): Promise<TempDirectory> {
      if (fake.failOpen || !(bytes > 0)) throw new Error('temporary storage unavailable');
      return {
        async getFile(name, options) {
          if (!fake.files.has(name)) {
            if (!options.create) return null;
            fake.files.set(name, `tmp://${name}`);
          }
          return { name, nativeURL: `tmp://${name}` };
        },
      };
    },
    async download(url: string, entry: TempFileEntry) {
      fake.downloads.push(url);
      if (fake.failDownload) throw new Error('download failed');
      fake.files.set(entry.name, url);
      return { name: entry.name, nativeURL: `tmp://${entry.name}` };
    },
  };
  return fake;
}

export let tempFiles: TempFiles = createBrowserTempFiles();

export function setTempFiles(next: TempFiles): void {
  tempFiles = next;
}
