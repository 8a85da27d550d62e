/**
 * The receipt number of a withdrawal from its confirmation code: the "-" groups in reverse order. Reversing
 * is its own inverse, so the same function gives the number shown and the code the lookup sends, for any
 * group count.
 */
export class CodeSecurity {
  static clearConfirmationCode(code: unknown): string {
    if (code === null || code === undefined) return '';
    return String(code).split('-').reverse().join('-');
  }
}
