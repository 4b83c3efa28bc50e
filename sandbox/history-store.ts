import type { Db } from './db.js';
import { OFFERED_STATUS } from './mission-status.js';
import { MISSION_COLUMNS, type MissionRow } from './missions-store.js';
import type { Paging } from './paging.js';

/**
 * A mission is dated in the history by the date its card shows: when it was completed, or
 * else when it was booked. The period filter and the order use that same date, so a card
 * never shows a date outside the period chosen.
 */
const LISTED_AT = 'COALESCE(completed_at, created_at)';

/** Half-open range of instants: from `from` (included) to `until` (excluded); open when absent. */
export interface HistoryRange {
  from?: Date;
  until?: Date;
}

/** The history's counters over the whole period, whatever the page. */
export interface HistoryStats {
  /** Completed missions, as the app counts "Acceptées" when this is missing. */
  accepted: number;
  /** Cancelled missions, as the app counts "Refusées". */
  rejected: number;
  total: number;
}

const FILTER = `driver_id = @driver AND status <> '${OFFERED_STATUS}'
  AND (@from IS NULL OR ${LISTED_AT} >= @from)
  AND (@until IS NULL OR ${LISTED_AT} < @until)`;

function parameters(driverId: number, range: HistoryRange) {
  return {
    driver: driverId,
    from: range.from?.toISOString() ?? null,
    until: range.until?.toISOString() ?? null,
  };
}

/** One page of the driver's missions in the range, newest first. */
export function historyPage(
  db: Db,
  driverId: number,
  range: HistoryRange,
  paging: Paging,
): MissionRow[] {
  return db
    .prepare(
      `SELECT ${MISSION_COLUMNS} FROM missions WHERE ${FILTER}
        ORDER BY ${LISTED_AT} DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({
      ...parameters(driverId, range),
      limit: paging.perPage,
      offset: paging.offset,
    }) as MissionRow[];
}

export function historyStats(db: Db, driverId: number, range: HistoryRange): HistoryStats {
  return db
    .prepare(
      `SELECT COALESCE(SUM(status = 'Completed'), 0) AS accepted,
              COALESCE(SUM(status = 'Cancelled'), 0) AS rejected,
              COUNT(*) AS total
         FROM missions WHERE ${FILTER}`,
    )
    .get(parameters(driverId, range)) as HistoryStats;
}
