/*
 * Builds the French text shown in the terminal once the server is up: its addresses, the database
 * file, the demo drivers and whatever is missing for full use. startBanner pushes lines into an
 * array in display order and returns them joined, so printing is left to the caller. It checks the
 * environment and the disk for one item each and takes everything else from the facts passed in.
 */
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { PublicDriver } from './drivers-store.js';
import { REPO_ROOT } from './server.js';
import type { VersionPolicy } from './state.js';

export interface BannerFacts {
  host: string;
  port: number;
  dbFile: string;
  databaseCreated: boolean;
  wwwDir: string;
  versionPolicy: VersionPolicy;
  drivers: readonly PublicDriver[];
  emulatorHost: string | undefined;
  autoOffers: boolean;
}

/** The address a browser on this machine should open, even when bound to all interfaces. */
export function browserHost(host: string): string {
  // A wildcard address is good for listening but not for a link, so loopback replaces it. Other
  // IPv6 addresses need brackets before a port can follow: ::1 becomes [::1], while [::1] is left
  // alone.
  if (host === '0.0.0.0' || host === '::' || host === '[::]') return '127.0.0.1';
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

function displayPath(path: string): string {
  // Only paths below the repository root are shortened. One outside it gives a relative form
  // starting with "..", and the root itself gives an empty one, so both are shown in full.
  const rel = relative(REPO_ROOT, path);
  return rel === '' || rel.startsWith('..') ? path : rel;
}

/**
 * The banner printed once the sandbox listens. The Maps key is a build setting: `npm start`
 * builds the app with the same environment the sandbox runs in, so `env` tells what was built.
 */
export function startBanner(facts: BannerFacts, env: NodeJS.ProcessEnv = process.env): string {
  const base = `http://${browserHost(facts.host)}:${facts.port}`;
  const created = facts.databaseCreated ? ' (créée et initialisée)' : '';
  const lines = [
    '',
    'Tavrel Pro — sandbox prêt',
    `  Application     ${base}/`,
    `  API chauffeur   ${base}/api/driver`,
    `  Base SQLite     ${displayPath(facts.dbFile)}${created}`,
    `  Version         politique « ${facts.versionPolicy} »`,
  ];
  if (!env['TAVREL_MAPS_API_KEY']) {
    lines.push('  Google Maps     pas de TAVREL_MAPS_API_KEY : cartes indisponibles');
  }
  // Looks for index.html rather than the folder, so a folder that exists without a built page is
  // reported too.
  if (!existsSync(join(facts.wwwDir, 'index.html'))) {
    lines.push(`  Web             ${displayPath(facts.wwwDir)} absent : lancez npm run build`);
  }
  lines.push('', 'Chauffeurs de démonstration :');
  for (const driver of facts.drivers) {
    const who = `${driver.first_name} ${driver.last_name} (${driver.level})`;
    lines.push(`  ${driver.phone}  ${who}${driver.is_active ? '' : '  — compte désactivé'}`);
  }
  lines.push(
    '',
    facts.autoOffers
      ? 'Offres automatiques : une mission est proposée 5 s après chaque mise en ligne.'
      : 'Proposer une mission : npm run sandbox -- offer [--driver N] [--type …] [--round-trip]',
    '',
  );
  if (facts.emulatorHost) {
    lines.push(`Émulateur Auth sur ${facts.emulatorHost} : les codes SMS s'afficheront ici.`);
  } else {
    lines.push(
      'Émulateur Auth absent (FIREBASE_AUTH_EMULATOR_HOST non défini) : la connexion échouera.',
      'Lancez plutôt : node scripts/with-emulator.mjs --auth-port 9099 "npm run sandbox"',
    );
  }
  lines.push('Ctrl+C pour arrêter.', '');
  return lines.join('\n');
}
