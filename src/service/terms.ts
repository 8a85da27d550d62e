import { DOCUMENT_VIEWER } from '../utils/Host.ts';

/**
 * The address a terms frame may load: the terms address resolved against the page, only when it is http or
 * https; a PDF (".pdf" anywhere in it) goes through the document viewer, its address encoded as one value so
 * that a query such as "terms.pdf?v=2&lang=pt" arrives whole. Null for anything else (absent, empty,
 * "javascript:", "data:"...).
 */
export function termsAddress(
  address: unknown,
  page: string = globalThis.location?.href ?? 'http://localhost/',
  viewer: string = DOCUMENT_VIEWER,
): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let resolved: URL;
  try {
    resolved = new URL(address.trim(), page);
  } catch {
    return null;
  }
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') return null;
  if (!resolved.href.includes('.pdf')) return resolved.href;
  return viewer + encodeURIComponent(resolved.href);
}
