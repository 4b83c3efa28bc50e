/*
 * Checks when opening a sandbox database builds, keeps or rebuilds its file, and what a reseed
 * puts back, using real files on disk. Each test works in a temporary folder made before it and
 * deleted after it. Handles are collected in a shared list, which the cleanup closes before it
 * removes the folder. Expected row counts come from the seed constants or from a count taken right
 * after seeding, so a longer seed doesn't break them.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, SCHEMA_VERSION, type Db } from '../db.js';
import { reseedDatabase, SEED_COUNTRIES, SEED_DRIVERS, seedDatabase } from '../seed.js';

let dir: string;
let file: string;
const opened: Db[] = [];

/**
 * Reads `file` at call time, so a second call in the same test reopens the same path. `seed` comes
 * after the spread, so the caller's options can't replace it.
 */
function open(options: { reset?: boolean } = {}) {
  const result = openDatabase(file, { ...options, seed: seedDatabase });
  opened.push(result.db);
  return result;
}

/**
 * SQL can't bind a table name as a parameter, so the name goes into the text and the union limits
 * it to the listed tables. `pluck` makes `get` return the bare number instead of a row object.
 */
const count = (
  db: Db,
  table:
    | 'drivers'
    | 'countries'
    | 'sessions'
    | 'driver_candidates'
    | 'invitations'
    | 'missions'
    | 'driver_positions'
    | 'fcm_tokens'
    | 'messages'
    | 'mission_reports',
) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavrel-db-'));
  // `nested` isn't created here, so `openDatabase` has to make the folder itself.
  file = join(dir, 'nested', 'sandbox.db');
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its handles, so the next test starts with
  // none. Handles a test closed itself, such as `first`, are skipped.
  for (const db of opened.splice(0)) if (db.open) db.close();
  // Must follow the closing, since some systems refuse to delete a file that is still open.
  rmSync(dir, { recursive: true, force: true });
});

describe('openDatabase', () => {
  it('creates the folder and file, then seeds them on first start', () => {
    const { db, created } = open();
    expect(created).toBe(true);
    expect(existsSync(file)).toBe(true);
    expect(count(db, 'drivers')).toBe(SEED_DRIVERS.length);
    expect(count(db, 'countries')).toBe(SEED_COUNTRIES.length);
  });

  it('keeps existing data on a later start', () => {
    const first = open().db;
    first.prepare('UPDATE drivers SET wallet_balance = 1 WHERE id = 1').run();
    first.close();

    const { db, created } = open();
    expect(created).toBe(false);
    expect(db.prepare('SELECT wallet_balance FROM drivers WHERE id = 1').pluck().get()).toBe(1);
  });

  it('rebuilds from the seed with reset', () => {
    const first = open().db;
    // Leaves the table one row short, so a file that was kept would fail the count below.
    first.prepare('DELETE FROM drivers WHERE id = 1').run();
    first.close();

    const { db, created } = open({ reset: true });
    expect(created).toBe(true);
    expect(count(db, 'drivers')).toBe(SEED_DRIVERS.length);
  });

  it('rebuilds a file left by an older schema instead of failing on it', () => {
    const first = open().db;
    // SQLite stores `user_version` in the file itself, so the lower number is still there at the
    // next open. Only the number changes; the tables keep their current shape.
    first.pragma(`user_version = ${SCHEMA_VERSION - 1}`);
    first.prepare('DELETE FROM countries').run();
    first.close();

    const { db, created } = open();
    expect(created).toBe(true);
    expect(count(db, 'countries')).toBe(SEED_COUNTRIES.length);
  });

  it('builds the tables empty when given no seed', () => {
    const { db, created } = openDatabase(file);
    opened.push(db);
    expect(created).toBe(true);
    expect(count(db, 'drivers')).toBe(0);
  });

  it('builds the file again after a start whose seed failed', () => {
    // The callback records the handle itself, because `openDatabase` throws and so never returns
    // it. The insert gives nothing but an id, and the test depends on the table refusing that.
    const failing = (db: Db) => {
      opened.push(db);
      db.prepare('INSERT INTO countries (id) VALUES (1)').run();
    };
    expect(() => openDatabase(file, { seed: failing })).toThrow();

    // The failed start may leave a file behind; `created` must still be true, so that file doesn't
    // count as a finished database.
    const { db, created } = open();
    expect(created).toBe(true);
    expect(count(db, 'countries')).toBe(SEED_COUNTRIES.length);
  });
});

describe('reseedDatabase', () => {
  it('empties the candidates and invitations tables', () => {
    const { db } = open();
    db.prepare(
      `INSERT INTO driver_candidates (first_name, last_name, phone, phone_digits, email)
       VALUES (?, ?, ?, ?, ?)`,
    ).run('Awa', 'Ngono', '+237 690 12 34 56', '237690123456', 'awa@example.com');
    db.prepare('INSERT INTO invitations (mission_id, driver_id, expires_at) VALUES (?, ?, ?)').run(
      1,
      SEED_DRIVERS[0]?.id,
      '2030-01-01T00:00:00.000Z',
    );

    // `run` throws when an insert fails, so both tables hold a row by now and the zeros below are
    // the work of the reseed.
    reseedDatabase(db);
    expect(count(db, 'driver_candidates')).toBe(0);
    expect(count(db, 'invitations')).toBe(0);
  });

  it('empties positions and push tokens, and puts the seeded missions back', () => {
    const { db } = open();
    const seeded = count(db, 'missions');
    // Without this, an empty seed would let the later comparison pass as 0 against 0.
    expect(seeded).toBeGreaterThan(0);
    db.prepare('INSERT INTO driver_positions (driver_id, lat, lng) VALUES (1, 4.05, 9.7)').run();
    db.prepare("INSERT INTO fcm_tokens (driver_id, token) VALUES (1, 'fake')").run();
    // Two kinds of damage: the deleted row shows up in the count, while the changed status shows
    // whether the surviving rows were restored too.
    db.prepare("UPDATE missions SET status = 'Cancelled'").run();
    db.prepare('DELETE FROM missions WHERE id = 1').run();

    reseedDatabase(db);
    expect(count(db, 'driver_positions')).toBe(0);
    expect(count(db, 'fcm_tokens')).toBe(0);
    expect(count(db, 'missions')).toBe(seeded);
    const cancelled = db.prepare("SELECT COUNT(*) FROM missions WHERE status = 'Cancelled'");
    // Less than the total rather than zero, which leaves room for seeded missions that are
    // themselves cancelled.
    expect(cancelled.pluck().get()).toBeLessThan(seeded as number);
  });

  it('puts the seeded conversations back and drops the reports', () => {
    const { db } = open();
    const conversations = count(db, 'messages');
    expect(conversations).toBeGreaterThan(0);
    db.prepare('DELETE FROM messages').run();
    db.prepare(
      `INSERT INTO mission_reports (mission_id, driver_id, reason_id, reason_code)
       VALUES (1, 1, 1, 'no_show')`,
    ).run();

    reseedDatabase(db);
    expect(count(db, 'messages')).toBe(conversations);
    expect(count(db, 'mission_reports')).toBe(0);
  });

  it('restores the seed and drops sessions', () => {
    const { db } = open();
    db.prepare('UPDATE drivers SET is_active = 0').run();
    db.prepare("INSERT INTO sessions (token_hash, driver_id) VALUES ('h', 1)").run();

    reseedDatabase(db);
    expect(count(db, 'sessions')).toBe(0);
    const active = db.prepare('SELECT COUNT(*) FROM drivers WHERE is_active = 1').pluck().get();
    // The seed may hold inactive drivers, so the expected number is its active ones, not its
    // length.
    expect(active).toBe(SEED_DRIVERS.filter((d) => d.is_active).length);
  });
});
