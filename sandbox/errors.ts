/*
 * Registers one Fastify error handler that settles on a status for a failed request and answers
 * through fail, with wording picked by status, so the error's own message goes to the log at most.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { defaultMessageFor, fail, Messages } from './envelope.js';

/** Turns every thrown error (schema failures, bad JSON, bugs) into the French envelope. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return fail(reply, 400, Messages.invalidInput);
    // A statusCode outside 400 to 599, such as 302, or none at all becomes 500 and is therefore
    // logged.
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return fail(reply, status, defaultMessageFor(status));
  });
}
