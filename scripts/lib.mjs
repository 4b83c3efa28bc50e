// Small helpers shared by the start and test scripts (Node built-ins only: they run
// before dependencies are installed).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Runs a command to completion with inherited output; resolves with its exit code. With
 * `keepLine`, standard output goes through it line by line and only kept lines are shown.
 */
export function run(command, args, { keepLine, ...options } = {}) {
  return new Promise((resolve) => {
    const stdio = keepLine ? ['inherit', 'pipe', 'inherit'] : 'inherit';
    const child = spawn(command, args, { cwd: root, stdio, ...options });
    let shown = Promise.resolve();
    if (keepLine) {
      // Blank lines are held back until a kept line follows, so dropped blocks leave no gaps.
      let blank = false;
      const lines = createInterface({ input: child.stdout });
      lines.on('line', (line) => {
        if (line.trim() === '') blank = true;
        else if (keepLine(line)) {
          process.stdout.write(`${blank ? '\n' : ''}${line}\n`);
          blank = false;
        }
      });
      shown = new Promise((done) => lines.on('close', done));
    }
    child.on('close', (code, signal) => shown.then(() => resolve(code ?? (signal ? 1 : 0))));
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
  });
}

export function bin(name) {
  return join(root, 'node_modules', '.bin', name);
}

/** Installs the locked dependencies when node_modules is missing. */
export function ensureDependencies() {
  if (existsSync(join(root, 'node_modules', '.bin', 'ng'))) return;
  console.log('Installation des dépendances (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Debian's chromium from CHROMIUM_PATH or PATH; none when absent. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Finds chromium, installing Debian's package when running as root on a machine without it. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installation de chromium (apt-get)…');
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    found = findChromium();
  }
  if (!found) {
    console.error(
      'chromium est introuvable : installez-le (sudo apt-get install chromium) ou indiquez CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  return found;
}

/** Polls an address until it answers (any HTTP status), or fails after `timeoutMs`. */
export async function waitForHttp(url, timeoutMs = 30000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await fetch(url);
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`${url} did not answer in ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}
