import { Host } from '../../utils/Host.ts';

// Placeholder of the terms page's module, filled later by the terms page: only its address rule is here.

/**
 * The frame address of the terms document from the `driver_terms_of_use` switch: only an http or https address
 * (resolved against the page); a PDF (".pdf" anywhere in it) goes through the document viewer, its address
 * encoded as one query component. Anything else gives "".
 */
export function termsAddress(value: unknown, base: string = globalThis.location?.href ?? 'http://localhost/'): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  let address: URL;
  try {
    address = new URL(value.trim(), base);
  } catch {
    return '';
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return '';
  if (!value.includes('.pdf')) return address.href;
  return Host.DOCUMENT_VIEWER + encodeURIComponent(address.href);
}
