/*
 * Builds the uniform success and error answers and supplies French texts for them. ok only builds
 * a value, whereas fail also sends its answer through the reply; defaultMessageFor picks a text by
 * status for callers that have none of their own.
 */
import type { FastifyReply } from 'fastify';

/** Every answer the app receives has this shape, errors included. */
export interface Envelope<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
}

export const Messages = {
  invalidInput: 'Données invalides.',
  notFound: 'Ressource introuvable.',
  sessionExpired: 'Session expirée. Veuillez vous reconnecter.',
  forbidden: 'Accès refusé.',
  tooLarge: 'Requête trop volumineuse.',
  unsupportedMediaType: 'Type de contenu non pris en charge.',
  methodNotAllowed: 'Méthode non autorisée.',
  tooManyRequests: 'Trop de requêtes. Réessayez dans un instant.',
  internal: 'Erreur interne du serveur.',
  unavailable: 'Service momentanément indisponible. Réessayez plus tard.',
  simulatedFailure: 'Erreur simulée par le sandbox.',
} as const;

export function ok<T>(data: T, message?: string): Envelope<T> {
  // Without a message the key is left out altogether, while an empty message is kept.
  return message === undefined ? { success: true, data } : { success: true, message, data };
}

export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  const body: Envelope<never> = { success: false, message };
  // The status and content type must be set before send, which hands the answer off.
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** French wording for a status when the caller has nothing more precise to say. */
export function defaultMessageFor(status: number): string {
  switch (status) {
    case 400:
    case 422:
      return Messages.invalidInput;
    case 401:
      return Messages.sessionExpired;
    case 403:
      return Messages.forbidden;
    case 404:
      return Messages.notFound;
    case 405:
      return Messages.methodNotAllowed;
    case 413:
      return Messages.tooLarge;
    case 415:
      return Messages.unsupportedMediaType;
    case 429:
      return Messages.tooManyRequests;
    case 502:
    case 503:
    case 504:
      return Messages.unavailable;
    default:
      // Covers the codes not listed above: 500 gives the internal error text, 409 the invalid
      // input text. Anything below 400 would get that text too, so pass error statuses only.
      return status >= 500 ? Messages.internal : Messages.invalidInput;
  }
}
