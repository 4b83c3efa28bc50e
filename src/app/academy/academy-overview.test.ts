/*
 * Checks that the overview and module list decoders turn loose backend data into fully typed
 * values, with numeric texts read as numbers and missing members given a default. Data of the
 * wrong outer shape yields null or an empty list.
 */
import { decodeAcademyOverview, decodeModuleList } from './academy-overview';

describe('the academy progress', () => {
  it('reads the members the overview shows', () => {
    expect(
      decodeAcademyOverview({
        current_level: 'Silver',
        next_level: 'Gold',
        progress_percentage: '40',
        completed_modules: 3,
        total_modules: '12',
        current_module: { id: 'm-4', title: 'Ponctualité', description: 'Prévoir' },
      }),
    ).toEqual({
      current_level: 'Silver',
      next_level: 'Gold',
      progress_percentage: 40,
      completed_modules: 3,
      total_modules: 12,
      current_module: {
        id: 'm-4',
        title: 'Ponctualité',
        description: 'Prévoir',
        progress_percentage: 0,
      },
    });
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a list', [{ current_level: 'Gold' }]],
    ['a text', 'Gold'],
  ])('is none for %s', (_name, data) => {
    expect(decodeAcademyOverview(data)).toBeNull();
  });

  // The expected value is null, not undefined: the optional chaining would give undefined if the
  // whole overview were refused, so this also proves the overview itself survives.
  it.each([
    [{ current_module: null }, null],
    [{ current_module: 'm-1' }, null],
    [{ current_module: [] }, null],
    [{}, null],
  ])('has no module under way for %j', (data, expected) => {
    expect(decodeAcademyOverview(data)?.current_module).toBe(expected);
  });

  // The same value is sent at both levels, because the overall figure and the current module's
  // figure must follow one rule.
  it.each([
    [-5, 0],
    [140, 100],
    ['abc', 0],
    [null, 0],
    [55.5, 55.5],
  ])('holds the percentage %j as %d', (sent, held) => {
    const data = { progress_percentage: sent, current_module: { progress_percentage: sent } };
    expect(decodeAcademyOverview(data)?.progress_percentage).toBe(held);
    expect(decodeAcademyOverview(data)?.current_module?.progress_percentage).toBe(held);
  });

  // An entry that is an object stays even with an unusable id, title or status; only null and the
  // plain text are dropped.
  it('keeps the list order and drops what is not a module', () => {
    expect(
      decodeModuleList([
        { id: 2, title: 'B', status: 'completed' },
        null,
        'x',
        { id: 'a1', title: 7, status: ['in_progress'] },
        { id: '', title: 'C' },
      ]),
    ).toEqual([
      { id: 2, title: 'B', status: 'completed' },
      { id: 'a1', title: '', status: '' },
      { id: null, title: 'C', status: '' },
    ]);
    expect(decodeModuleList({ modules: [] })).toEqual([]);
  });
});
