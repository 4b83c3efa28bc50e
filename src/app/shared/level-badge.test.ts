/*
 * Passes levels in mixed case, accented, unknown, empty or missing through both functions,
 * checking the badge name and the URL built from it against the same expected word.
 */
import { levelBadge, levelBadgeUrl } from './level-badge';

describe('levelBadge', () => {
  const cases: [unknown, string][] = [
    ['Bronze', 'bronze'],
    ['Silver', 'argent'],
    ['SILVER', 'argent'],
    ['Gold', 'or'],
    ['gold', 'or'],
    ['Elite', 'elite'],
    ['Élite', 'elite'],
    ['ÉLITE', 'elite'],
    ['Platinum', 'bronze'],
    ['', 'bronze'],
    [undefined, 'bronze'],
    [null, 'bronze'],
  ];
  it.each(cases)('%j shows the %s badge', (level, expected) => {
    expect(levelBadge(level)).toBe(expected);
    expect(levelBadgeUrl(level)).toBe(`assets/icons/badges/${expected}.svg`);
  });
});
