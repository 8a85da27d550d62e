import { audioRecorder } from '../platform/audioRecorder.ts';
import { camera } from '../platform/camera.ts';
import { type DeviceFile, type FilePart, filePart } from '../service/ConnectionServer.ts';

/** Local file addresses to files, and files to the named parts of multipart uploads. */
export class FileUpload {
  /** The file at a local address; fails when the address names no file. */
  static getFile(address: string): Promise<File> {
    if (typeof address !== 'string' || address === '') return Promise.reject(new Error('no file address'));
    if (audioRecorder.owns(address)) return audioRecorder.readFile(address);
    return camera.resolveFile(address);
  }

  /** The file's bytes typed with its media type, and its name; fails when the file cannot be read. */
  static prepare(file: DeviceFile): Promise<FilePart> {
    return filePart(file);
  }

  getFile(address: string): Promise<File> {
    return FileUpload.getFile(address);
  }

  prepare(file: DeviceFile): Promise<FilePart> {
    return FileUpload.prepare(file);
  }
}

/** Nothing to set up: the services are used where they are needed. */
export function setup(): void {}
