import type { ApiResponse } from '../service/ApiResponse.ts';
import { apiPath } from '../service/apiPath.ts';
import { get } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

/** The sign-up screens a category fills, by name; names without a screen are skipped by the wizard. */
export type FormStepName =
  | 'PERSONAL_DATA'
  | 'VALIDATE_NUMBER'
  | 'SAFETY'
  | 'MILITARY_FIELDS'
  | 'CITY'
  | 'CAR_DATA'
  | 'PROFILE_IMAGE'
  | 'TERMS'
  | 'DRIVER_ATTACHMENT';

export interface FormStep {
  step: FormStepName | string;
}

/** The sign-up wizard's steps. */
export class FormStepController {
  static getByUserType(id: Id): Promise<ApiResponse<FormStep[]>> {
    return get(apiPath`FormStep/GetByUserType?userTypeId=${id}`);
  }
}
