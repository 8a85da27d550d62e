/** A refusal of the main server, shown by `SwalCustom.showMessageError`. */
export interface ApiError {
  message: string;
  code: string | number;
}

/** Every answer of the main server. `status` false is an ordinary answer: callers show `message`. */
export interface ApiResponse<T = unknown> {
  status: boolean;
  data: T;
  message: string;
  errors?: ApiError;
}

/** Every answer of the second-generation server. */
export interface ApiResponseV2<T = unknown> {
  status: boolean;
  response: T;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An object with a boolean `status`: the least an answer of the main server must be. */
export function isApiResponse(value: unknown): value is ApiResponse {
  return isRecord(value) && typeof value.status === 'boolean';
}

export function isApiResponseV2(value: unknown): value is ApiResponseV2 {
  return isRecord(value) && typeof value.status === 'boolean';
}

export { isRecord };
