export type BadgeName = 'bronze' | 'argent' | 'or' | 'elite';

const BADGES: ReadonlyMap<string, BadgeName> = new Map([
  ['bronze', 'bronze'],
  ['silver', 'argent'],
  ['argent', 'argent'],
  ['gold', 'or'],
  ['or', 'or'],
  ['elite', 'elite'],
  ['élite', 'elite'],
]);

/** The badge of a level key, as the academy names them; unknown or empty levels get bronze. */
export function levelBadge(level: unknown): BadgeName {
  const key = typeof level === 'string' ? level.trim().toLowerCase() : '';
  return BADGES.get(key) ?? 'bronze';
}

export function levelBadgeUrl(level: unknown): string {
  return `assets/icons/badges/${levelBadge(level)}.svg`;
}
