/** A CSS url() value for the style object: quoted, with quotes, backslashes and line breaks escaped. */
export function cssUrl(address: string): string {
  const escaped = String(address).replace(/["\\\n\r\f]/g, (c) =>
    c === '\n' ? '\\a ' : c === '\r' ? '\\d ' : c === '\f' ? '\\c ' : `\\${c}`,
  );
  return `url("${escaped}")`;
}

/** A server path ("a/b c.png") with each segment encoded, so no value can change the address it goes into. */
export function encodePath(path: unknown): string {
  return String(path ?? '')
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
}
