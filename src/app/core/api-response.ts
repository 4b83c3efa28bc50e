/** The backend's JSON envelope. */
export interface ApiResponse<T = unknown> {
  success?: boolean;
  data?: T;
  message?: string;
  [member: string]: unknown;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer's `data`, or the whole answer when `data` is absent. */
export function payloadOf(answer: unknown): unknown {
  if (isObject(answer) && answer['data'] !== undefined) return answer['data'];
  return answer;
}

/** True when the answer is an envelope with `success` true. */
export function isSuccess(answer: unknown): answer is ApiResponse {
  return isObject(answer) && answer['success'] === true;
}

/** A stored JSON text read as an object; none when missing, invalid or not an object. */
export function parseJsonObject(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}
