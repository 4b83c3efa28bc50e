/*
 * Checks that decodeRevenueReport turns whatever the backend answers into a complete report. One
 * full answer covers the members and their second choices; the other tests cover an answer without
 * `data` and answers with nothing usable, measured against one shared set of fallbacks.
 */
import { decodeRevenueReport } from './revenue';

/**
 * The report when nothing can be read; tests spread it and override just the figures they supply.
 */
const EMPTY = {
  balance: 0,
  currency: 'FCFA',
  chart: [],
  totalRevenue: 0,
  missions: 0,
  acceptationRate: 0,
  commissions: 0,
  recentMissions: [],
};

describe('decodeRevenueReport', () => {
  it('reads every figure of the data', () => {
    // Mixes good and bad entries. In the chart, null and 'x' are dropped, the label 7 becomes ''
    // and the text '200' is read as 200. The first mission has both figures, so `price` wins:
    // 5000, not 4000. The second has neither `price` nor `created_at`, so it takes 3000 from
    // `revenue` and its date from `completed_at`.
    const report = decodeRevenueReport({
      success: true,
      data: {
        balance: 42500,
        currency: 'XAF',
        chart: [{ label: 'Lun', total: 1500, value: 3 }, null, 'x', { label: 7, total: '200' }],
        missions_summary: { total_revenue: 98000 },
        stats: { missions: 12, acceptation_rate: 87.5, commissions: 4200 },
        recent_missions: [
          {
            id: 31,
            departure_address: 'Akwa',
            arrival_address: 'Bonapriso',
            price: 5000,
            revenue: 4000,
            created_at: '2026-03-05T09:07:00Z',
            completed_at: '2026-03-05T10:00:00Z',
            status: 'Completed',
          },
          { id: 'm-2', revenue: 3000, completed_at: '2026-03-06T10:00:00Z' },
          7,
        ],
      },
    });
    expect(report).toEqual({
      balance: 42500,
      currency: 'XAF',
      chart: [
        { label: 'Lun', total: 1500, value: 3 },
        { label: '', total: 200, value: 0 },
      ],
      totalRevenue: 98000,
      missions: 12,
      acceptationRate: 87.5,
      commissions: 4200,
      recentMissions: [
        {
          id: 31,
          departure_address: 'Akwa',
          arrival_address: 'Bonapriso',
          amount: 5000,
          date: '2026-03-05T09:07:00Z',
          status: 'Completed',
        },
        {
          id: 'm-2',
          departure_address: '',
          arrival_address: '',
          amount: 3000,
          date: '2026-03-06T10:00:00Z',
          status: '',
        },
      ],
    });
  });

  it('reads the whole answer when it has no data', () => {
    expect(decodeRevenueReport({ balance: 10, stats: { missions: 2 } })).toEqual({
      ...EMPTY,
      balance: 10,
      missions: 2,
    });
  });

  // In the last row the figures sit on the prototype. Only an object's own members count, so
  // neither 9 nor 3 may show up in the report.
  it.each([
    ['nothing', undefined],
    ['a list', [1, 2]],
    ['a text', 'oups'],
    ['null data', { data: null }],
    ['wrong types', { data: { balance: 'beaucoup', currency: 5, chart: {}, stats: [] } }],
    [
      'inherited names only',
      { data: Object.create({ balance: 9, stats: { missions: 3 } }) as unknown },
    ],
  ])('gives the fallbacks for %s', (_, answer) => {
    expect(decodeRevenueReport(answer)).toEqual(EMPTY);
  });
});
