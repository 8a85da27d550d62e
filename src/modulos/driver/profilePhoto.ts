import { PATH_IMAGE } from '../../utils/Host.ts';

/** Characters a quoted CSS string cannot hold as they are. */
function cssString(text: string): string {
  return text.replace(/[\\"\n\r\f]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `);
}

/**
 * The `background-image` value of a driver photo stored under the approved-photo folder: the file name encoded
 * as one path segment, the address quoted and escaped, so no name can end the `url()` early. Empty without a name.
 */
export function driverPhotoBackground(fileName: unknown, folder: string = PATH_IMAGE): string {
  if (typeof fileName !== 'string' || fileName.trim() === '') return '';
  return `url("${cssString(folder + encodeURIComponent(fileName))}")`;
}

/** A photo given as a full address (the data sheet's `fullPathImage`), quoted and escaped the same way. */
export function photoAddressBackground(address: unknown): string {
  if (typeof address !== 'string' || address.trim() === '') return '';
  return `url("${cssString(address)}")`;
}
