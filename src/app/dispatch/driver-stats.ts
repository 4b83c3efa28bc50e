import { member, num, recordOf } from '../shared/decode';

/** The week's figures of GET `drivers/{id}/stats`; anything absent, null or odd is held as 0. */
export interface DriverStats {
  total_missions: number;
  total_revenue: number;
  average_rating: number;
  total_ratings: number;
}

export const EMPTY_STATS: DriverStats = {
  total_missions: 0,
  total_revenue: 0,
  average_rating: 0,
  total_ratings: 0,
};

export function decodeDriverStats(source: unknown): DriverStats {
  const record = recordOf(source);
  return {
    total_missions: num(member(record, 'total_missions')),
    total_revenue: num(member(record, 'total_revenue')),
    average_rating: num(member(record, 'average_rating')),
    total_ratings: num(member(record, 'total_ratings')),
  };
}
