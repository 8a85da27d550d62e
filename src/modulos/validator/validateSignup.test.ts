/*
 * Pins down the signup checks: which input passes, and which exact message, title and icon the
 * driver sees on a refusal. The checks answer with a boolean, except the code check, which returns
 * the joined code or null. The shared dialog is replaced by a silent spy before each test and
 * restored afterwards, so its recorded calls belong to a single case. Most tables start from a
 * valid record and change one field, which ties the expected refusal to that field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import {
  type SignupRecord,
  validateFormPersonalData,
  validateLicensePlate,
  validateMilitaryUser,
  verifyCode,
  verifyCompany,
  verifyDocumentCRLV,
  verifyDocumentProfile,
  verifyDocumentScreen,
  verifyEmailFree,
  verifyPassword,
} from './validateSignup.ts';

const dialog = () => vi.mocked(SwalCustom.messageDialog);
beforeEach(() => {
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The personal data passes as it stands, while city, military data, vehicle number, car and
 * profile photo start unset, so tests of those must supply them or expect a refusal.
 */
function record(driver: Partial<SignupRecord['driver']> = {}, car: Record<string, string> | null = null): SignupRecord {
  return {
    driver: {
      name: 'Maria Souza',
      document: '529.982.247-25',
      email: 'maria@example.com',
      phone: '(11) 98888-7777',
      gender: 'feminino',
      password: '',
      cityId: null,
      militaryUser: null,
      numberCRLV: null,
      ...driver,
    },
    car,
    image: { PROFILE: null },
  };
}

describe('plate rule', () => {
  // Letter case, a hyphen and a trailing blank do not matter, but an underscore does. AB-12345
  // also has seven characters without its hyphen, yet fails because its third one is a digit where
  // a letter is needed.
  it.each([
    ['ABC-1234', true],
    ['abc1d23', true],
    ['ABC1234', true],
    ['ABC1D23 ', true],
    ['ABC-1D23', true],
    ['ABC12345', false],
    ['AB-12345', false],
    ['ABC-123', false],
    ['ABC1D2', false],
    ['ABC1234_', false],
    ['A-BC1234', true],
    ['', false],
  ])('%j → %s', (plate, passes) => {
    expect(validateLicensePlate(plate)).toBe(passes);
  });
});

describe('personal data', () => {
  // For 529.982.247 the weighted sum 295 gives check digit 2, and 347 then gives 5, so 25 passes
  // and 26 fails. All zeros would satisfy that arithmetic too, so their refusal needs a rule of
  // its own. A ten-digit phone passes without a leading 9, while an eleven-digit one needs it
  // after the area code.
  it.each([
    ['a full name', {}, null],
    ['one word', { name: 'Maria' }, 'Informe o nome do usuario completo'],
    ['blanks only', { name: '   ' }, 'Informe o nome do usuario completo'],
    ['a wrong check digit', { document: '529.982.247-26' }, 'Cpf informado inválido'],
    ['the zero CPF', { document: '000.000.000-00' }, 'Cpf informado inválido'],
    ['eleven equal digits', { document: '111.111.111-11' }, null],
    ['a bad e-mail', { email: 'maria@' }, 'E-mail inválido'],
    ['ten digits', { phone: '(11) 3333-4444' }, null],
    ['eleven digits with 9', { phone: '(11) 98888-7777' }, null],
    ['eleven digits without 9', { phone: '(11) 88888-7777' }, 'Telefone inválido'],
    ['area code 0', { phone: '(01) 98888-7777' }, 'Telefone inválido'],
    ['no gender', { gender: '' }, 'Selecione um gênero'],
  ])('%s', (_case, driver, refusal) => {
    expect(validateFormPersonalData(record(driver))).toBe(refusal === null);
    // An accepted record must also stay silent, so a check that warns and still returns true would
    // fail here.
    if (refusal === null) expect(dialog()).not.toHaveBeenCalled();
    else expect(dialog()).toHaveBeenCalledWith(refusal, 'Atenção', undefined, 'warning');
  });

  it('an e-mail not yet answered free is refused with the fixed title', () => {
    expect(verifyEmailFree(false)).toBe(false);
    expect(dialog()).toHaveBeenCalledWith('E-mail já esta sendo utilizado', 'Atenção', undefined, 'warning');
    expect(verifyEmailFree(true)).toBe(true);
  });
});

describe('code boxes and password', () => {
  // One empty box refuses the whole code; the remaining digits are not joined into a shorter one.
  it.each([
    [['1', '2', '3', '4'], '1234'],
    [['1', '', '3', '4'], null],
    [['', '', '', ''], null],
  ])('%j → %j', (boxes, code) => {
    expect(verifyCode(boxes)).toBe(code);
    // This refusal uses the info icon, where the personal data checks use warning.
    if (code === null) expect(dialog()).toHaveBeenCalledWith('Codigo invalido', 'Atenção', undefined, 'info');
  });

  // The comparison is exact: a trailing blank makes the two differ, and a leading blank is kept on
  // both sides. Two empty entries are equal but still refused, and a single character is enough.
  it.each([
    ['x', 'x', true],
    ['segredo', 'segredo ', false],
    ['', '', false],
    [' a', ' a', true],
  ])('%j twice as %j → %s', (password, repeated, passes) => {
    expect(verifyPassword(record({ password }), repeated)).toBe(passes);
  });
});

describe('military, city, vehicle and profile', () => {
  // Each refused row has one thing missing, so the table fixes which message belongs to which
  // field. The last row is complete and passes.
  it.each([
    [null, 'Informe o tipo de força militar'],
    [{ militaryForceId: '1', militaryGraduationId: '', militaryStatusId: '1', om: '1' }, 'Informe de patente'],
    [{ militaryForceId: '1', militaryGraduationId: '2', militaryStatusId: '1', om: '' }, 'Informe o número da OM'],
    [{ militaryForceId: '1', militaryGraduationId: '2', militaryStatusId: '1', om: '9' }, null],
  ])('military %j', (militaryUser, refusal) => {
    expect(validateMilitaryUser(record({ militaryUser }))).toBe(refusal === null);
    if (refusal) expect(dialog()).toHaveBeenCalledWith(refusal, 'Atenção', undefined, 'warning');
  });

  it('a city must be chosen', () => {
    expect(verifyCompany(record())).toBe(false);
    expect(verifyCompany(record({ cityId: '2' }))).toBe(true);
  });

  // A complete vehicle; each row below overwrites one field. An empty plate and a malformed one
  // get different messages, so presence is tested apart from the format.
  const car = {
    licensePlate: 'ABC1D23',
    renavam: '1',
    markCar: 'Fiat',
    modelCar: 'Uno',
    colorCar: 'Azul',
    numberSeatingCar: '4',
    year: '2020',
  };
  it.each([
    [{}, null],
    [{ licensePlate: '' }, 'Por favor digite a placa do veículo'],
    [{ licensePlate: 'AB-12345' }, 'a placa do veículo está inválida'],
    [{ colorCar: '' }, 'Por favor digite  a cor do veículo'],
    [{ year: '' }, 'Informe o ano do veículo'],
  ])('vehicle %j', (change, refusal) => {
    // The document number is filled in here because its absence would be reported before any
    // vehicle field.
    expect(verifyDocumentCRLV({ ...record({ numberCRLV: '12' }), car: { ...car, ...change } })).toBe(refusal === null);
    if (refusal) expect(dialog()).toHaveBeenCalledWith(refusal, 'Atenção', undefined, 'warning');
  });

  it('the vehicle document number comes first', () => {
    // Number and plate are both missing, so the first recorded dialog shows which check runs
    // first.
    expect(verifyDocumentCRLV({ ...record(), car: { ...car, licensePlate: '' } })).toBe(false);
    expect(dialog().mock.calls[0][0]).toBe('Por favor digite o número documento do veículo');
  });

  // The record's PROFILE image is null, which counts as no photo.
  it('a profile photo must have been resolved', () => {
    expect(verifyDocumentProfile(record())).toBe(false);
    expect(dialog()).toHaveBeenCalledWith('Retire uma foto do seu rosto', 'Atenção', undefined, 'warning');
  });
});

describe('document screens', () => {
  // Everything is asked for and supplied, so a row fails only through what it changes.
  const base = {
    label: 'CNH',
    asksText: true,
    asksImage: true,
    asksPdf: true,
    text: '1',
    hasImage: true,
    hasPdf: true,
  };
  // A single blank counts as text, unlike the name check, which refuses blanks. In the last row
  // text and image are missing but not asked for, so only the PDF is required and the screen
  // passes.
  it.each([
    [{}, null],
    [{ text: '' }, 'Digite o documento -  CNH'],
    [{ text: ' ' }, null],
    [{ hasImage: false }, 'Retire uma foto do documento -  CNH'],
    [{ hasPdf: false }, 'Selecione o pdf do documento -  CNH'],
    [{ asksText: false, asksImage: false, text: '', hasImage: false }, null],
  ])('%j', (change, title) => {
    expect(verifyDocumentScreen({ ...base, ...change })).toBe(title === null);
    // Here the wording goes into the title and the message stays empty, the reverse of the other
    // checks, which use a fixed title.
    if (title) expect(dialog()).toHaveBeenCalledWith('', title, undefined, 'info');
  });
});
