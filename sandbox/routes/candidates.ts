import type { FastifyError, FastifyPluginAsync, FastifySchemaValidationError } from 'fastify';
import { insertCandidate, type NewCandidate } from '../candidates-store.js';
import type { RouteGroupOptions } from '../context.js';
import { fail, ok } from '../envelope.js';
import { digitsOnly } from '../phone.js';

export const CandidateMessages = {
  received: 'Votre demande a bien été enregistrée. Notre équipe vous contactera rapidement.',
  duplicate: 'Une demande existe déjà pour ce numéro.',
  notAForm: 'Veuillez remplir le formulaire.',
  firstNameMissing: 'Veuillez renseigner votre prénom.',
  firstNameInvalid: 'Prénom invalide.',
  firstNameTooLong: 'Le prénom ne doit pas dépasser 80 caractères.',
  lastNameMissing: 'Veuillez renseigner votre nom.',
  lastNameInvalid: 'Nom invalide.',
  lastNameTooLong: 'Le nom ne doit pas dépasser 80 caractères.',
  phoneMissing: 'Veuillez renseigner votre numéro de téléphone.',
  phoneInvalid: 'Numéro de téléphone invalide.',
  emailMissing: 'Veuillez renseigner votre adresse e-mail.',
  emailInvalid: 'Adresse e-mail invalide.',
  emailTooLong: "L'adresse e-mail ne doit pas dépasser 120 caractères.",
} as const;

type Field = 'first_name' | 'last_name' | 'phone' | 'email';

interface FieldRule {
  /** Longest accepted value once trimmed, in characters. */
  max: number;
  missing: string;
  invalid: string;
  tooLong: string;
  /** Format check on the trimmed, non-empty value. */
  accepts: (value: string) => boolean;
}

// Control characters have no place in a name typed into a form.
const plainText = (value: string) => !/\p{Cc}/u.test(value);
const PHONE_CHARACTERS = /^[0-9 ()+.-]+$/;
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/u;

/** In the order the form shows them, so the first problem reported is the first one seen. */
const FIELD_RULES: Record<Field, FieldRule> = {
  first_name: {
    max: 80,
    missing: CandidateMessages.firstNameMissing,
    invalid: CandidateMessages.firstNameInvalid,
    tooLong: CandidateMessages.firstNameTooLong,
    accepts: plainText,
  },
  last_name: {
    max: 80,
    missing: CandidateMessages.lastNameMissing,
    invalid: CandidateMessages.lastNameInvalid,
    tooLong: CandidateMessages.lastNameTooLong,
    accepts: plainText,
  },
  phone: {
    max: 32,
    missing: CandidateMessages.phoneMissing,
    invalid: CandidateMessages.phoneInvalid,
    // Too long is as wrong as too short: one message for both.
    tooLong: CandidateMessages.phoneInvalid,
    accepts: (value) => {
      const digits = digitsOnly(value).length;
      return PHONE_CHARACTERS.test(value) && digits >= 8 && digits <= 15;
    },
  },
  email: {
    max: 120,
    missing: CandidateMessages.emailMissing,
    invalid: CandidateMessages.emailInvalid,
    tooLong: CandidateMessages.emailTooLong,
    accepts: (value) => EMAIL.test(value),
  },
};
const FIELDS = Object.keys(FIELD_RULES) as Field[];

const isField = (name: unknown): name is Field =>
  typeof name === 'string' && (FIELDS as string[]).includes(name);

// Shape only; the rules that need trimming (empty, length, format) run in the handler.
const candidateBody = {
  type: 'object',
  required: FIELDS,
  properties: {
    first_name: { type: 'string' },
    last_name: { type: 'string' },
    phone: { type: 'string' },
    email: { type: 'string' },
  },
} as const;

type CandidateBody = Record<Field, string>;

/** French wording for the first schema failure, naming the field at fault. */
export function messageForSchemaErrors(errors: readonly FastifySchemaValidationError[]): string {
  const first = errors[0];
  if (!first) return CandidateMessages.notAForm;
  const missing = first.keyword === 'required';
  const field = missing ? first.params['missingProperty'] : first.instancePath.slice(1);
  if (!isField(field)) return CandidateMessages.notAForm;
  return missing ? FIELD_RULES[field].missing : FIELD_RULES[field].invalid;
}

/** The trimmed candidate, or the message for the first field that is wrong. */
export function checkCandidate(
  body: CandidateBody,
): { ok: true; candidate: NewCandidate } | { ok: false; message: string } {
  const values = {} as CandidateBody;
  for (const field of FIELDS) {
    const rule = FIELD_RULES[field];
    const value = body[field].trim();
    if (value === '') return { ok: false, message: rule.missing };
    if ([...value].length > rule.max) return { ok: false, message: rule.tooLong };
    if (!rule.accepts(value)) return { ok: false, message: rule.invalid };
    values[field] = value;
  }
  return { ok: true, candidate: { ...values, phone_digits: digitsOnly(values.phone) } };
}

/** Registered under /api; no session: the people applying have no account yet. */
export const candidatesRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { ctx }) => {
  app.post<{ Body: CandidateBody }>(
    '/driver-candidates',
    {
      schema: { body: candidateBody },
      schemaErrorFormatter: (errors) => new Error(messageForSchemaErrors(errors)),
      // The sign-up form shows the message as is, so schema failures answer like our own checks.
      // Anything else (bad JSON, wrong content type) goes on to the sandbox-wide handler.
      errorHandler: (error: FastifyError, _request, reply) => {
        if (!error.validation) throw error;
        return fail(reply, 422, error.message);
      },
    },
    async (request, reply) => {
      const checked = checkCandidate(request.body);
      if (!checked.ok) return fail(reply, 422, checked.message);
      const id = insertCandidate(ctx.db, checked.candidate);
      if (id === undefined) return fail(reply, 409, CandidateMessages.duplicate);
      return reply.code(201).send(ok({ id }, CandidateMessages.received));
    },
  );
};
