/**
 * Microphone recording into a file at a local address. A recording is created on its file address, started,
 * stopped and released; failures go to the error callback given at creation.
 *
 * Browser stand-in: `getUserMedia` and `MediaRecorder`; the finished file lives in an in-memory registry under
 * its address (the file keeps the address's last segment as its name) and plays from a `blob:` address.
 */

export interface Recording {
  startRecord(): void;
  /** Ends the recording; the file at the address is complete once `readFile` resolves. */
  stopRecord(): void;
  /** Frees the microphone; a recording not yet stopped is discarded. */
  release(): void;
}

export interface AudioRecorder {
  create(address: string, onError: (error: unknown) => void): Recording;
  /** True for the addresses whose files this recorder keeps. */
  owns(address: string): boolean;
  /** The recorded file; fails when the address names none. */
  readFile(address: string): Promise<File>;
  /** An address a player can load the recorded file from. */
  playable(address: string): Promise<string>;
}

/** Addresses of recordings start here, followed by the folder path and the file name. */
export const RECORDING_PREFIX = 'file://';

export const fileNameOf = (address: string): string => address.slice(address.lastIndexOf('/') + 1);

/** In-memory files by address, as a recording finishes. */
class FileRegistry {
  private readonly files = new Map<string, Promise<File>>();
  private readonly urls = new Map<string, string>();

  put(address: string, file: Promise<File>): void {
    this.files.set(address, file);
    // a failed recording leaves no file behind
    file.catch(() => {
      if (this.files.get(address) === file) this.files.delete(address);
    });
  }

  get(address: string): Promise<File> {
    return this.files.get(address) ?? Promise.reject(new Error(`file not found: ${address}`));
  }

  async url(address: string): Promise<string> {
    const known = this.urls.get(address);
    if (known) return known;
    const file = await this.get(address);
    const url = URL.createObjectURL(file);
    this.urls.set(address, url);
    return url;
  }
}

export function createBrowserAudioRecorder(media: MediaDevices | undefined = globalThis.navigator?.mediaDevices) {
  const registry = new FileRegistry();
  return {
    owns: (address: string) => typeof address === 'string' && address.startsWith(RECORDING_PREFIX),
    readFile: (address: string) => registry.get(address),
    playable: (address: string) => registry.url(address),
    create(address: string, onError: (error: unknown) => void): Recording {
      let stream: MediaStream | null = null;
      let recorder: MediaRecorder | null = null;
      let released = false;
      let stopped = false;
      const chunks: Blob[] = [];
      let finish: (file: File) => void = () => {};
      let fail: (error: unknown) => void = () => {};
      const fileReady = new Promise<File>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
      fileReady.catch(() => {});
      const freeMicrophone = () => {
        for (const track of stream?.getTracks() ?? []) track.stop();
        stream = null;
      };
      const report = (error: unknown) => {
        fail(error);
        freeMicrophone();
        onError(error);
      };
      return {
        startRecord() {
          if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') {
            report(new Error('no microphone'));
            return;
          }
          media.getUserMedia({ audio: true }).then(
            (granted) => {
              stream = granted;
              if (released || stopped) {
                freeMicrophone();
                if (stopped && !released) fail(new Error('recording stopped before it started'));
                return;
              }
              try {
                recorder = new MediaRecorder(granted);
              } catch (error) {
                report(error);
                return;
              }
              recorder.ondataavailable = (event) => {
                if (event.data.size > 0) chunks.push(event.data);
              };
              recorder.onstop = () => {
                freeMicrophone();
                if (released) return;
                const type = recorder?.mimeType || 'audio/webm';
                finish(new File(chunks, fileNameOf(address), { type }));
              };
              recorder.onerror = (event) => report(event);
              recorder.start();
            },
            (error) => report(error),
          );
        },
        stopRecord() {
          if (stopped) return;
          stopped = true;
          registry.put(address, fileReady);
          if (recorder && recorder.state !== 'inactive') recorder.stop();
        },
        release() {
          released = true;
          if (recorder && recorder.state !== 'inactive') {
            try {
              recorder.stop();
            } catch {
              // already ended
            }
          }
          if (!stopped) fail(new Error('recording released'));
          freeMicrophone();
        },
      };
    },
  };
}

/** A fake for tests: every recording made, files put by `stopRecord` (unless `failRead`), errors on demand. */
export function createFakeAudioRecorder() {
  const fake = {
    recordings: [] as {
      address: string;
      started: boolean;
      stopped: boolean;
      released: boolean;
      fail: (e: unknown) => void;
    }[],
    files: new Map<string, File>(),
    failRead: false,
    failStart: false,
    owns: (address: string) => typeof address === 'string' && address.startsWith(RECORDING_PREFIX),
    async readFile(address: string): Promise<File> {
      const file = fake.files.get(address);
      if (!file || fake.failRead) throw new Error(`file not found: ${address}`);
      return file;
    },
    async playable(address: string) {
      return `blob:fake/${fileNameOf(address)}`;
    },
    create(address: string, onError: (error: unknown) => void): Recording {
      const entry = { address, started: false, stopped: false, released: false, fail: onError };
      fake.recordings.push(entry);
      return {
        startRecord() {
          entry.started = true;
          if (fake.failStart) onError(new Error('no microphone'));
        },
        stopRecord() {
          entry.stopped = true;
          fake.files.set(address, new File(['RIFFfake'], fileNameOf(address), { type: 'audio/webm' }));
        },
        release() {
          entry.released = true;
        },
      };
    },
  };
  return fake;
}

export let audioRecorder: AudioRecorder =
  typeof window === 'undefined' ? createFakeAudioRecorder() : createBrowserAudioRecorder();

export function setAudioRecorder(next: AudioRecorder): void {
  audioRecorder = next;
}
