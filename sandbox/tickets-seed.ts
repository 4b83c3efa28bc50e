import type { Db } from './db.js';

/** Seeds the demo drivers' support tickets and their conversations. */
export function seedTickets(_db: Db): void {}
