import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { fail, Messages } from './envelope.js';

type JsonType = 'boolean' | 'number' | 'string';

/**
 * Answers a route's schema failures with its own French message instead of the generic one;
 * other errors (bad JSON, wrong content type) go on to the sandbox-wide handler.
 */
export function schemaFailureAnswer(message: string, status = 400) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    if (!error.validation) throw error;
    // A malformed path id is not what the message is about.
    if (error.validationContext === 'params') return fail(reply, 400, Messages.invalidInput);
    return fail(reply, status, message);
  };
}

/**
 * preValidation hook checking the JSON types of body members before Fastify's schema step,
 * which would otherwise coerce "true" or null into a boolean and "4.05" into a number.
 */
export function bodyTypes(
  types: Record<string, JsonType>,
  options: { required?: readonly string[]; message: string; status?: number },
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const body = request.body;
    const status = options.status ?? 400;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return fail(reply, status, options.message);
    }
    const record = body as Record<string, unknown>;
    for (const name of options.required ?? []) {
      if (!(name in record)) return fail(reply, status, options.message);
    }
    for (const [name, type] of Object.entries(types)) {
      if (name in record && typeof record[name] !== type) {
        return fail(reply, status, options.message);
      }
    }
    return undefined;
  };
}

/** A JSON object, as opposed to null, a list or a scalar. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Line breaks and tabs belong in free text; other control characters and lone halves of
// surrogate pairs would reach the other person's screen as garbage.
const FORBIDDEN = /[^\P{Cc}\n\r\t]|\p{Cs}/u;

export const hasForbiddenCharacters = (text: string): boolean => FORBIDDEN.test(text);
