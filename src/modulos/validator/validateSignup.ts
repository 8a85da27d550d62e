import type { DialogIcon } from '../../service/Dialog.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { getTextTranslate } from '../../utils/translate.ts';
import { ValidateForm } from '../../utils/ValidateForm.ts';

/** The sign-up's texts, by dictionary key (section "sign-up"), as shown when no dictionary is loaded. */
export const SIGNUP_TEXTS = {
  'title-required': 'Atenção',
  'name-user-invalid': 'Informe o nome do usuario completo',
  'document-user-invalid': 'Cpf informado inválido',
  'email-user-invalid': 'E-mail inválido',
  'phone-user-invalid': 'Telefone inválido',
  'gender-user-invalid': 'Selecione um gênero',
  'email-already-used': 'E-mail já esta sendo utilizado',
  'confirmation-code-invalid': 'Codigo invalido',
  'passwords-do-not-match': 'As senhas não conferem',
  'city-user-required': 'Selecione uma cidade',
  'document-number-required': 'Por favor digite o número documento do veículo',
  'license-place-required': 'Por favor digite a placa do veículo',
  'license-place-invalid': 'a placa do veículo está inválida',
  'renavam-required': 'Por favor digite o renavam',
  'mark-car-required': 'Por favor digite o marcar do veículo',
  'model-car-required': 'Por favor digite o modelo do veículo',
  'color-car-required': 'Por favor digite  a cor do veículo',
  'number-seating-car-required': 'Por favor digite o número de assentos',
  'year-vehicle-required': 'Informe o ano do veículo',
  'photo-profile-required': 'Retire uma foto do seu rosto',
  'document-required': 'Digite o documento - ',
  'document-file-required': 'Retire uma foto do documento - ',
  'file-required': 'Selecione o pdf do documento - ',
  'message-cpf-already-exists': 'Cpf já cadastrado',
  'message-option-get-photo': 'Selecione um modo de enviar a foto',
  'title-option-get-photo': 'Obter foto do documento',
  'camera-type': 'CAMERA',
  'gallery-type': 'GALERIA',
} as const;

export type SignupText = keyof typeof SIGNUP_TEXTS;

/** A sign-up text in the phone's language, or its Portuguese form. */
export function signupText(key: SignupText): string {
  const value: unknown = getTextTranslate('sign-up', key as never);
  return typeof value === 'string' && value !== '' ? value : SIGNUP_TEXTS[key];
}

/** The fixed title of the rules that do not take theirs from the dictionary. */
export const FIXED_TITLE = 'Atenção';

function refuse(message: string, title: string, icon: DialogIcon = 'warning'): false {
  SwalCustom.messageDialog(message, title, undefined, icon);
  return false;
}

const refuseKey = (key: SignupText, icon: DialogIcon = 'warning'): false =>
  refuse(signupText(key), signupText('title-required'), icon);

const isEmpty = (value: unknown) => value === undefined || value === null || String(value) === '';

/**
 * The plate rule of the sign-up and of the vehicle change: without its first "-", three letters, then four
 * digits or digit-letter-digit-digit, then the end or a character that is not a letter, digit or "_".
 */
export function validateLicensePlate(plate: unknown): boolean {
  if (typeof plate !== 'string') return false;
  return /^[A-Za-z]{3}(?:\d{4}|\d[A-Za-z]\d{2})(?![A-Za-z0-9_])/.test(plate.replace('-', ''));
}

/** The registration record's parts that the rules read. */
export interface SignupRecord {
  driver: {
    name: string;
    document: string;
    email: string;
    phone: string;
    gender: string;
    password: string;
    cityId: string | null;
    militaryUser: Record<string, string> | null;
    numberCRLV: string | null;
    [field: string]: unknown;
  };
  car: Record<string, string> | null;
  image: { PROFILE: unknown; [slot: string]: unknown };
  [field: string]: unknown;
}

/** Full name, CPF, e-mail, phone and gender of the record, in this order. */
export function validateFormPersonalData(dataDriver: SignupRecord): boolean {
  const { driver } = dataDriver;
  if (!ValidateForm.validateNameComplete(driver.name.trim())) return refuseKey('name-user-invalid');
  if (!ValidateForm.validateCpf(driver.document.replace(/\D/g, ''))) return refuseKey('document-user-invalid');
  if (!ValidateForm.validateEmail(driver.email)) return refuseKey('email-user-invalid');
  if (!ValidateForm.validatePhone(driver.phone)) return refuseKey('phone-user-invalid');
  if (isEmpty(driver.gender)) return refuseKey('gender-user-invalid');
  return true;
}

/** The e-mail counts as free only once a check has answered so. */
export function verifyEmailFree(isValidateEmail: boolean): boolean {
  return isValidateEmail || refuse(signupText('email-already-used'), FIXED_TITLE);
}

/** The four code boxes, in box order: the code when every box holds a character, else null (after its dialog). */
export function verifyCode(boxes: readonly string[]): string | null {
  if (boxes.length === 4 && boxes.every((box) => box !== '')) return boxes.join('');
  refuseKey('confirmation-code-invalid', 'info');
  return null;
}

/** The password, not empty, typed the same twice (nothing trimmed). */
export function verifyPassword(dataDriver: SignupRecord, repeated: string): boolean {
  const { password } = dataDriver.driver;
  return (password !== '' && password === repeated) || refuseKey('passwords-do-not-match');
}

const MILITARY_RULES: [string, string][] = [
  ['militaryForceId', 'Informe o tipo de força militar'],
  ['militaryGraduationId', 'Informe de patente'],
  ['militaryStatusId', 'Informe seu status atual'],
  ['om', 'Informe o número da OM'],
];

export function validateMilitaryUser(dataDriver: SignupRecord): boolean {
  const military = dataDriver.driver.militaryUser ?? {};
  for (const [field, message] of MILITARY_RULES) {
    if (isEmpty(military[field])) return refuse(message, FIXED_TITLE);
  }
  return true;
}

/** A work city is chosen. */
export function verifyCompany(dataDriver: SignupRecord): boolean {
  return dataDriver.driver.cityId !== null || refuseKey('city-user-required');
}

export function verifyDocumentCRLV(dataDriver: SignupRecord): boolean {
  const car = dataDriver.car ?? {};
  if (isEmpty(dataDriver.driver.numberCRLV)) return refuseKey('document-number-required');
  if (isEmpty(car.licensePlate)) return refuseKey('license-place-required');
  if (!validateLicensePlate(car.licensePlate)) return refuseKey('license-place-invalid');
  const required: [string, SignupText][] = [
    ['renavam', 'renavam-required'],
    ['markCar', 'mark-car-required'],
    ['modelCar', 'model-car-required'],
    ['colorCar', 'color-car-required'],
    ['numberSeatingCar', 'number-seating-car-required'],
    ['year', 'year-vehicle-required'],
  ];
  for (const [field, key] of required) if (isEmpty(car[field])) return refuseKey(key);
  return true;
}

/** A profile photo file was resolved. */
export function verifyDocumentProfile(dataDriver: SignupRecord): boolean {
  return (
    (dataDriver.image.PROFILE !== null && dataDriver.image.PROFILE !== undefined) || refuseKey('photo-profile-required')
  );
}

export function verifyAttachment(attachmentTypeId: unknown): boolean {
  return !isEmpty(attachmentTypeId) || refuse('Selecione o tipo de equipamento', FIXED_TITLE);
}

export function verifyTerms(accepted: boolean): boolean {
  return accepted || refuse('Aceite os termos de condições do aplicativo para poder continuar ', FIXED_TITLE);
}

/** What a document screen holds when its PRÓXIMO is tapped. */
export interface DocumentScreenState {
  label: string;
  asksText: boolean;
  asksImage: boolean;
  asksPdf: boolean;
  text: string;
  hasImage: boolean;
  hasPdf: boolean;
}

/** A document screen's rule: text, photo, PDF, each when asked; refusals are titled with the label. */
export function verifyDocumentScreen(state: DocumentScreenState): boolean {
  const refuseDoc = (key: SignupText): false => refuse('', `${signupText(key)} ${state.label}`, 'info');
  if (state.asksText && state.text === '') return refuseDoc('document-required');
  if (state.asksImage && !state.hasImage) return refuseDoc('document-file-required');
  if (state.asksPdf && !state.hasPdf) return refuseDoc('file-required');
  return true;
}

/** Nothing to set up: the sign-up page calls the rules. */
export function setup(): void {}
