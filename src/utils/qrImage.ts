import type { QRCodeToDataURLOptions } from 'qrcode';

/** A text as a QR code image address; the encoder is loaded at the first code, not with the screen. */
export function qrImage(text: string, options: QRCodeToDataURLOptions): Promise<string> {
  return import('qrcode').then((module) => module.default.toDataURL(text, options));
}
