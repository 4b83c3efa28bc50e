import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOfferCommand } from '../offer-command.js';
import { SEED_DRIVERS } from '../seed.js';
import { dispatchClient } from '../testing/dispatch.js';
import { startSandbox, type RunningSandbox } from '../testing/server.js';

const SILVER = SEED_DRIVERS[1];
if (!SILVER) throw new Error('the seed needs a second driver');

let sandbox: RunningSandbox;
let port: number;
const options = { help: false, host: '127.0.0.1', roundTrip: false };

beforeAll(async () => {
  sandbox = await startSandbox();
  port = Number(new URL(sandbox.origin).port);
});
afterAll(async () => {
  await sandbox.close();
});

/** A port nothing listens on: bound, noted, released. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address !== null ? address.port : 0;
}

describe('npm run sandbox -- offer', () => {
  it('offers a trip to the first demo driver and says so in French', async () => {
    const result = await runOfferCommand({ ...options, port });
    expect(result.code).toBe(0);
    const [first, kind, route, who, vehicle, price] = result.output.split('\n');
    const id = Number(
      /^Mission n° (\d+) proposée à Jean-Paul Mbarga \(chauffeur 1\)$/.exec(first ?? '')?.[1],
    );
    const mission = await dispatchClient(sandbox.origin).record(id);
    expect(kind).toBe('  Trajet');
    expect(route).toBe(`  ${mission?.departure_address} → ${mission?.arrival_address}`);
    expect(who).toContain(`${mission?.client_first_name} ${mission?.client_last_name}`);
    expect(vehicle).toContain(mission?.vehicle_plate);
    expect(price).toMatch(/^ {2}Prix : \d{1,3}(\u202f\d{3})* FCFA · réponse attendue dans 60 s$/);
  });

  it.each([
    ["A l'heure", false, /A l'heure · 3 heures/],
    ['Journée', false, /Journée · 1 jour$/m],
    ['Trajet', true, /Trajet · aller-retour, retour le \d{1,2} \p{L}+ à \d\d:\d\d \(1 nuit\)/u],
  ] as const)(
    'offers a %s booking (round trip %s) to the driver named',
    async (type, roundTrip, line) => {
      const result = await runOfferCommand({
        ...options,
        port,
        driver: SILVER.id,
        type,
        roundTrip,
        expiresInSeconds: 120,
      });
      expect(result.code).toBe(0);
      expect(result.output).toMatch(/^Mission n° \d+ proposée à Aïcha Bello \(chauffeur 2\)/);
      expect(result.output).toMatch(line);
      expect(result.output).toContain('réponse attendue dans 120 s');
    },
  );

  it("repeats the sandbox's refusal and fails", async () => {
    const result = await runOfferCommand({ ...options, port, driver: 999 });
    expect(result).toStrictEqual({
      code: 1,
      output: 'Offre refusée par le sandbox (404) : Aucun chauffeur avec cet identifiant.',
    });
  });

  it('says when no sandbox answers, and fails', async () => {
    const free = await closedPort();
    const result = await runOfferCommand({ ...options, port: free });
    expect(result).toStrictEqual({
      code: 1,
      output: `Aucun sandbox ne répond sur http://127.0.0.1:${free} : lancez-le d'abord (npm start ou npm run sandbox).`,
    });
  });
});
