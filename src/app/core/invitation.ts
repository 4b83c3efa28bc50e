/*
 * Turns the loosely typed records of the invitations answer into typed offers and picks the one to
 * show. Every field is read through a decoding helper, so the rest of the app works with the
 * declared types instead of raw server values. The polling service passes in the answer's data and
 * shows what comes back, if anything.
 */
import {
  flag,
  identifier,
  listOf,
  member,
  num,
  numberOrNull,
  text,
  type JsonRecord,
} from '../shared/decode';

/** A mission offer of GET `invitations`. */
export interface Invitation {
  id: number | string | null;
  /** The mission offered; none means it cannot be accepted. */
  mission_id: number | string | null;
  /**
   * Only the exact text "pending" makes an invitation eligible to be offered.
   */
  status: string;
  invited_at: string;
  /** Seconds left to answer: 60 when the backend gives no number. */
  time_remaining: number;
  mission_type: string;
  duration_count: number;
  client_first_name: string;
  client_last_name: string;
  client_avatar_url: string;
  client_avg_rating: number;
  departure_address: string;
  arrival_address: string;
  is_round_trip: boolean;
  return_time: string;
  overnight_days: number;
}

/**
 * Replaces only a missing number: a decoded 0 stays 0, because the fallback uses ?? and not ||.
 */
export const DEFAULT_TIME_REMAINING = 60;

/**
 * Field names match the server's keys one to one, so renaming a field here also means keeping the
 * old key in the read.
 */
export function decodeInvitation(record: JsonRecord): Invitation {
  const t = (key: string): string => text(member(record, key));
  const n = (key: string): number => num(member(record, key));
  return {
    id: identifier(member(record, 'id')),
    mission_id: identifier(member(record, 'mission_id')),
    status: t('status'),
    invited_at: t('invited_at'),
    time_remaining: numberOrNull(member(record, 'time_remaining')) ?? DEFAULT_TIME_REMAINING,
    mission_type: t('mission_type'),
    duration_count: n('duration_count'),
    client_first_name: t('client_first_name'),
    client_last_name: t('client_last_name'),
    client_avatar_url: t('client_avatar_url'),
    client_avg_rating: n('client_avg_rating'),
    departure_address: t('departure_address'),
    arrival_address: t('arrival_address'),
    is_round_trip: flag(member(record, 'is_round_trip')),
    return_time: t('return_time'),
    overnight_days: n('overnight_days'),
  };
}

/** The first pending invitation of a list, or none. */
export function firstPendingInvitation(data: unknown): Invitation | null {
  // List order decides: with statuses accepted, pending, pending, the second entry is returned.
  // Later pending ones are not queued; they can come up again in a later answer.
  return listOf(data, decodeInvitation).find((item) => item.status === 'pending') ?? null;
}
