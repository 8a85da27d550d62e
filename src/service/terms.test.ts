/*
 * Checks which terms addresses come back for loading: a web page resolved against the app's page,
 * a PDF wrapped in the viewer's address, and null for the rest. The page and the viewer are passed
 * in, so the results depend on neither the browser's location nor the build's settings.
 */
import { describe, expect, it } from 'vitest';
import { termsAddress } from './terms.ts';

const page = 'http://127.0.0.1:8100/index.html?Main&Lincense';
const viewer = 'http://127.0.0.1:8100/viewer?embedded=true&url=';

describe('terms address', () => {
  it.each([
    ['a web page', 'https://example.com/termos', 'https://example.com/termos'],
    ['a page relative to the app', '/sandbox/terms.html', 'http://127.0.0.1:8100/sandbox/terms.html'],
    [
      'a PDF with a query',
      'https://example.com/terms.pdf?v=2&lang=pt',
      `${viewer}https%3A%2F%2Fexample.com%2Fterms.pdf%3Fv%3D2%26lang%3Dpt`,
    ],
    ['a relative PDF', 'sandbox/terms.pdf', `${viewer}http%3A%2F%2F127.0.0.1%3A8100%2Fsandbox%2Fterms.pdf`],
    ['javascript:', 'javascript:alert(1)', null],
    ['data:', 'data:text/html,<script>1</script>', null],
    ['absent', undefined, null],
    ['not a text', 42, null],
    ['empty', '   ', null],
  ])('%s', (_, address, expected) => {
    expect(termsAddress(address, page, viewer)).toBe(expected);
  });

  // Unencoded, the "&" before "lang" would end the url value, and "lang=pt" would turn into a
  // parameter of the viewer itself.
  it('the viewer gets the PDF address back whole from its url value', () => {
    const address = termsAddress('https://example.com/terms.pdf?v=2&lang=pt', page, viewer) as string;
    expect(new URL(address).searchParams.get('url')).toBe('https://example.com/terms.pdf?v=2&lang=pt');
    expect(new URL(address).searchParams.get('embedded')).toBe('true');
  });
});
