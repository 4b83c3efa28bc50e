import { member, num, recordOf, text } from '../shared/decode';

/** The driver's way to the next level, as the dashboard shows it. */
export interface AcademyProgress {
  /** The level key as received; empty when the backend names none. */
  next_level: string;
  missions_remaining_for_next_level: number;
  modules_remaining_for_next_level: number;
  /** 0 to 100. */
  progress_percentage: number;
}

export function decodeAcademyProgress(source: unknown): AcademyProgress {
  const record = recordOf(source);
  const percent = num(member(record, 'progress_percentage'));
  return {
    next_level: text(member(record, 'next_level')),
    missions_remaining_for_next_level: num(member(record, 'missions_remaining_for_next_level')),
    modules_remaining_for_next_level: num(member(record, 'modules_remaining_for_next_level')),
    progress_percentage: Math.min(100, Math.max(0, percent)),
  };
}
