/*
 * Tables of inputs and verdicts that pin down how strict or lenient each ValidateForm check is.
 */
import { describe, expect, it } from 'vitest';
import { ValidateForm } from './ValidateForm.ts';

describe('validateNameComplete', () => {
  // The text is split at blanks and needs two parts, even empty ones, so a single blank passes.
  it.each([
    ['Maria', false],
    ['Maria ', true],
    ['Maria Silva', true],
    [' ', true],
    ['', false],
  ])('%j: %s', (name, valid) => {
    expect(ValidateForm.validateNameComplete(name)).toBe(valid);
  });
});

describe('validateEmail', () => {
  // A quoted local part may contain blanks, and a bracketed address needs four groups of one to
  // three digits, whatever their value. Accents pass before the @ only.
  it.each([
    ['motorista@corvask.com.br', true],
    ['MOTORISTA@CORVASK.COM', true],
    ['joão.silva@empresa.com', true],
    ['a.b.c@x-y.io', true],
    ['"john doe"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['user@[999.999.999.999]', true],
    ['semarroba.com', false],
    ['user@example.c', false],
    ['user..name@example.com', false],
    ['.user@example.com', false],
    ['user@exámple.com', false],
    ['user@example', false],
    ['us er@example.com', false],
    ['user@[1.2.3]', false],
    ['', false],
  ])('%j: %s', (email, valid) => {
    expect(ValidateForm.validateEmail(email)).toBe(valid);
  });
});

describe('validatePhone', () => {
  // Nine-digit numbers start with 9, eight-digit ones with 2 to 9. Each parenthesis is optional by
  // itself.
  it.each([
    ['(11) 93456-7890', true],
    ['(11) 3456-7890', true],
    ['11934567890', true],
    ['1134567890', true],
    ['934567890', true],
    ['34567890', true],
    ['+55 11 93456-7890', true],
    ['0055 (11) 93456-7890', true],
    ['(11 93456-7890', true],
    ['11) 3456-7890', true],
    ['834567890', false],
    ['12345678', false],
    ['(01) 93456-7890', false],
    ['(11)  93456-7890', false],
    ['(11) 93456-789', false],
    ['', false],
  ])('%j: %s', (phone, valid) => {
    expect(ValidateForm.validatePhone(phone)).toBe(valid);
  });
});

describe('validateCpf', () => {
  // First row: the weighted sum 295 gives 2950 % 11 = 2, then 347 gives 3470 % 11 = 5, matching
  // the final 25. A twelfth character is cut off.
  it.each([
    ['52998224725', true],
    ['11144477735', true],
    ['00000000000', false],
    ['11111111111', true],
    ['52998224726', false],
    ['52998224735', false],
    ['529982247251', true],
    ['5299822472', false],
    ['529.982.247-25', false],
    ['5299822472a', false],
    ['', false],
  ])('%j: %s', (cpf, valid) => {
    expect(ValidateForm.validateCpf(cpf)).toBe(valid);
  });
});
