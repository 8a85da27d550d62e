const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|"[\s\S]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})$/i;

const PHONE = /^(?:(?:\+|00)?55\s?)?(?:\(?[1-9][0-9]\)?\s?)?(?:9\d{4}|[2-9]\d{3})-?\d{4}$/;

function cpfCheckDigit(digits: number[], count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += digits[i] * (count + 1 - i);
  const rest = (sum * 10) % 11;
  return rest === 10 ? 0 : rest;
}

/** The checks the data-entry screens run before sending. */
export class ValidateForm {
  /** At least one blank anywhere in the text. */
  static validateNameComplete(name: string): boolean {
    return typeof name === 'string' && name.split(' ').length > 1;
  }

  static validateEmail(email: string): boolean {
    return typeof email === 'string' && EMAIL.test(email);
  }

  /** Brazilian phone, masked or bare, with optional +55/0055 and area code. */
  static validatePhone(phone: string): boolean {
    return typeof phone === 'string' && PHONE.test(phone);
  }

  /** CPF as digits: not eleven zeros, and both check digits right; only the first eleven characters count. */
  static validateCpf(cpf: string): boolean {
    if (typeof cpf !== 'string') return false;
    const text = cpf.slice(0, 11);
    if (!/^\d{11}$/.test(text) || text === '00000000000') return false;
    const digits = Array.from(text, Number);
    return cpfCheckDigit(digits, 9) === digits[9] && cpfCheckDigit(digits, 10) === digits[10];
  }
}
