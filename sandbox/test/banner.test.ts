/*
 * Checks the text printed at start for two settings, the Maps key and automatic offers, by calling
 * startBanner with fixed facts and a hand-made environment, so the real environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { startBanner, type BannerFacts } from '../banner.js';

const FACTS: BannerFacts = {
  host: '127.0.0.1',
  port: 8787,
  dbFile: '/tmp/sandbox.db',
  databaseCreated: false,
  wwwDir: '/tmp/no-such-www',
  versionPolicy: 'none',
  drivers: [],
  emulatorHost: '127.0.0.1:9099',
  autoOffers: false,
};
/**
 * Matched literally, column spacing included, so realigning the banner means changing this text
 * too.
 */
const MAPS_UNAVAILABLE = 'Google Maps     pas de TAVREL_MAPS_API_KEY : cartes indisponibles';

describe('the start banner', () => {
  it.each([
    ['no Maps key in the environment', {}, true],
    ['an empty Maps key', { TAVREL_MAPS_API_KEY: '' }, true],
    ['a Maps key', { TAVREL_MAPS_API_KEY: 'AIzaSyTESTTESTTESTTESTTESTTESTTESTTES' }, false],
  ])('with %s, says whether maps are unavailable', (_label, env, unavailable) => {
    const banner = startBanner(FACTS, env);
    expect(banner.includes(MAPS_UNAVAILABLE)).toBe(unavailable);
    // The key itself is never shown.
    expect(banner).not.toContain('AIza');
  });

  it.each([
    [false, 'npm run sandbox -- offer'],
    [true, 'Offres automatiques : une mission est proposée 5 s après chaque mise en ligne.'],
  ])('with auto-offers %s, tells how offers come', (autoOffers, line) => {
    const banner = startBanner({ ...FACTS, autoOffers }, {});
    expect(banner).toContain(line);
    // Looks for the automatic line in both cases, so the manual command must not appear together
    // with it when auto-offers are off.
    expect(banner.includes('Offres automatiques')).toBe(autoOffers);
  });
});
