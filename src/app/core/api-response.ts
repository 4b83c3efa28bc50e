import { isRecord, member } from '../shared/decode';

export {
  isRecord as isObject,
  parseJsonRecord as parseJsonObject,
  payloadOf,
} from '../shared/decode';

/** The backend's JSON envelope. */
export interface ApiResponse<T = unknown> {
  success?: boolean;
  data?: T;
  message?: string;
  [member: string]: unknown;
}

/** True when the answer is an envelope with `success` true. */
export function isSuccess(answer: unknown): answer is ApiResponse {
  return isRecord(answer) && member(answer, 'success') === true;
}
