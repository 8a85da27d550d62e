import { backgroundMode } from '../platform/backgroundMode.ts';
import { camera, type PictureOptions, type PictureSource } from '../platform/camera.ts';

export const SOURCE_CAMERA: PictureSource = 'camera';
export const SOURCE_PHOTO_LIBRARY: PictureSource = 'library';

/** Takes a picture with the camera or picks one from the photo library; gives its local file address. */
export class CapturePhoto {
  readonly options: PictureOptions & { source: PictureSource } = {
    quality: 100,
    source: SOURCE_CAMERA,
    targetWidth: 500,
    targetHeight: 500,
  };

  /** Rejects when the driver cancels or the capture fails. */
  get(source: PictureSource = SOURCE_CAMERA): Promise<string> {
    this.options.source = source;
    // keeps the app running while the camera or the album is in front
    backgroundMode.enable();
    return camera.getPicture({ ...this.options });
  }
}
