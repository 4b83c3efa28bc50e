// The auth emulator as browser tests need it: the SMS codes it "sent", and a clean slate.
// Needs FIREBASE_AUTH_EMULATOR_HOST, as set by scripts/with-emulator.mjs.
import { listVerificationCodes } from '../../sandbox/emulator-codes.js';
import { DEMO_PROJECT_ID } from '../../sandbox/project.js';
import { emulatorHost } from '../../sandbox/testing/emulator.js';

export interface CodeWait {
  /** Codes to pass over, from pendingCodes() taken before the app asked for a new one. */
  except?: ReadonlySet<string>;
  /** 10 s when left out. */
  timeoutMs?: number;
}

const POLL_MS = 200;

/** Ids of the codes pending now: unused codes survive clearEmulatorAccounts(). */
export async function pendingCodes(): Promise<ReadonlySet<string>> {
  const codes = await listVerificationCodes(emulatorHost(), DEMO_PROJECT_ID);
  return new Set(codes.map((c) => c.sessionInfo));
}

/** Newest code the emulator issued for phone (E.164), waiting for one to arrive if need be. */
export async function latestCodeFor(phone: string, wait: CodeWait = {}): Promise<string> {
  const deadline = Date.now() + (wait.timeoutMs ?? 10_000);
  for (;;) {
    const codes = await listVerificationCodes(emulatorHost(), DEMO_PROJECT_ID);
    // The emulator lists codes in the order it issued them.
    const latest = codes
      .filter((c) => c.phoneNumber === phone && !wait.except?.has(c.sessionInfo))
      .at(-1);
    if (latest) return latest.code;
    if (Date.now() >= deadline) throw new Error(`no verification code was sent to ${phone}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Deletes every emulator user, so the next sign-in creates its user afresh. */
export async function clearEmulatorAccounts(): Promise<void> {
  const url = `http://${emulatorHost()}/emulator/v1/projects/${DEMO_PROJECT_ID}/accounts`;
  const response = await fetch(url, { method: 'DELETE', signal: AbortSignal.timeout(5000) });
  if (!response.ok) throw new Error(`auth emulator answered ${response.status} to ${url}`);
}
