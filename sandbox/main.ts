/*
 * Runs the command line: it parses the arguments, prints usage or errors, and either starts the
 * HTTP server or runs one sub-command to its end. A sub-command gives back an exit code and a
 * text, which main prints and hands to the process. The server path builds the app, listens, then
 * asks the running app for its drivers to fill the banner, and stays up until SIGINT or SIGTERM
 * closes it. Errors handled nowhere else reach the catch at the bottom and end with exit code 1.
 */
import { startBanner } from './banner.js';
import { CliError, parseCommandLine, USAGE, type CliOptions, type Command } from './cli.js';
import type { PublicDriver } from './drivers-store.js';
import { startCodePrinter } from './emulator-codes.js';
import type { Envelope } from './envelope.js';
import { toMission } from './missions-store.js';
import { describeOffer, runOfferCommand } from './offer-command.js';
import { buildServer } from './server.js';
import { runReplyCommand, runTicketsCommand } from './tickets-command.js';
import { runWithdrawalsCommand } from './withdrawals-command.js';

async function main(): Promise<void> {
  let command: Command;
  try {
    command = parseCommandLine(process.argv.slice(2));
  } catch (error: unknown) {
    // Only a CliError counts as a usage mistake and gets code 2; anything else goes on to the
    // final catch.
    if (!(error instanceof CliError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  if (command.options.help) {
    console.log(USAGE);
    return;
  }
  if (command.command === 'serve') {
    await serve(command.options);
    return;
  }
  const result = await runSubCommand(command);
  (result.code === 0 ? console.log : console.error)(result.output);
  process.exitCode = result.code;
}

/**
 * The type shuts out serve, so main has to branch on it before calling here.
 */
function runSubCommand(command: Exclude<Command, { command: 'serve' }>) {
  switch (command.command) {
    case 'offer':
      return runOfferCommand(command.options);
    case 'withdrawals':
      return runWithdrawalsCommand(command.options);
    case 'reply':
      return runReplyCommand(command.options);
    case 'tickets':
      return runTicketsCommand(command.options);
  }
}

async function serve(options: CliOptions): Promise<void> {
  const app = await buildServer({
    dbFile: options.dbFile,
    reset: options.reset,
    wwwDir: options.wwwDir,
    versionPolicy: options.versionPolicy,
    log: options.verbose ? 'verbose' : 'errors',
    autoOffers: options.autoOffers,
    clientReplies: options.clientReplies,
    onAutoOffer: (offer, driver) => {
      const answer = { invitation: offer.invitation, mission: toMission(offer.mission) };
      console.log(`\nOffre automatique — ${describeOffer(answer, driver)}\n`);
    },
  });
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the banner needs the bound one; address() can
  // also be null or a pipe name, and then the requested port stands in.
  const port = typeof address === 'object' && address !== null ? address.port : options.port;

  // Same list the tests read, so the banner always matches what is in the database.
  const listing = await app.inject({ method: 'GET', url: '/sandbox/drivers' });
  const drivers = listing.json<Envelope<PublicDriver[]>>().data ?? [];

  const emulatorHost = process.env['FIREBASE_AUTH_EMULATOR_HOST'] || undefined;
  console.log(
    startBanner({
      host: options.host,
      port,
      dbFile: options.dbFile,
      databaseCreated: app.databaseCreated,
      wwwDir: options.wwwDir,
      versionPolicy: options.versionPolicy,
      drivers,
      emulatorHost,
      autoOffers: options.autoOffers,
    }),
  );
  const printer = emulatorHost ? startCodePrinter({ emulatorHost }) : undefined;

  let closing = false;
  const shutdown = (signal: NodeJS.Signals): void => {
    // A second Ctrl+C while close() is still pending is ignored, so the app is closed once.
    if (closing) return;
    closing = true;
    console.log(`\n${signal} reçu : arrêt du sandbox.`);
    printer?.stop();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
