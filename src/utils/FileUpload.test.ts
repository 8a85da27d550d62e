/*
 * Checks the path of a picture from capture to upload: the capture yields an address, getFile
 * turns it back into the file, and prepare makes the named part to send. A new fake camera is
 * installed before each test, so neither the next picture nor the recorded sources carry over.
 * Picture scaling and the reordering of receipt codes are checked as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeCamera, fitScale, setCamera } from '../platform/camera.ts';
import { CapturePhoto } from '../service/CapturePhoto.ts';
import { CodeSecurity } from '../service/CodeSecurity.ts';
import { filePart } from '../service/ConnectionServer.ts';
import { FileUpload } from './FileUpload.ts';

let camera: ReturnType<typeof createFakeCamera>;

beforeEach(() => {
  camera = createFakeCamera();
  setCamera(camera);
});

describe('pictures and files', () => {
  it('a picture taken gives an address that getFile turns back into the file', async () => {
    camera.next = new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' });
    const capture = new CapturePhoto();
    const address = await capture.get('library');
    expect(await FileUpload.getFile(address)).toBe(camera.next);
    // the source is set anew on every call: no argument is the camera again
    await capture.get();
    expect(camera.sources).toEqual(['library', 'camera']);
    expect(capture.options).toMatchObject({ quality: 100, targetWidth: 500, targetHeight: 500 });
  });

  // The empty address is refused by getFile itself, while "unknown" is passed on and has to be
  // refused by the service that looks it up.
  it.each([['unknown'], ['']])('getFile of the address %j rejects', async (address) => {
    await expect(FileUpload.getFile(address)).rejects.toBeInstanceOf(Error);
  });

  // No next picture is set on the new fake camera, which stands for the user cancelling.
  it('a cancelled capture rejects', async () => {
    await expect(new CapturePhoto().get()).rejects.toBeInstanceOf(Error);
  });

  it('prepare keeps the bytes, the name and the media type', async () => {
    const part = await FileUpload.prepare(new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: 'image/jpeg' }));
    expect(part.name).toBe('a.jpg');
    expect(part.data.type).toBe('image/jpeg');
    expect(new Uint8Array(await part.data.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('prepare and the request layer reject a file that cannot be read, the same way', async () => {
    const broken = new File([], 'a.jpg', { type: 'image/jpeg' });
    broken.arrayBuffer = () => Promise.reject(new Error('unreadable'));
    await expect(FileUpload.prepare(broken)).rejects.toThrow('unreadable');
    await expect(filePart(broken)).rejects.toThrow('unreadable');
    // Even null must give a rejected promise; an error thrown directly would escape the rejects
    // check.
    await expect(filePart(null as unknown as File)).rejects.toThrow();
  });

  // The tighter side decides: 600 × 1200 needs 500/1200 for its height. Smaller pictures are not
  // enlarged, and 0 × 0 gives 1.
  it.each([
    [1000, 500, 0.5],
    [600, 1200, 500 / 1200],
    [300, 200, 1],
    [0, 0, 1],
  ])('a %i × %i picture is scaled by %d to fit 500 × 500', (width, height, scale) => {
    expect(fitScale(width, height, 500, 500)).toBeCloseTo(scale);
  });
});

// The groups between dashes are reversed with their characters untouched, so doing it twice
// restores the code.
describe('receipt number', () => {
  it.each([
    ['AB12-CD34-EF56', 'EF56-CD34-AB12'],
    ['AB12-CD34', 'CD34-AB12'],
    ['ONE', 'ONE'],
    ['A-B-C-D-E', 'E-D-C-B-A'],
    ['', ''],
  ])('%s gives %s, and the number reordered again gives the code', (code, number) => {
    expect(CodeSecurity.clearConfirmationCode(code)).toBe(number);
    expect(CodeSecurity.clearConfirmationCode(number)).toBe(code);
    expect(number.split('-').sort()).toEqual(code.split('-').sort());
  });
});
