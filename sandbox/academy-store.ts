import {
  academyProgress,
  isLevel,
  raisedLevel,
  type AcademyProgress,
  type AcademyRecord,
  type Level,
} from './academy.js';
import type { Db } from './db.js';
import { completedMissionCount } from './missions-store.js';

/** The modules the driver passed at least once, and those tried but never passed. */
export function academyRecordOf(db: Db, driverId: number): AcademyRecord {
  const rows = db
    .prepare(
      `SELECT module_id, MAX(passed) AS passed FROM academy_results
        WHERE driver_id = ? GROUP BY module_id`,
    )
    .all(driverId) as Array<{ module_id: number; passed: 0 | 1 }>;
  return {
    passed: new Set(rows.filter((row) => row.passed === 1).map((row) => row.module_id)),
    failed: new Set(rows.filter((row) => row.passed === 0).map((row) => row.module_id)),
  };
}

/** Missions before the sandbox's own rows plus those completed in it. */
function careerMissionsOf(db: Db, driverId: number): number | undefined {
  const before = db
    .prepare('SELECT career_missions FROM drivers WHERE id = ?')
    .pluck()
    .get(driverId) as number | undefined;
  return before === undefined ? undefined : before + completedMissionCount(db, driverId);
}

function levelOf(db: Db, driverId: number): Level | undefined {
  const level = db.prepare('SELECT level FROM drivers WHERE id = ?').pluck().get(driverId);
  return typeof level === 'string' && isLevel(level) ? level : undefined;
}

/** Undefined when the driver is gone or holds a level the academy does not know. */
export function progressOf(db: Db, driverId: number): AcademyProgress | undefined {
  const level = levelOf(db, driverId);
  const missions = careerMissionsOf(db, driverId);
  if (level === undefined || missions === undefined) return undefined;
  return academyProgress(level, missions, academyRecordOf(db, driverId));
}

export interface StoredResult {
  moduleId: number;
  score: number;
  passed: boolean;
}

/**
 * Keeps one submission's result; after a pass, moves the driver up to the highest level his
 * missions and passed modules now reach, several levels at once if need be.
 */
export function recordResult(db: Db, driverId: number, result: StoredResult): void {
  db.transaction(() => {
    db.prepare(
      'INSERT INTO academy_results (driver_id, module_id, score, passed) VALUES (?, ?, ?, ?)',
    ).run(driverId, result.moduleId, result.score, result.passed ? 1 : 0);
    if (!result.passed) return;
    const level = levelOf(db, driverId);
    const missions = careerMissionsOf(db, driverId);
    if (level === undefined || missions === undefined) return;
    const raised = raisedLevel(level, missions, academyRecordOf(db, driverId).passed.size);
    if (raised) db.prepare('UPDATE drivers SET level = ? WHERE id = ?').run(raised, driverId);
  })();
}
