/*
 * Runs the withdrawals command against a live sandbox and checks the exit code and the French text
 * it returns. One sandbox serves the whole file, and its data is reset before each test, so a
 * request decided in one test is pending again in the next. Where stored data matters, the tests
 * read it over HTTP through requestsOf and compare it with the command's output, so neither side
 * is checked against itself alone.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_DRIVERS } from '../seed.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';
import { runWithdrawalsCommand } from '../withdrawals-command.js';
import type { WithdrawalRow } from '../withdrawals-store.js';

/**
 * Index 2 is the third seeded driver, the one the list test expects to see printed as "chauffeur
 * 3". The throw also narrows the type, so BRONZE.id needs no check later.
 */
const BRONZE = SEED_DRIVERS[2];
if (!BRONZE) throw new Error('the seed needs a third driver');

let sandbox: RunningSandbox;
let port: number;
/**
 * The port is left out because it is known only once beforeAll has run; each test adds it when it
 * makes its call.
 */
const options = { help: false, host: '127.0.0.1' };

beforeAll(async () => {
  sandbox = await startSandbox({ clientReplies: false });
  port = Number(new URL(sandbox.origin).port);
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(async () => {
  await requestJson(`${sandbox.origin}/sandbox/reset`, { body: {} });
});

/**
 * An answer without data becomes an empty list, so callers can use find and map directly.
 */
const requestsOf = async (driverId: number) =>
  (
    await requestJson<WithdrawalRow[]>(
      `${sandbox.origin}/sandbox/withdrawals?driver_id=${driverId}`,
    )
  ).body.data ?? [];

/**
 * Listening on port 0 makes the system pick a free port; closing the server then leaves that
 * number with nobody answering. The address has to be read before the close, since a closed server
 * no longer has one.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address !== null ? address.port : 0;
}

describe('npm run sandbox -- withdrawals', () => {
  it('lists one driver’s requests newest first, one line each, notes below', async () => {
    const result = await runWithdrawalsCommand({
      ...options,
      port,
      driver: BRONZE.id,
      action: { action: 'list' },
    });
    expect(result.code).toBe(0);
    const stored = await requestsOf(BRONZE.id);
    // Keeps only the lines that open a request; indented note lines and any heading drop out, so
    // the ids compare one to one with the stored rows.
    const lines = result.output.split('\n').filter((l) => l.startsWith('n° '));
    expect(lines.map((l) => Number(/^n° (\d+)/.exec(l)?.[1]))).toStrictEqual(
      stored.map((w) => w.id),
    );
    expect(lines[0]).toMatch(
      /^n° \d+ · chauffeur 3 · 5\u202f000 FCFA · en attente · ORANGE_MONEY \+237690000003/,
    );
    for (const note of stored.flatMap((w) => (w.admin_note ? [w.admin_note] : []))) {
      expect(result.output).toContain(`    Note : ${note}`);
    }
  });

  it('lists every driver’s requests without --driver', async () => {
    const result = await runWithdrawalsCommand({ ...options, port, action: { action: 'list' } });
    for (const id of [1, 2, 3]) expect(result.output).toContain(`· chauffeur ${id} ·`);
  });

  it.each([
    ['approve', 'validée', 'Payé ce matin.'],
    ['reject', 'rejetée', undefined],
  ] as const)('%s: the pending request is %s', async (verb, label, note) => {
    const pending = (await requestsOf(BRONZE.id)).find((w) => w.status === 'pending');
    if (!pending) throw new Error('no pending request');
    const result = await runWithdrawalsCommand({
      ...options,
      port,
      action:
        note === undefined
          ? { action: verb, id: pending.id }
          : { action: verb, id: pending.id, note },
    });
    expect(result.code).toBe(0);
    expect(result.output).toMatch(new RegExp(`^Demande ${label} :\\nn° ${pending.id} · `));
    // Reads the request again from the sandbox, which proves the decision was stored and not just
    // printed.
    const decided = (await requestsOf(BRONZE.id)).find((w) => w.id === pending.id);
    expect(decided?.status).toBe(verb === 'approve' ? 'approved' : 'rejected');
    expect(decided?.admin_note).toBe(note ?? null);
    if (note) expect(result.output).toContain(`Note : ${note}`);
  });

  it("repeats the sandbox's refusal and fails", async () => {
    const action = { action: 'approve', id: 999999 } as const;
    expect(await runWithdrawalsCommand({ ...options, port, action })).toStrictEqual({
      code: 1,
      output: 'Refusé par le sandbox (404) : Aucune demande de retrait avec cet identifiant.',
    });
  });

  it('refuses a second decision on the same request', async () => {
    const pending = (await requestsOf(BRONZE.id)).find((w) => w.status === 'pending');
    const action = { action: 'reject', id: pending?.id ?? 0 } as const;
    // The first rejection must succeed, otherwise the 409 expected below would not come from a
    // repeated decision.
    expect((await runWithdrawalsCommand({ ...options, port, action })).code).toBe(0);
    expect(await runWithdrawalsCommand({ ...options, port, action })).toStrictEqual({
      code: 1,
      output: 'Refusé par le sandbox (409) : Cette demande de retrait a déjà été traitée.',
    });
  });

  it('says when no sandbox answers, and fails', async () => {
    const free = await closedPort();
    const result = await runWithdrawalsCommand({
      ...options,
      port: free,
      action: { action: 'list' },
    });
    expect(result).toStrictEqual({
      code: 1,
      output: `Aucun sandbox ne répond sur http://127.0.0.1:${free} : lancez-le d'abord (npm start ou npm run sandbox).`,
    });
  });
});
