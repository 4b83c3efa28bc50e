import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_DB_FILE, DEFAULT_WWW_DIR } from './server.js';
import { isVersionPolicy, VERSION_POLICIES, type VersionPolicy } from './state.js';

export interface CliOptions {
  help: boolean;
  reset: boolean;
  verbose: boolean;
  port: number;
  host: string;
  wwwDir: string;
  dbFile: string;
  versionPolicy: VersionPolicy;
}

export const USAGE = `Usage : tsx sandbox/main.ts [options]

  --reset                 recrée la base depuis les données de démonstration
  --port <n>              port d'écoute (8787)
  --host <adresse>        adresse d'écoute (127.0.0.1)
  --www <dossier>         application web construite à servir (./www)
  --db <fichier>          base SQLite (sandbox/data/sandbox.db)
  --version-policy <p>    ${VERSION_POLICIES.join(' | ')} (none)
  --verbose               journal Fastify de chaque requête
  -h, --help              cette aide`;

export class CliError extends Error {}

/** Paths are resolved against cwd, like any command-line tool. */
export function parseCliArgs(argv: readonly string[], cwd = process.cwd()): CliOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        help: { type: 'boolean', short: 'h', default: false },
        reset: { type: 'boolean', default: false },
        verbose: { type: 'boolean', default: false },
        port: { type: 'string', default: '8787' },
        host: { type: 'string', default: '127.0.0.1' },
        www: { type: 'string' },
        db: { type: 'string' },
        'version-policy': { type: 'string', default: 'none' },
      },
    }));
  } catch (error: unknown) {
    throw new CliError(error instanceof Error ? error.message : String(error));
  }

  const port = Number(values.port);
  if (!/^\d+$/.test(values.port) || port > 65535) {
    throw new CliError(`--port attend un entier entre 0 et 65535 (reçu « ${values.port} »).`);
  }
  const policy = values['version-policy'];
  if (!isVersionPolicy(policy)) {
    throw new CliError(
      `--version-policy attend ${VERSION_POLICIES.join(', ')} (reçu « ${policy} »).`,
    );
  }
  if (values.host.trim() === '') throw new CliError('--host ne peut pas être vide.');

  return {
    help: values.help,
    reset: values.reset,
    verbose: values.verbose,
    port,
    host: values.host,
    wwwDir: values.www === undefined ? DEFAULT_WWW_DIR : resolve(cwd, values.www),
    dbFile: values.db === undefined ? DEFAULT_DB_FILE : resolve(cwd, values.db),
    versionPolicy: policy,
  };
}
