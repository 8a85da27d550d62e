/*
 * Drives the browser recorder through its start, stop and release orders with a fake microphone
 * and a fake `MediaRecorder`. A recording is created on an address, and the tests then check what
 * `readFile` gives for that address, whether the track was stopped and whether the error callback
 * ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserAudioRecorder, fileNameOf } from './audioRecorder.ts';

/** A microphone stream whose tracks say whether they were stopped. */
function stream() {
  const track = { stopped: false, stop: () => (track.stopped = true) };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

class FakeMediaRecorder {
  /**
   * The recorder builds its instance internally, so this list is how a test reaches it; it is
   * emptied after each test.
   */
  static made: FakeMediaRecorder[] = [];
  state = 'inactive';
  mimeType = 'audio/webm;codecs=opus';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor() {
    FakeMediaRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // Data must come before `onstop`, which builds the file from the chunks gathered so far;
    // reversed, the file would be empty.
    this.ondataavailable?.({ data: new Blob(['opus-bytes']) });
    this.onstop?.();
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeMediaRecorder.made = [];
});

const ADDRESS = 'file:///app/audio/1700000000000.mp3';

describe('the browser recorder', () => {
  it('records into a file named after the address, kept under it until read', async () => {
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    const mic = stream();
    const recorder = createBrowserAudioRecorder({ getUserMedia: async () => mic.stream } as unknown as MediaDevices);
    const onError = vi.fn();
    const recording = recorder.create(ADDRESS, onError);
    recording.startRecord();
    // The microphone is granted asynchronously. A stop before that would take the "stopped before
    // it started" path and `readFile` would reject.
    await vi.waitFor(() => expect(FakeMediaRecorder.made[0]?.state).toBe('recording'));
    recording.stopRecord();
    const file = await recorder.readFile(ADDRESS);
    expect(file.name).toBe('1700000000000.mp3');
    // The type comes from the recorder's `mimeType`, not from the .mp3 ending of the name.
    expect(file.type).toBe('audio/webm;codecs=opus');
    expect(await file.text()).toBe('opus-bytes');
    expect(mic.track.stopped).toBe(true);
    recording.release();
    expect(onError).not.toHaveBeenCalled();
    expect(recorder.owns(ADDRESS)).toBe(true);
    expect(recorder.owns('localfile:///pictures/a.jpg')).toBe(false);
  });

  it('a refused microphone is reported and leaves no file', async () => {
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    const recorder = createBrowserAudioRecorder({
      getUserMedia: async () => {
        throw new Error('denied');
      },
    } as unknown as MediaDevices);
    const onError = vi.fn();
    const recording = recorder.create(ADDRESS, onError);
    recording.startRecord();
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    // Stopping registers the promise that already failed, so the read rejects instead of waiting
    // forever.
    recording.stopRecord();
    await expect(recorder.readFile(ADDRESS)).rejects.toThrow();
  });

  it('released before the microphone opened, the stream is closed at once and nothing is kept', async () => {
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    const mic = stream();
    // Receives the promise's resolver when `startRecord` asks for the microphone, letting the test
    // grant it after the release.
    let grant: (value: MediaStream) => void = () => {};
    const recorder = createBrowserAudioRecorder({
      getUserMedia: () => new Promise<MediaStream>((done) => (grant = done)),
    } as unknown as MediaDevices);
    const recording = recorder.create(ADDRESS, () => {});
    recording.startRecord();
    recording.release();
    grant(mic.stream);
    await vi.waitFor(() => expect(mic.track.stopped).toBe(true));
    // The release is noticed before a `MediaRecorder` is built, and without `stopRecord` nothing
    // was registered under the address.
    expect(FakeMediaRecorder.made).toHaveLength(0);
    await expect(recorder.readFile(ADDRESS)).rejects.toThrow();
  });

  it('without a microphone the start reports an error', () => {
    const onError = vi.fn();
    // An explicit undefined selects the default parameter, `navigator.mediaDevices`, so this
    // relies on an environment lacking `getUserMedia` or `MediaRecorder`. The error is reported
    // synchronously.
    createBrowserAudioRecorder(undefined).create(ADDRESS, onError).startRecord();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('names the file after the last segment', () => {
    expect(fileNameOf('file:///a/b/c.mp3')).toBe('c.mp3');
  });
});
