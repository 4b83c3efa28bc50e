/*
 * Checks that one history answer is split into missions, pagination and stats, each read on its
 * own terms. The first test runs a full answer through all three; the tables after it vary one
 * part at a time. Unusable pagination falls back to working defaults, whereas an unusable figure
 * in the stats becomes null, so that it cannot be mistaken for a real zero.
 */
import { decodeHistoryPage } from './history-answer';

/**
 * The smallest raw record these tests need; `decodeHistoryPage` does the decoding.
 */
const mission = (id: number, status = 'Completed') => ({ id, status });

describe('decodeHistoryPage', () => {
  it('reads the missions, the pagination and the stats of a full answer', () => {
    // The null and the "x" among the missions must vanish without disturbing the order of the two
    // real ones.
    const page = decodeHistoryPage({
      success: true,
      data: {
        missions: [mission(1), null, 'x', mission(2, 'Cancelled')],
        pagination: { page: 2, per_page: 5, total_pages: 4 },
        stats: { accepted: 0, rejected: 3, total: 12 },
      },
    });
    // Missions are reduced to id and status so that the comparison does not depend on the other
    // members of a decoded mission.
    expect({ ...page, missions: page.missions.map((m) => [m.id, m.status]) }).toEqual({
      missions: [
        [1, 'Completed'],
        [2, 'Cancelled'],
      ],
      page: 2,
      perPage: 5,
      totalPages: 4,
      stats: { accepted: 0, rejected: 3, total: 12 },
    });
  });

  // The list is sought in `data.missions` first, then in `data` itself. A bare list has no `data`
  // member, so it yields no missions even though its content is valid.
  it.each([
    ['data.missions', { data: { missions: [mission(1), mission(2)] } }, [1, 2]],
    ['data as the list', { data: [mission(3)] }, [3]],
    [
      'data.missions over a list-less data',
      { data: { missions: [mission(4)], 0: mission(5) } },
      [4],
    ],
    ['missions that are not a list', { data: { missions: { 0: mission(6) } } }, []],
    ['no data', { success: true }, []],
    ['a bare list', [mission(7)], []],
    ['null', null, []],
  ])('takes its missions from %s', (_case, answer, ids) => {
    expect(decodeHistoryPage(answer).missions.map((m) => m.id)).toEqual(ids);
  });

  // The defaults are page 1, 10 per page and 1 page in total. Zero is judged by each member's
  // minimum: `total_pages` 0 is kept, but `page` 0 is below 1 and becomes 1. 1e21 is whole yet
  // beyond the safe integers, so it falls back as well.
  it.each([
    ['absent', undefined, { page: 1, perPage: 10, totalPages: 1 }],
    ['null', null, { page: 1, perPage: 10, totalPages: 1 }],
    [
      'numeric texts',
      { page: '3', per_page: '20', total_pages: '7' },
      { page: 3, perPage: 20, totalPages: 7 },
    ],
    [
      'no pages at all',
      { page: 1, per_page: 10, total_pages: 0 },
      { page: 1, perPage: 10, totalPages: 0 },
    ],
    [
      'out of range',
      { page: 0, per_page: -5, total_pages: -1 },
      { page: 1, perPage: 10, totalPages: 1 },
    ],
    [
      'fractions',
      { page: 1.5, per_page: 2.5, total_pages: 3.5 },
      { page: 1, perPage: 10, totalPages: 1 },
    ],
    [
      'huge',
      { page: 1e21, per_page: 1e21, total_pages: 1e21 },
      { page: 1, perPage: 10, totalPages: 1 },
    ],
    [
      'wrong types',
      { page: true, per_page: [5], total_pages: { n: 2 } },
      { page: 1, perPage: 10, totalPages: 1 },
    ],
    ['inherited names only', Object.create({ page: 4 }), { page: 1, perPage: 10, totalPages: 1 }],
  ])('pagination %s', (_case, pagination, expected) => {
    const { page, perPage, totalPages } = decodeHistoryPage({ data: { missions: [], pagination } });
    expect({ page, perPage, totalPages }).toEqual(expected);
  });

  // Each figure stands alone: sending only `total` 4 leaves the other two null. A sent 0 stays 0,
  // and -1 becomes null because a count cannot be negative.
  it.each([
    ['absent', undefined, { accepted: null, rejected: null, total: null }],
    ['zeros', { accepted: 0, rejected: 0, total: 0 }, { accepted: 0, rejected: 0, total: 0 }],
    [
      'numeric texts',
      { accepted: '2', rejected: '1', total: '9' },
      { accepted: 2, rejected: 1, total: 9 },
    ],
    ['partly sent', { total: 4 }, { accepted: null, rejected: null, total: 4 }],
    [
      'unusable',
      { accepted: -1, rejected: 'deux', total: null },
      { accepted: null, rejected: null, total: null },
    ],
  ])('stats %s', (_case, stats, expected) => {
    // The empty mission list shows that the figures come from `stats` and are not counted from the
    // missions.
    expect(decodeHistoryPage({ data: { missions: [], stats } }).stats).toEqual(expected);
  });
});
