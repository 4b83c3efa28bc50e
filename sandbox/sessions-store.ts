import type { Db } from './db.js';
import { findDriverBySessionHash, type DriverRow } from './drivers-store.js';

/** A session unused for this long is over: the phone it was issued to may be long gone. */
export const SESSION_IDLE_LIMIT_MS = 30 * 24 * 60 * 60 * 1000;

/** Stores a new session, and drops the sessions already over; no other is touched. */
export function insertSession(db: Db, tokenHash: string, driverId: number, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE last_used_at <= ?').run(now - SESSION_IDLE_LIMIT_MS);
    db.prepare('INSERT INTO sessions (token_hash, driver_id, last_used_at) VALUES (?, ?, ?)').run(
      tokenHash,
      driverId,
      now,
    );
  })();
}

/**
 * The active driver of a session still in use, its last use moved to `now`. A session idle for
 * SESSION_IDLE_LIMIT_MS is removed and counts as unknown.
 */
export function useSession(db: Db, tokenHash: string, now: number): DriverRow | undefined {
  return db.transaction(() => {
    const lastUsed = db
      .prepare('SELECT last_used_at FROM sessions WHERE token_hash = ?')
      .pluck()
      .get(tokenHash) as number | undefined;
    if (lastUsed === undefined) return undefined;
    if (now - lastUsed >= SESSION_IDLE_LIMIT_MS) {
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
      return undefined;
    }
    const driver = findDriverBySessionHash(db, tokenHash);
    // Never backwards: a test may hold the clock behind an earlier use.
    if (driver) {
      db.prepare(
        'UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?',
      ).run(now, tokenHash, now);
    }
    return driver;
  })();
}
