import type { ApiResponse } from '../service/ApiResponse.ts';
import { type DeviceFile, filePart, get, upload } from '../service/ConnectionServer.ts';
import type { DriverDocument, Id } from './types.ts';

/** A document to send: its id and whichever of text, PDF file and photo the driver gave. */
export interface DocumentUpload {
  docId: Id;
  text?: string | null;
  pdf?: DeviceFile | null;
  image?: DeviceFile | null;
}

/** The driver's documents. */
export class DocUserController {
  /** The driver's documents (the driver is known by the request headers). */
  static find(): Promise<ApiResponse<DriverDocument[]>> {
    return get('DocUser/Find');
  }

  /** Multipart, in this order: "docId", "text", "PDF_<docId>", "DOC_<docId>" (the last three when given). */
  static async send({ text, image, pdf, docId }: DocumentUpload): Promise<ApiResponse> {
    const form = new FormData();
    form.append('docId', String(docId));
    if (text !== undefined && text !== null) form.append('text', text);
    if (pdf) form.append(`PDF_${docId}`, pdf, pdf.name ?? `PDF_${docId}.pdf`);
    if (image) {
      const photo = await filePart(image, `DOC_${docId}`);
      form.append(`DOC_${docId}`, photo.data, photo.name);
    }
    return upload('DocUser/Send', form);
  }
}
