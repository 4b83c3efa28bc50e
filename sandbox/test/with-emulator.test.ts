import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server.js';
import { spawnWatched } from '../testing/process.js';

const script = join(REPO_ROOT, 'scripts', 'with-emulator.mjs');

function withEmulator(args: string[]) {
  return spawnWatched(process.execPath, [script, ...args], { cwd: REPO_ROOT });
}

/** Exits with 7 after proving the emulator answers at the host it was given. */
const PROBE = [
  'node -e "',
  'const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;',
  "console.log('HOST=' + host);",
  "fetch('http://' + host + '/emulator/v1/projects/demo-tavrel/config')",
  ".then((r) => { console.log('STATUS=' + r.status); process.exit(7); });",
  '"',
].join(' ');

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The command may still be finishing its exit when the wrapper returns. */
async function outlives(pid: number, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (isAlive(pid)) {
    if (Date.now() > deadline) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

describe('scripts/with-emulator.mjs', () => {
  it('runs the command beside a fresh emulator on free ports and returns its exit code', async () => {
    const run = withEmulator([PROBE]);
    expect(await run.exited).toBe(7);
    const output = run.output();
    const host = /HOST=(127\.0\.0\.1:\d+)/.exec(output)?.[1];
    expect(host).toBeDefined();
    // Never the fixed port of `npm start`, nor the one of the emulator running these tests.
    expect(host).not.toBe('127.0.0.1:9099');
    expect(host).not.toBe(process.env['FIREBASE_AUTH_EMULATOR_HOST']);
    expect(output).toContain('STATUS=200');
  });

  it('stops the command too when it alone receives SIGTERM', async () => {
    // Markers are built at run time: firebase-tools echoes the command line itself.
    const run = withEmulator([
      "node -e \"process.on('SIGTERM', () => { console.log('CHILD' + '-STOPPED'); process.exit(0); }); console.log('CHILD-PID=' + process.pid); setInterval(() => {}, 1000);\"",
    ]);
    const [, pid] = await run.waitForOutput(/CHILD-PID=(\d+)/);
    run.child.kill('SIGTERM');
    await run.exited;
    expect(run.output()).toContain('CHILD-STOPPED');
    expect(await outlives(Number(pid), 3000)).toBe(false);
  });

  it.each([[['--auth-port', 'abc', 'true']], [[]]])('refuses bad arguments %j', async (args) => {
    const run = withEmulator(args);
    expect(await run.exited).toBe(2);
    expect(run.output()).toContain('Usage: node scripts/with-emulator.mjs');
  });
});
