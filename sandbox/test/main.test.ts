import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server.js';
import { SEED_DRIVERS } from '../seed.js';
import { getIdTokenForPhone, latestCodeFor, sendVerificationCode } from '../testing/emulator.js';
import { spawnWatched, type WatchedProcess } from '../testing/process.js';
import { requestJson } from '../testing/server.js';

const tsx = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
let dir: string | undefined;
let running: WatchedProcess | undefined;

function startCli(extraArgs: string[] = []): WatchedProcess {
  dir = mkdtempSync(join(tmpdir(), 'tavrel-cli-'));
  running = spawnWatched(
    tsx,
    [
      'sandbox/main.ts',
      '--port',
      '0',
      '--db',
      join(dir, 'cli.db'),
      '--www',
      join(dir, 'www'),
    ].concat(extraArgs),
    { cwd: REPO_ROOT },
  );
  return running;
}

afterEach(async () => {
  if (running && running.child.exitCode === null) {
    running.child.kill('SIGKILL');
    await running.exited;
  }
  running = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('tsx sandbox/main.ts', () => {
  it.each([
    ['quiet by default', []],
    ['with --verbose', ['--verbose']],
  ])('starts, prints SMS codes, never prints a token, stops on SIGTERM (%s)', async (_l, args) => {
    const cli = startCli(args);
    const [, origin] = await cli.waitForOutput(/Application\s+(http:\/\/127\.0\.0\.1:\d+)\//);
    for (const driver of SEED_DRIVERS) expect(cli.output()).toContain(driver.phone);

    // A code requested by the app shows up on the console.
    const phone = SEED_DRIVERS[2]?.phone ?? '';
    await sendVerificationCode(phone);
    const code = await latestCodeFor(phone);
    await cli.waitForOutput(new RegExp(`Code SMS pour \\${phone} : ${code}`));

    // Sign in and use the session: neither token may reach the output.
    const idToken = await getIdTokenForPhone(SEED_DRIVERS[0]?.phone ?? '');
    const login = await requestJson<{ token: string }>(`${origin}/api/drivers/login-firebase`, {
      body: { firebase_token: idToken, phone: '690000001' },
    });
    const token = login.body.data?.token ?? '';
    expect(token).not.toBe('');
    const me = await requestJson(`${origin}/api/drivers/1`, { token });
    expect(me.status).toBe(200);

    cli.child.kill('SIGTERM');
    expect(await cli.exited).toBe(0);
    const output = cli.output();
    expect(output).not.toContain(token);
    expect(output).not.toContain(idToken);
    if (args.includes('--verbose')) expect(output).toContain('/api/drivers/1');
    else expect(output).not.toContain('/api/drivers/1');
  });

  it('exits with usage on a bad option', async () => {
    const cli = startCli(['--version-policy', 'sometimes']);
    expect(await cli.exited).toBe(2);
    expect(cli.output()).toContain('--version-policy');
  });
});
