// One page of the missions history as the backend answers it.
import { member, numberOrNull } from '../shared/decode';
import { type Mission, decodeMissionList } from '../domain/mission';

export interface HistoryStats {
  /** None when the backend did not send the figure: the screen counts it itself. */
  accepted: number | null;
  rejected: number | null;
  total: number | null;
}

export interface HistoryPage {
  missions: Mission[];
  page: number;
  perPage: number;
  totalPages: number;
  stats: HistoryStats;
}

/** The page's missions: `data.missions`, or `data` itself when it is the list. */
function missionsOf(data: unknown): Mission[] {
  const missions = member(data, 'missions');
  if (Array.isArray(missions)) return decodeMissionList(missions);
  return Array.isArray(data) ? decodeMissionList(data) : [];
}

// A whole number from `min` up; anything else (absent, text, fraction, huge) is the fallback.
function whole(value: unknown, min: number, fallback: number): number {
  const n = numberOrNull(value);
  return n !== null && Number.isSafeInteger(n) && n >= min ? n : fallback;
}

function count(value: unknown): number | null {
  const n = numberOrNull(value);
  return n !== null && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

export function decodeHistoryPage(answer: unknown): HistoryPage {
  const data = member(answer, 'data');
  const pagination = member(data, 'pagination');
  const stats = member(data, 'stats');
  return {
    missions: missionsOf(data),
    page: whole(member(pagination, 'page'), 1, 1),
    perPage: whole(member(pagination, 'per_page'), 1, 10),
    totalPages: whole(member(pagination, 'total_pages'), 0, 1),
    stats: {
      accepted: count(member(stats, 'accepted')),
      rejected: count(member(stats, 'rejected')),
      total: count(member(stats, 'total')),
    },
  };
}
