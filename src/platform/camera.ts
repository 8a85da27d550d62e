/** The camera and the photo library, and the phone's local files that pictures are kept in. */
export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source?: PictureSource;
  /** 0 to 100. */
  quality?: number;
  /** The picture is scaled down to fit this box, keeping its proportions. */
  targetWidth?: number;
  targetHeight?: number;
}

export interface Camera {
  /** Takes or picks a picture; resolves with its local file address, rejects when cancelled or failed. */
  getPicture(options?: PictureOptions): Promise<string>;
  /** The file at a local address; rejects when the address names no file. */
  resolveFile(address: string): Promise<File>;
}

export const PICTURE_CANCELLED = 'No Image Selected';
const ADDRESS_PREFIX = 'localfile:///pictures/';
const DEFAULT_BOX = 500;

/** Scale that fits width × height into the box without enlarging. */
export function fitScale(width: number, height: number, boxWidth: number, boxHeight: number): number {
  if (!(width > 0) || !(height > 0)) return 1;
  return Math.min(1, boxWidth / width, boxHeight / height);
}

/** The picture drawn on a canvas, fitted into the box, as a JPEG file. */
async function fitToJpeg(file: Blob, options: PictureOptions, name: string): Promise<File> {
  const bitmap = await createImageBitmap(file);
  const scale = fitScale(
    bitmap.width,
    bitmap.height,
    options.targetWidth ?? DEFAULT_BOX,
    options.targetHeight ?? DEFAULT_BOX,
  );
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas not available');
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close?.();
  const quality = Math.min(100, Math.max(0, options.quality ?? 100)) / 100;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('picture not encoded');
  return new File([blob], name, { type: 'image/jpeg' });
}

/** Lets the driver choose a file; rejects on cancel. */
function chooseFile(doc: Document, source: PictureSource): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error(PICTURE_CANCELLED));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error(PICTURE_CANCELLED));
    });
    doc.body.appendChild(input);
    input.click();
  });
}

/** Browser stand-in: a file input (with `capture` for the camera); pictures are kept in memory by address. */
export function createBrowserCamera(doc: Document = document): Camera {
  const files = new Map<string, File>();
  let count = 0;
  return {
    async getPicture(options = {}) {
      const chosen = await chooseFile(doc, options.source ?? 'camera');
      count += 1;
      const name = `photo-${Date.now()}-${count}.jpg`;
      const picture = await fitToJpeg(chosen, options, name);
      const address = ADDRESS_PREFIX + name;
      files.set(address, picture);
      return address;
    },
    async resolveFile(address) {
      const file = files.get(String(address));
      if (!file) throw new Error(`file not found: ${String(address)}`);
      return file;
    },
  };
}

/** A fake for tests: `next` is the picture the next call gives (null: the driver cancels). */
export function createFakeCamera(): Camera & {
  next: File | null;
  sources: (PictureSource | undefined)[];
  files: Map<string, File>;
} {
  const camera = {
    next: null as File | null,
    sources: [] as (PictureSource | undefined)[],
    files: new Map<string, File>(),
    async getPicture(options: PictureOptions = {}) {
      camera.sources.push(options.source);
      if (!camera.next) throw new Error(PICTURE_CANCELLED);
      const address = ADDRESS_PREFIX + camera.next.name;
      camera.files.set(address, camera.next);
      return address;
    },
    async resolveFile(address: string) {
      const file = camera.files.get(address);
      if (!file) throw new Error(`file not found: ${address}`);
      return file;
    },
  };
  return camera;
}

/** The camera in use; tests put a fake in its place with `setCamera`. */
export let camera: Camera = typeof document === 'undefined' ? createFakeCamera() : createBrowserCamera();

export function setCamera(next: Camera): void {
  camera = next;
}
