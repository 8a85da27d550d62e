import { ElementProperty } from './ElementProperty.ts';
import { exactFixed, FormatNumber, moneyText } from './formatValue.ts';

/** A field name ("#id", ".class" or a tag, as `ElementProperty` reads it), one input element, or a list of them. */
export type MaskTarget =
  string | HTMLInputElement | Iterable<HTMLInputElement> | ArrayLike<HTMLInputElement> | null | undefined;

const elements = new ElementProperty();

/** Card type of a digit string: whether it matched a known card, and how its number is laid out. */
export interface CardType {
  status: boolean;
  type: { spaceIn: number[]; chars: number };
}

const DEFAULT_MAX_VALUE = '100000';
const KEY_BACKSPACE = 8;
const PHONE_PATTERN = '(00) 0000-00009';
const PHONE_PATTERN_11 = '(00) 00000-0000';
const CPF_PATTERN = '000.000.000-00';

const CARD_TYPES: { pattern: RegExp; chars: number; spaceIn: number[] }[] = [
  { pattern: /^4\d{12}(?:\d{3})?$/, chars: 16, spaceIn: [3, 7, 11] },
  { pattern: /^(?:5[1-5]\d{14}|2(?:22[1-9]|2[3-9]\d|[3-6]\d\d|7[01]\d|720)\d{12})$/, chars: 16, spaceIn: [3, 7, 11] },
  { pattern: /^3[47]\d{13}$/, chars: 15, spaceIn: [3, 9] },
];
const CARD_DEFAULT = { chars: 16, spaceIn: [3, 7, 11] };

function inputsOf(target: MaskTarget): HTMLInputElement[] {
  if (!target) return [];
  if (typeof target === 'string') return elements.getElements<HTMLInputElement>(target);
  if (target instanceof HTMLElement) return [target];
  return Array.from(target as ArrayLike<HTMLInputElement>);
}

/** A field has one mask: installing another removes the listeners of the earlier one. */
const installed = new WeakMap<HTMLInputElement, AbortController>();

type EditHandler = (field: HTMLInputElement, deletion: boolean) => void;

/**
 * Runs `handler` once per edit of the field's text. A deletion is told by the input event's
 * `inputType` ("delete..."); when the event carries none, by the key last pressed being Backspace
 * (mobile keyboards report key code 229 for every key, so the key code alone cannot tell).
 */
function install(field: HTMLInputElement, handler: EditHandler, extra?: (signal: AbortSignal) => void): void {
  installed.get(field)?.abort();
  const controller = new AbortController();
  installed.set(field, controller);
  const { signal } = controller;
  let lastKey: { code: number; key: string } | null = null;
  field.type = 'tel';
  field.addEventListener(
    'keydown',
    (event) => {
      lastKey = { code: event.keyCode, key: event.key };
    },
    { signal },
  );
  field.addEventListener(
    'input',
    (event) => {
      const inputType = (event as InputEvent).inputType;
      const deletion = inputType
        ? inputType.startsWith('delete')
        : lastKey !== null && (lastKey.code === KEY_BACKSPACE || lastKey.key === 'Backspace');
      lastKey = null;
      handler(field, deletion);
    },
    { signal },
  );
  extra?.(signal);
}

function fillPattern(digits: string, pattern: string): string {
  let text = '';
  let next = 0;
  for (const slot of pattern) {
    if (next >= digits.length) break;
    text += slot === '0' || slot === '9' ? digits[next++] : slot;
  }
  return text;
}

function reverse(text: string): string {
  return Array.from(text).reverse().join('');
}

function numberOrNull(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function readMaxValue(field: HTMLInputElement): number {
  const cap = numberOrNull(field.getAttribute('max-value') ?? '');
  return cap ?? Number(DEFAULT_MAX_VALUE);
}

function onMoneyEdit(field: HTMLInputElement, deletion: boolean): void {
  const text = field.value.replace(/\./g, '').replace(/,/g, '.');
  const value = numberOrNull(text);
  if (value === null) return;
  const factor = deletion ? 0.1 : text.includes('.') ? 10 : 0.01;
  field.value = FormatNumber.cash(Math.min(value * factor, readMaxValue(field)));
}

/** Letters, digits, underscore and blank are kept. */
function keepWordChars(text: string): string {
  return text.replace(/[^\w ]/g, '');
}

function onMonthYearEdit(field: HTMLInputElement, deletion: boolean): void {
  const text = field.value;
  const parts = text.split('/');
  if (parts.length > 2) return;
  if (parts.length === 1) {
    const month = keepWordChars(text);
    if (deletion) {
      field.value = month.slice(0, -1);
      return;
    }
    const tested = Number(month.length === 1 ? month + '0' : month);
    if (tested > 12) {
      field.value = month.length === 2 ? month[0] : '0' + month + '/';
    } else if (month === '' || Number(month) <= 12) {
      field.value = month.length >= 2 ? month + '/' : month;
    } else {
      field.value = month.slice(0, -1);
    }
    return;
  }
  const year = keepWordChars(parts[1]);
  let kept = year;
  if (year.length > 2) kept = year.slice(0, -1);
  else if (!deletion && !(year === '' || Number(year) <= 99)) kept = year.slice(0, -1);
  field.value = parts[0] + '/' + kept;
}

function onCreditCardEdit(field: HTMLInputElement, deletion: boolean): void {
  if (deletion) {
    field.value = field.value
      .split(' ')
      .filter((piece) => piece !== '')
      .join(' ');
    return;
  }
  const digits = field.value.replace(/\W/g, '');
  const { type } = Mask.getTypeMaskCreditCard(digits);
  let text = '';
  Array.from(digits.slice(0, type.chars)).forEach((digit, position) => {
    text += digit;
    if (type.spaceIn.includes(position)) text += ' ';
  });
  field.value = text;
}

/** Input masks, money texts and zero-filling. */
export class Mask {
  /**
   * Money text, cut to two decimals after rounding to four: 10.999 gives 10,99, 10.99996 gives 11,00.
   * A numeric text from the server ("10.5") is read as its number; anything unreadable shows 0,00.
   */
  static maskMoney(amount: number | string): string {
    const value = typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : amount;
    if (typeof value !== 'number' || !Number.isFinite(value)) return '0,00';
    return moneyText(exactFixed(value, 4), value < 0);
  }

  /** Number of a money text ("1.234,56" gives 1234.56); null for an empty or unreadable text. */
  static removeMaskMoney(text: string | null | undefined): number | null {
    if (typeof text !== 'string') return null;
    return numberOrNull(text.replace(/\./g, '').replace(/,/g, '.'));
  }

  /** Up to two zeros before the value, then its last n characters: (2, 5) gives "05". */
  static digitsToTheLeft(width: number, value: number | string): string {
    return ('00' + String(value)).slice(-width);
  }

  /** Brazilian phone: "(00) 0000-00009", or "(00) 00000-0000" for exactly eleven digits. */
  static setMaskPhone(target: MaskTarget): void {
    for (const field of inputsOf(target)) {
      install(field, (input) => {
        const digits = input.value.replace(/\D/g, '').slice(0, 11);
        input.value = fillPattern(digits, digits.length === 11 ? PHONE_PATTERN_11 : PHONE_PATTERN);
      });
    }
  }

  /** CPF "000.000.000-00", filled from the right end. */
  static setMaskCpf(target: MaskTarget): void {
    for (const field of inputsOf(target)) {
      install(field, (input) => {
        const digits = input.value.replace(/\D/g, '').slice(0, 11);
        input.value = reverse(fillPattern(reverse(digits), reverse(CPF_PATTERN)));
      });
    }
  }

  /** Money field starting at "0,00": typing shifts the amount left, a deletion shifts it right, capped at `max-value`. */
  static setMoneyField(target: MaskTarget): void {
    for (const field of inputsOf(target)) {
      install(field, onMoneyEdit, (signal) => {
        field.addEventListener(
          'click',
          () => {
            const end = field.value.length;
            field.setSelectionRange(end, end);
          },
          { signal },
        );
      });
      field.value = '0,00';
      field.setAttribute('max-value', DEFAULT_MAX_VALUE);
    }
  }

  static setMaxValue(target: MaskTarget, cap: number | string): void {
    for (const field of inputsOf(target)) field.setAttribute('max-value', String(cap));
  }

  /** Card expiry "MM/AA". */
  static setMonthYear(target: MaskTarget): void {
    for (const field of inputsOf(target)) install(field, onMonthYearEdit);
  }

  /** Card number, grouped by the card type. */
  static setCreditCard(target: MaskTarget): void {
    for (const field of inputsOf(target)) install(field, onCreditCardEdit);
  }

  /** Card type of a complete digit string; a number matching no known card is laid out 4-4-4-4. */
  static getTypeMaskCreditCard(digits: string): CardType {
    const known = CARD_TYPES.find((card) => card.pattern.test(digits));
    const layout = known ?? CARD_DEFAULT;
    return { status: known !== undefined, type: { spaceIn: [...layout.spaceIn], chars: layout.chars } };
  }
}
