/*
 * Checks how academy level keys turn into a French name and a badge picture, and how module
 * statuses turn into a label with two colours. Both blocks are tables that it.each runs row by
 * row.
 */
import { levelBadgeIcon, levelLabel, moduleStatusBadge } from './academy-levels';

describe('academy levels', () => {
  // The 'constructor' row would fail if the lookup ever read a plain object, whose prototype has
  // that member. The last three keys are not strings, so nothing can be shown as received.
  const cases: [unknown, string, string][] = [
    ['Bronze', 'Bronze', 'bronze'],
    ['Silver', 'Argent', 'argent'],
    ['Gold', 'Or', 'or'],
    ['Élite', 'Élite', 'elite'],
    ['Elite', 'Élite', 'elite'],
    // Keys are compared exactly: other spellings are levels the app does not know.
    ['silver', 'silver', 'bronze'],
    ['GOLD', 'GOLD', 'bronze'],
    [' Gold', ' Gold', 'bronze'],
    ['Platinum', 'Platinum', 'bronze'],
    ['constructor', 'constructor', 'bronze'],
    ['', '', 'bronze'],
    [undefined, '', 'bronze'],
    [null, '', 'bronze'],
    [3, '', 'bronze'],
  ];
  it.each(cases)('%j reads %j with the %s badge', (key, label, badge) => {
    expect(levelLabel(key)).toBe(label);
    expect(levelBadgeIcon(key)).toBe(`assets/icons/badges/${badge}.svg`);
  });
});

describe('module status badges', () => {
  // Matching ignores case, while an unknown status keeps its received text on the neutral colours.
  const cases: [string, string, string, string][] = [
    ['completed', 'Terminé', '#EAF7EE', '#248A3D'],
    ['COMPLETED', 'Terminé', '#EAF7EE', '#248A3D'],
    ['in_progress', 'En cours', '#F7F3EC', '#A07830'],
    ['IN_PROGRESS', 'En cours', '#F7F3EC', '#A07830'],
    ['not_started', 'À commencer', '#F3F3F3', '#8E8E93'],
    ['Not_Started', 'À commencer', '#F3F3F3', '#8E8E93'],
    ['locked', 'locked', '#F3F3F3', '#8E8E93'],
    ['constructor', 'constructor', '#F3F3F3', '#8E8E93'],
    ['', '', '#F3F3F3', '#8E8E93'],
  ];
  it.each(cases)('%j shows %j', (status, label, background, color) => {
    expect(moduleStatusBadge(status)).toEqual({ label, background, color });
  });
});
