import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server.js';
import { SEED_DRIVERS } from '../seed.js';
import { getIdTokenForPhone, latestCodeFor, sendVerificationCode } from '../testing/emulator.js';
import { spawnWatched, type WatchedProcess } from '../testing/process.js';
import { requestJson, startSandbox } from '../testing/server.js';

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

// Each test starts tsx, the sandbox and the emulator's clients: slow on a loaded machine.
describe('tsx sandbox/main.ts', { timeout: 60_000 }, () => {
  it.each([
    ['quiet by default', []],
    ['with --verbose', ['--verbose']],
  ])('starts, prints SMS codes, never prints a token, stops on SIGTERM (%s)', async (_l, args) => {
    const cli = startCli(args);
    const [, origin] = await cli.waitForOutput(/Application\s+(http:\/\/127\.0\.0\.1:\d+)\//);
    for (const driver of SEED_DRIVERS) expect(cli.output()).toContain(driver.phone);

    // A code requested by the app shows up on the console. A number of its own: the other test
    // files share the emulator and sign the demo drivers in meanwhile, each with a newer code.
    const phone = args.length === 0 ? '+237677990001' : '+237677990002';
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

  it('with --auto-offers, offers a mission to a driver going online and prints it', async () => {
    const cli = startCli(['--auto-offers']);
    const [, origin] = await cli.waitForOutput(/Application\s+(http:\/\/127\.0\.0\.1:\d+)\//);
    expect(cli.output()).toContain('Offres automatiques : une mission est proposée 5 s après');
    const driver = SEED_DRIVERS[2];
    const login = await requestJson<{ token: string }>(`${origin}/api/drivers/login-firebase`, {
      body: { firebase_token: await getIdTokenForPhone(driver?.phone ?? ''), phone: driver?.phone },
    });
    const token = login.body.data?.token ?? '';
    await requestJson(`${origin}/api/drivers/${driver?.id}/online`, {
      body: { is_online: true },
      token,
    });
    await cli.waitForOutput(
      /Offre automatique — Mission n° \d+ proposée à Emmanuel Fotso \(chauffeur 3\)/,
    );
    const invitations = await requestJson<unknown[]>(`${origin}/api/driver/invitations`, { token });
    expect(invitations.body.data).toHaveLength(1);
  });

  it('offers a mission through a running sandbox with the offer sub-command', async () => {
    const target = await startSandbox();
    try {
      const port = new URL(target.origin).port;
      const offer = spawnWatched(
        tsx,
        ['sandbox/main.ts', 'offer', '--port', port, '--driver', '3', '--type', 'heure'],
        { cwd: REPO_ROOT },
      );
      expect(await offer.exited).toBe(0);
      expect(offer.output()).toMatch(
        /^Mission n° \d+ proposée à Emmanuel Fotso \(chauffeur 3\)\n {2}A l'heure · 3 heures\n/,
      );
      const id = /n° (\d+)/.exec(offer.output())?.[1];
      const record = await requestJson<{ status: string; mission_type: string }>(
        `${target.origin}/sandbox/missions/${id}`,
      );
      expect(record.body.data).toMatchObject({ status: 'Pending', mission_type: "A l'heure" });
    } finally {
      await target.close();
    }
  });

  it('rejects a withdrawal request of a running sandbox with the withdrawals sub-command', async () => {
    const target = await startSandbox();
    try {
      const port = new URL(target.origin).port;
      const listing = await requestJson<Array<{ id: number; status: string }>>(
        `${target.origin}/sandbox/withdrawals?driver_id=3`,
      );
      const pending = listing.body.data?.find((w) => w.status === 'pending');
      const command = spawnWatched(
        tsx,
        [
          'sandbox/main.ts',
          'withdrawals',
          'reject',
          String(pending?.id),
          '--port',
          port,
          '--note',
          'Compte fermé',
        ],
        { cwd: REPO_ROOT },
      );
      expect(await command.exited).toBe(0);
      expect(command.output()).toMatch(
        /^Demande rejetée :\nn° \d+ · chauffeur 3 · .*\n {4}Note : Compte fermé\n/,
      );
    } finally {
      await target.close();
    }
  });

  it.each([
    ['an unknown sub-command', ['serve-now'], 'Commande inconnue « serve-now »'],
    ['a bad offer option', ['offer', '--type', 'Semaine'], '--type attend'],
  ])('exits with usage on %s', async (_label, args, message) => {
    const cli = spawnWatched(tsx, ['sandbox/main.ts', ...args], { cwd: REPO_ROOT });
    expect(await cli.exited).toBe(2);
    expect(cli.output()).toContain(message);
    expect(cli.output()).toContain('npm run sandbox -- offer [options]');
  });

  it('exits with usage on a bad option', async () => {
    const cli = startCli(['--version-policy', 'sometimes']);
    expect(await cli.exited).toBe(2);
    expect(cli.output()).toContain('--version-policy');
  });
});
