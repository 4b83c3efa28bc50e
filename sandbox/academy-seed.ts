import { gradedQuestionsOf } from './academy-content.js';
import { ACADEMY_MODULES, scoreOf } from './academy.js';
import type { Db } from './db.js';

const DAY_MS = 24 * 3600 * 1000;

/** Attempts that did not pass: a module the first driver passed later, the second's current one. */
const FAILED_ATTEMPTS: ReadonlyArray<{ driver_id: number; module_id: number; days_ago: number }> = [
  { driver_id: 1, module_id: 3, days_ago: 44 },
  { driver_id: 2, module_id: 5, days_ago: 1 },
];

/**
 * Seeds the demo drivers' past quiz results: each driver passed the first modules_completed
 * modules in order, about one a week, and failed the attempts above once.
 */
export function seedAcademy(db: Db): void {
  const drivers = db
    .prepare('SELECT id, modules_completed FROM drivers ORDER BY id')
    .all() as Array<{ id: number; modules_completed: number }>;
  const insert = db.prepare(
    `INSERT INTO academy_results (driver_id, module_id, score, passed, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const now = Date.now();
  const daysAgo = (days: number) => new Date(now - days * DAY_MS).toISOString();
  for (const driver of drivers) {
    const count = driver.modules_completed;
    ACADEMY_MODULES.slice(0, count).forEach((module, rank) => {
      const total = gradedQuestionsOf(module.id).length;
      // Every other module with a single mistake.
      const right = rank % 2 === 0 ? total : total - 1;
      insert.run(driver.id, module.id, scoreOf(right, total), 1, daysAgo((count - rank) * 7));
    });
  }
  for (const attempt of FAILED_ATTEMPTS) {
    const total = gradedQuestionsOf(attempt.module_id).length;
    insert.run(
      attempt.driver_id,
      attempt.module_id,
      scoreOf(total - 3, total),
      0,
      daysAgo(attempt.days_ago),
    );
  }
}
