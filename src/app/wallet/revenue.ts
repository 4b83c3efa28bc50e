import {
  type JsonRecord,
  identifier,
  isRecord,
  listOf,
  member,
  num,
  numberOrNull,
  payloadOf,
  text,
} from '../shared/decode';

export type RevenuePeriod = 'week' | 'month' | 'all';

export interface ChartPoint {
  label: string;
  total: number;
  value: number;
}

export interface RecentMission {
  id: number | string | null;
  departure_address: string;
  arrival_address: string;
  /** `price`, else `revenue`; none when neither is a number. */
  amount: number | null;
  /** `created_at`, else `completed_at`; empty when neither is given. */
  date: string;
  status: string;
}

/** The revenue figures of one period, every member read with its fallback. */
export interface RevenueReport {
  balance: number;
  /** "FCFA" when the backend names none. */
  currency: string;
  chart: ChartPoint[];
  totalRevenue: number;
  missions: number;
  acceptationRate: number;
  commissions: number;
  recentMissions: RecentMission[];
}

function decodePoint(record: JsonRecord): ChartPoint {
  return {
    label: text(member(record, 'label')),
    total: num(member(record, 'total')),
    value: num(member(record, 'value')),
  };
}

function decodeRecentMission(record: JsonRecord): RecentMission {
  const price = numberOrNull(member(record, 'price'));
  return {
    id: identifier(member(record, 'id')),
    departure_address: text(member(record, 'departure_address')),
    arrival_address: text(member(record, 'arrival_address')),
    amount: price ?? numberOrNull(member(record, 'revenue')),
    date: text(member(record, 'created_at')) || text(member(record, 'completed_at')),
    status: text(member(record, 'status')),
  };
}

/** GET `revenue`: its `data`, or the whole answer when it has none. */
export function decodeRevenueReport(answer: unknown): RevenueReport {
  const data = payloadOf(answer);
  const record = isRecord(data) ? data : {};
  const stats = member(record, 'stats');
  return {
    balance: num(member(record, 'balance')),
    currency: text(member(record, 'currency')) || 'FCFA',
    chart: listOf(member(record, 'chart'), decodePoint),
    totalRevenue: num(member(member(record, 'missions_summary'), 'total_revenue')),
    missions: num(member(stats, 'missions')),
    acceptationRate: num(member(stats, 'acceptation_rate')),
    commissions: num(member(stats, 'commissions')),
    recentMissions: listOf(member(record, 'recent_missions'), decodeRecentMission),
  };
}
