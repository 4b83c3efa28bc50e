#!/usr/bin/env node
// Runs a command with the Firebase Auth emulator (project demo-tavrel) beside it:
//   node scripts/with-emulator.mjs [--auth-port N] "<command>"
// Without --auth-port every port is picked free, so test runs never clash with `npm start`.
// The command gets FIREBASE_AUTH_EMULATOR_HOST; our exit code is the command's.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const PROJECT_ID = 'demo-tavrel';
const HOST = '127.0.0.1';
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const binDir = join(repoRoot, 'node_modules', '.bin');
const firebaseBin = join(binDir, process.platform === 'win32' ? 'firebase.cmd' : 'firebase');

const USAGE = 'Usage: node scripts/with-emulator.mjs [--auth-port N] "<command>"';

function parseArgs(argv) {
  let authPort;
  const rest = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--auth-port' || arg.startsWith('--auth-port=')) {
      const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[++i];
      if (!/^\d+$/.test(value ?? '') || Number(value) < 1 || Number(value) > 65535) {
        fail(`--auth-port expects a port number, got "${value ?? ''}".`);
      }
      authPort = Number(value);
    } else if (arg === '-h' || arg === '--help') {
      console.log(USAGE);
      process.exit(0);
    } else {
      rest.push(arg);
    }
  }
  if (rest.length === 0) fail('No command given.');
  return { authPort, command: rest.join(' ') };
}

function fail(message) {
  console.error(`with-emulator: ${message}\n${USAGE}`);
  process.exit(2);
}

/** Lets the OS pick a free loopback port. Another process could take it before the
 * emulator binds it; the emulator then fails loudly, which is acceptable for a dev tool. */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

async function main() {
  const { authPort, command } = parseArgs(process.argv.slice(2));
  if (!existsSync(firebaseBin))
    fail(`firebase-tools not found at ${firebaseBin}; run npm install.`);

  // Scratch folder for the generated firebase config and firebase-tools' debug log.
  const scratch = mkdtempSync(join(tmpdir(), 'tavrel-emulator-'));
  const ports = {
    auth: authPort ?? (await freePort()),
    hub: await freePort(),
    logging: await freePort(),
  };
  const configFile = join(scratch, 'firebase.json');
  writeFileSync(
    configFile,
    JSON.stringify(
      {
        emulators: {
          auth: { port: ports.auth, host: HOST },
          hub: { port: ports.hub, host: HOST },
          logging: { port: ports.logging, host: HOST },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      },
      null,
      2,
    ),
  );

  const env = {
    ...process.env,
    // Keeps firebase-tools off the network: no update check, no message of the day.
    CI: 'true',
    NO_UPDATE_NOTIFIER: '1',
    // firebase-debug.log goes to our scratch folder (removed afterwards) unless asked otherwise.
    FIREBASE_DEBUG_PATH: process.env.FIREBASE_DEBUG_PATH || scratch,
    // So a bare "vitest run" or "tsx …" works even outside `npm run`.
    PATH: [binDir, process.env.PATH ?? ''].join(delimiter),
  };

  const args = [
    '--config',
    configFile,
    'emulators:exec',
    '--only',
    'auth',
    '--project',
    PROJECT_ID,
    '--log-verbosity',
    'QUIET',
    command,
  ];

  // Same process group as us, so Ctrl+C or a group kill reaches everything directly.
  const child = spawn(firebaseBin, args, { cwd: process.cwd(), env, stdio: 'inherit' });

  // A signal sent to this process alone must not leave the command orphaned once
  // firebase-tools has shut the emulator down, so it goes to the whole tree.
  const forward = (signal) => {
    for (const pid of [child.pid, ...descendantsOf(child.pid)]) {
      try {
        process.kill(pid, signal);
      } catch {
        // Already gone.
      }
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => forward(signal));

  const code = await new Promise((resolveCode) => {
    child.once('error', (error) => {
      console.error(`with-emulator: could not start firebase-tools: ${error.message}`);
      resolveCode(1);
    });
    child.once('exit', (exitCode, signal) => {
      if (exitCode !== null) resolveCode(exitCode);
      else resolveCode(128 + (signalNumbers[signal] ?? 1));
    });
  });

  rmSync(scratch, { recursive: true, force: true });
  process.exit(code);
}

const signalNumbers = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15, SIGKILL: 9 };

/** Every process below pid, deepest last; empty where `ps` is unavailable. */
function descendantsOf(pid) {
  let table;
  try {
    table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const children = new Map();
  for (const line of table.split('\n')) {
    const [childPid, parentPid] = line.trim().split(/\s+/).map(Number);
    if (!childPid || !parentPid) continue;
    if (!children.has(parentPid)) children.set(parentPid, []);
    children.get(parentPid).push(childPid);
  }
  const found = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const next of children.get(queue.shift()) ?? []) {
      found.push(next);
      queue.push(next);
    }
  }
  return found;
}

main().catch((error) => {
  console.error(`with-emulator: ${error?.stack ?? error}`);
  process.exit(1);
});
