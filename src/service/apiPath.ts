/**
 * Builds an operation path with every inserted value encoded, so a value holding "&", "#", "%" or "/"
 * reaches the server whole: apiPath`Trip/Get?tripReference=${ref}`.
 */
export function apiPath(strings: TemplateStringsArray, ...values: unknown[]): string {
  let path = strings[0];
  values.forEach((value, i) => {
    path += encodeURIComponent(value === null || value === undefined ? '' : String(value)) + strings[i + 1];
  });
  return path;
}
