import type { Db } from './db.js';

/** Seeds the demo drivers' past quiz results. */
export function seedAcademy(_db: Db): void {}
