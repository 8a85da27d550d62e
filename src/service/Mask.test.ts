/*
 * Pins how the masks turn amounts, phone numbers, document numbers, expiry dates and card numbers
 * into shown text, and how they react to editing. The plain conversions are checked by value. The
 * field masks are installed on a real input, then driven by helpers that send keydown, change the
 * value and send input, in browser order. As a mask may rewrite the value after each key, the next
 * key is added to masked text, not to the raw digits. The page is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FormatNumber } from './formatValue.ts';
import { Mask } from './Mask.ts';

function field(): HTMLInputElement {
  const input = document.createElement('input');
  document.body.append(input);
  return input;
}

/** Types each character at the end of the field, as a keyboard would. */
function type(input: HTMLInputElement, keys: string): void {
  // With 5 already shown as 0,05 in a money field, the key 2 makes the value 0,052 before the
  // input event, and the mask turns that into 0,52.
  for (const key of keys) {
    // For digits the character code equals the key code, 48 to 57. That does not hold for
    // lower-case letters.
    input.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode: key.charCodeAt(0) }));
    input.value += key;
    input.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: key }));
  }
}

/** Backspace at the end; `keyCode` 229 is what mobile keyboards report. */
function backspace(input: HTMLInputElement, keyCode = 8): void {
  input.dispatchEvent(new KeyboardEvent('keydown', { key: keyCode === 8 ? 'Backspace' : 'Unidentified', keyCode }));
  // What goes is the last shown character, which may be a separator the mask put there and not a
  // digit.
  input.value = input.value.slice(0, -1);
  input.dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward' }));
}

beforeEach(() => {
  document.body.replaceChildren();
});

describe('maskMoney', () => {
  // Cents are cut, not rounded: 10.999 gives 10,99 and 0.125 gives 0,12. An amount a hair below
  // the next cent still reaches it, so 10.99996 gives 11,00. A small negative keeps its sign, and
  // NaN counts as zero.
  it.each([
    [0, '0,00'],
    [1234.5, '1.234,50'],
    [10.999, '10,99'],
    [10.99996, '11,00'],
    [0.125, '0,12'],
    [1000000, '1.000.000,00'],
    [-0.004, '-0,00'],
    [999.999, '999,99'],
    [999.99995, '1.000,00'],
    [-1234.5, '-1.234,50'],
    [4.5, '4,50'],
    [1e21, '1.000.000.000.000.000.000.000,00'],
    [Number.NaN, '0,00'],
  ])('%s gives %s', (amount, text) => {
    expect(Mask.maskMoney(amount)).toBe(text);
  });

  // Text amounts use the point as decimal separator, the reverse of the masked form, where it
  // groups thousands.
  it.each([
    ['1234.5', '1.234,50'],
    ['10.999', '10,99'],
    ['-3', '-3,00'],
    ['', '0,00'],
    ['abc', '0,00'],
  ])('a server text %j gives %s', (amount, text) => {
    expect(Mask.maskMoney(amount)).toBe(text);
  });
});

describe('FormatNumber.cash', () => {
  // Unlike maskMoney this rounds: 10.999 becomes 11,00 and 0.125 becomes 0,13. 1.005 stays at 1,00
  // because the nearest double lies just below it.
  it.each([
    [10.999, '11,00'],
    [0.125, '0,13'],
    [999.999, '1.000,00'],
    [1.005, '1,00'],
    ['1234.5', '1.234,50'],
    [0, '0,00'],
    ['abc', '0,00'],
  ])('%s gives %s', (amount, text) => {
    expect(FormatNumber.cash(amount)).toBe(text);
  });
});

describe('removeMaskMoney', () => {
  // Null means no amount and differs from a typed 0,00, which gives 0. A currency sign is not
  // stripped, so the whole text counts as unreadable.
  it.each([
    ['1.234,56', 1234.56],
    ['0,00', 0],
    ['-1.234,50', -1234.5],
    ['', null],
    ['   ', null],
    ['R$ 10,00', null],
    [null, null],
  ])('%j gives %s', (text, value) => {
    expect(Mask.removeMaskMoney(text)).toBe(value);
  });
});

describe('digitsToTheLeft', () => {
  // A value wider than the width loses its leading digits: 1234 at width 3 gives 234.
  it.each([
    [2, 5, '05'],
    [2, 12, '12'],
    [3, 7, '007'],
    [3, 1234, '234'],
    [4, 7, '007'],
    [2, 125, '25'],
  ])('width %s of %s gives %s', (width, value, text) => {
    expect(Mask.digitsToTheLeft(width, value)).toBe(text);
  });
});

describe('setMaskPhone', () => {
  it.each([
    ['11', '(11'],
    ['113', '(11) 3'],
    ['1134567890', '(11) 3456-7890'],
    ['11934567890', '(11) 93456-7890'],
    ['119345678901', '(11) 93456-7890'],
  ])('typing %s shows %s', (keys, shown) => {
    const input = field();
    Mask.setMaskPhone(input);
    type(input, keys);
    expect(input.value).toBe(shown);
    expect(input.type).toBe('tel');
  });

  // The eleventh digit moves the hyphen: (11) 93456-7890 less its last character holds ten digits,
  // which regroup as 4 and 4.
  it('goes back to the ten-digit pattern when the eleventh digit is deleted', () => {
    const input = field();
    Mask.setMaskPhone(input);
    type(input, '11934567890');
    backspace(input);
    expect(input.value).toBe('(11) 9345-6789');
  });
});

describe('setMaskCpf', () => {
  // Grouping runs from the right, with the last two digits behind the hyphen, so separators move
  // while typing: 123 shows 1-23 and 123456 shows 1.234-56. A twelfth digit is dropped.
  it.each([
    ['1', '1'],
    ['123', '1-23'],
    ['123456', '1.234-56'],
    ['12345678901', '123.456.789-01'],
    ['123456789012', '123.456.789-01'],
  ])('typing %s shows %s', (keys, shown) => {
    const input = field();
    Mask.setMaskCpf([input]);
    type(input, keys);
    expect(input.value).toBe(shown);
  });
});

describe('setMoneyField', () => {
  it('starts at 0,00 with the default cap', () => {
    const input = field();
    Mask.setMoneyField(input);
    expect(input.value).toBe('0,00');
    expect(input.type).toBe('tel');
    // The cap is in whole currency units, not cents.
    expect(input.getAttribute('max-value')).toBe('100000');
  });

  it('shifts left on typing and right on Backspace', () => {
    const input = field();
    Mask.setMoneyField(input);
    type(input, '5');
    expect(input.value).toBe('0,05');
    type(input, '2');
    expect(input.value).toBe('0,52');
    type(input, '3');
    expect(input.value).toBe('5,23');
    backspace(input);
    expect(input.value).toBe('0,52');
  });

  // Code 229 does not identify the key, so the deletion has to be recognised from the input
  // event's type.
  it.each([
    [8, 'desktop'],
    [229, 'mobile'],
  ])('shifts right on Backspace with key code %s (%s)', (keyCode) => {
    const input = field();
    Mask.setMoneyField(input);
    type(input, '523');
    backspace(input, keyCode);
    expect(input.value).toBe('0,52');
  });

  it('falls back to the key code when the input event carries no input type', () => {
    const input = field();
    Mask.setMoneyField(input);
    type(input, '523');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', keyCode: 8 }));
    input.value = input.value.slice(0, -1);
    // A plain Event has no inputType, which leaves the preceding keydown as the only sign of a
    // deletion.
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe('0,52');
  });

  it('holds the cap', () => {
    const input = field();
    Mask.setMoneyField(input);
    Mask.setMaxValue(input, 2000);
    // Six keys reach 2.000,00; the seventh would make 20.000,01, so the cap holds the amount.
    // Backspace then leaves 2.000,0, read as 20000 cents.
    type(input, '2000001');
    expect(input.value).toBe('2.000,00');
    backspace(input);
    expect(input.value).toBe('200,00');
  });

  it('stays empty when cleared, and reads the next digits as cents', () => {
    const input = field();
    Mask.setMoneyField(input);
    type(input, '12');
    // Clears the field in one step, as deleting a selection does. The result must stay empty and
    // not turn into 0,00, or removeMaskMoney would report zero.
    input.value = '';
    input.dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward' }));
    expect(input.value).toBe('');
    expect(Mask.removeMaskMoney(input.value)).toBeNull();
    type(input, '7');
    expect(input.value).toBe('0,07');
  });

  it('leaves the amount alone on keys that do not change the text', () => {
    const input = field();
    Mask.setMoneyField(input);
    type(input, '52');
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowLeft', keyCode: 37 }));
    expect(input.value).toBe('0,52');
  });

  // A listener left from the first call could handle the same key a second time.
  it('replaces an earlier mask on the same field', () => {
    const input = field();
    Mask.setMoneyField(input);
    Mask.setMoneyField(input);
    type(input, '5');
    expect(input.value).toBe('0,05');
  });
});

describe('setMonthYear', () => {
  // A first digit that cannot begin a two-digit month is padded, so 5 gives 05/, while 1 waits for
  // a second digit. In 13 the 3 is refused, as no such month exists.
  it.each([
    ['1', '1'],
    ['13', '1'],
    ['5', '05/'],
    ['12', '12/'],
    ['00', '00/'],
    ['12301', '12/30'],
    ['a', ''],
  ])('typing %s shows %s', (keys, shown) => {
    const input = field();
    Mask.setMonthYear(input);
    type(input, keys);
    expect(input.value).toBe(shown);
  });

  // After 12 the field shows 12/, so Backspace removes only the slash. The mask must drop the 2 as
  // well; putting the slash back would leave the user stuck.
  it.each([
    ['12', '1'],
    ['1230', '12/3'],
    ['5', '0'],
  ])('Backspace after typing %s shows %s', (keys, shown) => {
    const input = field();
    Mask.setMonthYear(input);
    type(input, keys);
    backspace(input);
    expect(input.value).toBe(shown);
  });
});

describe('setCreditCard', () => {
  // Length and prefix pick the grouping: fifteen digits starting with 37 show as 4-6-5, but a
  // sixteenth digit regroups them in fours.
  it.each([
    ['4111', '4111 '],
    ['4111111111111111', '4111 1111 1111 1111'],
    ['41111111111111112', '4111 1111 1111 1111'],
    ['371449635398431', '3714 496353 98431'],
    ['3714496353984312', '3714 4963 5398 4312'],
  ])('typing %s shows %s', (keys, shown) => {
    const input = field();
    Mask.setCreditCard(input);
    type(input, keys);
    expect(input.value).toBe(shown);
  });

  // The field goes from 4111 1 to 4111 plus a blank, and that blank must go too.
  it('drops the blank left at the end by a deletion', () => {
    const input = field();
    Mask.setCreditCard(input);
    type(input, '41111');
    backspace(input);
    expect(input.value).toBe('4111');
  });
});

describe('masks installed by field name', () => {
  // Runs after the outer hook, which has just emptied the page.
  beforeEach(() => {
    document.body.innerHTML =
      '<input id="valueTransference"><input class="phone"><input class="phone"><input id="cpf"><input id="expiry"><input id="card">';
  });
  const byId = (id: string) => document.getElementById(id) as HTMLInputElement;

  it('sets up every field of the name and caps it by name', () => {
    Mask.setMoneyField('#valueTransference');
    Mask.setMaxValue('#valueTransference', 2000);
    const input = byId('valueTransference');
    expect(input.value).toBe('0,00');
    expect(input.getAttribute('max-value')).toBe('2000');
    type(input, '2000001');
    expect(input.value).toBe('2.000,00');
  });

  // Installers and lookups are functions because the table is built while tests are collected,
  // before the hook has created the fields. Two inputs share the phone class, so the mask must
  // reach both.
  it.each([
    [
      'phone',
      () => Mask.setMaskPhone('.phone'),
      () => [...document.querySelectorAll<HTMLInputElement>('.phone')],
      '1134567890',
      '(11) 3456-7890',
    ],
    ['cpf', () => Mask.setMaskCpf('#cpf'), () => [byId('cpf')], '12345678901', '123.456.789-01'],
    ['expiry', () => Mask.setMonthYear('#expiry'), () => [byId('expiry')], '1230', '12/30'],
    ['card', () => Mask.setCreditCard('#card'), () => [byId('card')], '41111', '4111 1'],
  ])('%s mask by name', (_, install, inputs, keys, shown) => {
    install();
    for (const input of inputs()) {
      type(input, keys);
      expect(input.value).toBe(shown);
    }
  });

  it('a name that matches nothing changes nothing', () => {
    expect(() => Mask.setMoneyField('#missing')).not.toThrow();
    expect(() => Mask.setMaxValue('.missing', 10)).not.toThrow();
  });
});

describe('getTypeMaskCreditCard', () => {
  // The blank positions are zero-based digit indexes: 3 and 9 split fifteen digits into 4-6-5. The
  // rows starting with 2 mark the ends of an accepted range, where 2720 passes and 2721 does not.
  // An unrecognised number still gets the sixteen-digit layout, so a half-typed card can be
  // grouped.
  it.each([
    ['4111111111111', true, 16, [3, 7, 11]],
    ['4111111111111111', true, 16, [3, 7, 11]],
    ['5555555555554444', true, 16, [3, 7, 11]],
    ['2221000000000009', true, 16, [3, 7, 11]],
    ['2720990000000000', true, 16, [3, 7, 11]],
    ['2721000000000000', false, 16, [3, 7, 11]],
    ['378282246310005', true, 15, [3, 9]],
    ['411111', false, 16, [3, 7, 11]],
  ])('%s: status %s, %s digits, blanks after %j', (digits, status, chars, spaceIn) => {
    expect(Mask.getTypeMaskCreditCard(digits)).toEqual({ status, type: { chars, spaceIn } });
  });
});
