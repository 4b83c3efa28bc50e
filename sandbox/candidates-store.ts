import type { Db } from './db.js';

/** Someone who asked, from the app's sign-up form, to become a driver. */
export interface DriverCandidate {
  id: number;
  first_name: string;
  last_name: string;
  phone: string;
  phone_digits: string;
  email: string;
  status: 'pending' | 'accepted' | 'rejected';
  created_at: string;
}

export type NewCandidate = Pick<
  DriverCandidate,
  'first_name' | 'last_name' | 'phone' | 'phone_digits' | 'email'
>;

/** Undefined when an application for the same digits is still pending. */
export function insertCandidate(db: Db, candidate: NewCandidate): number | undefined {
  try {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO driver_candidates (first_name, last_name, phone, phone_digits, email)
         VALUES (@first_name, @last_name, @phone, @phone_digits, @email)`,
      )
      .run(candidate);
    return Number(lastInsertRowid);
  } catch (error: unknown) {
    // The partial unique index is the guard, so two requests racing cannot both get in.
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

export function listCandidates(db: Db): DriverCandidate[] {
  return db
    .prepare(
      `SELECT id, first_name, last_name, phone, phone_digits, email, status, created_at
         FROM driver_candidates
        ORDER BY id`,
    )
    .all() as DriverCandidate[];
}

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}
