/*
 * Runs the tickets and reply commands against a live sandbox and compares their printed text and
 * exit code with what the control routes return. The commands are called as functions with a host
 * and port, except in the last test, which starts the real command line as a child process. One
 * sandbox serves the file and is reset before each test, so a reply or a status set by one test
 * does not reach the next.
 */
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { spawnWatched } from '../testing/process.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';
import { REPO_ROOT } from '../server.js';
import { runReplyCommand, runTicketsCommand } from '../tickets-command.js';
import { DEFAULT_AGENT, type TicketRow } from '../tickets-store.js';

/**
 * Uses the copy installed in the repository, so no global tsx is needed.
 */
const tsx = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');

let sandbox: RunningSandbox;
let port: number;
/**
 * The port is missing because it is known only once the sandbox runs. Each call adds its own,
 * which also lets one test point at a port where nothing listens.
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
 * Compares with undefined rather than testing for truth, so an id of 0 would still be sent as a
 * filter.
 */
const ticketsOf = async (driverId?: number) =>
  (
    await requestJson<TicketRow[]>(
      `${sandbox.origin}/sandbox/tickets${driverId === undefined ? '' : `?driver_id=${driverId}`}`,
    )
  ).body.data ?? [];

async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port. The address has to be read before closing, because a
  // closed server no longer has one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address !== null ? address.port : 0;
}

/** The ticket numbers of the listing's lines, in their order. */
const numbersIn = (output: string) =>
  output
    .split('\n')
    .filter((l) => l.startsWith('n° '))
    .map((l) => Number(/^n° (\d+)/.exec(l)?.[1]));

describe('npm run sandbox -- tickets', () => {
  it('lists one driver’s tickets newest first, the title below each', async () => {
    const result = await runTicketsCommand({ ...options, port, driver: 2 });
    expect(result.code).toBe(0);
    const stored = await ticketsOf(2);
    expect(stored.length).toBeGreaterThan(0);
    // Equal lists check both the selection and the order, with the control route's order as the
    // reference.
    expect(numbersIn(result.output)).toStrictEqual(stored.map((t) => t.id));
    for (const ticket of stored) expect(result.output).toContain(`\n    ${ticket.title}`);
    expect(result.output).not.toContain('chauffeur 1 ·');
  });

  it('lists every driver’s tickets without --driver, with statuses in French', async () => {
    const result = await runTicketsCommand({ ...options, port });
    expect(numbersIn(result.output)).toStrictEqual((await ticketsOf()).map((t) => t.id));
    // Each of the four labels must appear, so the seeded tickets have to cover all four statuses.
    for (const label of ['ouvert', 'en cours', 'résolu', 'fermé']) {
      expect(result.output).toContain(` · ${label} · `);
    }
  });

  it('says when a driver has none', async () => {
    // An empty listing is a normal result with exit code 0, not a failure.
    expect(await runTicketsCommand({ ...options, port, driver: 3 })).toStrictEqual({
      code: 0,
      output: 'Aucun ticket.',
    });
  });
});

describe('npm run sandbox -- reply', () => {
  const firstOf = async (driverId: number) => {
    const [ticket] = await ticketsOf(driverId);
    // Fails with the driver's id in the message, and spares the callers a check for undefined.
    if (!ticket) throw new Error(`driver ${driverId} has no ticket`);
    return ticket;
  };

  it('answers as the default agent and leaves the status alone', async () => {
    const ticket = await firstOf(2);
    const result = await runReplyCommand({
      ...options,
      port,
      id: ticket.id,
      message: 'Nous avons corrigé le problème.',
    });
    expect(result.code).toBe(0);
    expect(result.output).toMatch(
      new RegExp(
        `^Réponse de ${DEFAULT_AGENT.first_name} ${DEFAULT_AGENT.last_name} ajoutée au ticket :\\nn° ${ticket.id} · `,
      ),
    );
    const after = (await ticketsOf(2)).find((t) => t.id === ticket.id);
    // The count rises by exactly one and the status equals the one read before the reply, since
    // none was given.
    expect(after).toMatchObject({
      status: ticket.status,
      message_count: ticket.message_count + 1,
    });
  });

  it('signs with other names and sets the status', async () => {
    const ticket = await firstOf(1);
    const result = await runReplyCommand({
      ...options,
      port,
      id: ticket.id,
      message: 'Dossier clos.',
      status: 'Closed',
      firstName: 'Paul',
      lastName: 'Essomba',
    });
    // A dot does not match a line break, so the French label for Closed must stand on the line
    // right below the heading.
    expect(result.output).toMatch(/^Réponse de Paul Essomba ajoutée au ticket :\n.* · fermé · /);
    expect((await ticketsOf(1)).find((t) => t.id === ticket.id)?.status).toBe('Closed');
  });

  it("repeats the sandbox's refusal and fails", async () => {
    expect(await runReplyCommand({ ...options, port, id: 999999, message: 'Allô' })).toStrictEqual({
      code: 1,
      output: 'Refusé par le sandbox (404) : Aucun ticket avec cet identifiant.',
    });
  });

  it('says when no sandbox answers, and fails', async () => {
    const free = await closedPort();
    // Both commands must give the same message and exit code 1 instead of throwing on the refused
    // connection.
    for (const result of [
      await runReplyCommand({ ...options, port: free, id: 1, message: 'Allô' }),
      await runTicketsCommand({ ...options, port: free }),
    ]) {
      expect(result).toStrictEqual({
        code: 1,
        output: `Aucun sandbox ne répond sur http://127.0.0.1:${free} : lancez-le d'abord (npm start ou npm run sandbox).`,
      });
    }
  });

  it('runs from the command line, status given in French', async () => {
    const ticket = await firstOf(2);
    // The script path is relative, so the child process has to start in the repository root.
    const command = spawnWatched(
      tsx,
      [
        'sandbox/main.ts',
        'reply',
        String(ticket.id),
        "C'est en cours de traitement.",
        '--status',
        'en cours',
        '--port',
        String(port),
      ],
      { cwd: REPO_ROOT },
    );
    // Waiting for the exit first means the output is checked only once the command has finished.
    expect(await command.exited).toBe(0);
    expect(command.output()).toMatch(/^Réponse de .* ajoutée au ticket :\n.* · en cours · /);
    const listing = await requestJson<TicketRow[]>(`${sandbox.origin}/sandbox/tickets?driver_id=2`);
    // The French "en cours" from the command line is stored as "In Progress", while the printed
    // line above keeps the French form.
    expect(listing.body.data?.find((t) => t.id === ticket.id)?.status).toBe('In Progress');
  });
});
