import { HttpErrorResponse } from '@angular/common/http';
import { member, text } from '../shared/decode';

/** A failed request: the HTTP status (0 when no answer arrived) and the parsed error body. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(bodyMessage(body) ?? `HTTP ${status}`);
    this.name = 'ApiError';
  }
}

/** The error body's `message` when it is a non-empty text. */
export function bodyMessage(body: unknown): string | undefined {
  return text(member(body, 'message')) || undefined;
}

export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof HttpErrorResponse) {
    return new ApiError(error.status, parseBody(error.error));
  }
  return new ApiError(0, null);
}

// A non-JSON error page arrives as text; keep it, parsed when it is JSON after all.
function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body ?? null;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/** The text to show for a failure: the backend's `message`, else the screen's own text. */
export function errorText(error: unknown, fallback: string): string {
  if (error instanceof ApiError) return bodyMessage(error.body) ?? fallback;
  return fallback;
}
