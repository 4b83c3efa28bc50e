/*
 * Tests reading verification codes from the emulator and printing them, so an emulator must be
 * reachable at emulatorHost(). Codes are requested for fixed phone numbers, then read back
 * directly or awaited in the lines that a polling printer collects. The printer works in the
 * background, so the tests wait for its output and must stop it themselves.
 */
import { describe, expect, it } from 'vitest';
import { formatCode, startCodePrinter } from '../emulator-codes.js';
import { emulatorHost, latestCodeFor, sendVerificationCode } from '../testing/emulator.js';

/** Numbers of our own so parallel test files never read each other's codes. */
const PHONE_A = '+237677100001';
const PHONE_B = '+237677100002';

/**
 * Checks every 25 ms until the condition holds and throws after the time limit, so a line that
 * never arrives fails clearly. The condition is tested before the deadline, so one that already
 * holds returns at once.
 */
async function waitFor(predicate: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('latestCodeFor', () => {
  it('returns the newest pending code for that phone only', async () => {
    await sendVerificationCode(PHONE_A);
    await sendVerificationCode(PHONE_B);
    // A second code for A leaves an older one pending, with B's code sent in between.
    await sendVerificationCode(PHONE_A);

    const codes = await latestCodeFor(PHONE_A);
    expect(codes).toMatch(/^\d{6}$/);
    // Sending again for B must not change what A reads.
    await sendVerificationCode(PHONE_B);
    expect(await latestCodeFor(PHONE_A)).toBe(codes);
  });

  it('throws when nothing was sent to the phone', async () => {
    await expect(latestCodeFor('+237677100999')).rejects.toThrow(/no verification code/);
  });
});

describe('code printer', () => {
  it('prints each new code once, as phone and code', async () => {
    const lines: string[] = [];
    const printer = startCodePrinter({
      emulatorHost: emulatorHost(),
      intervalMs: 50,
      print: (line) => lines.push(line),
    });
    // The finally block stops the polling even when an assertion fails; otherwise it would go on
    // during later tests.
    try {
      await sendVerificationCode(PHONE_B);
      const code = await latestCodeFor(PHONE_B);
      const expected = formatCode({ phoneNumber: PHONE_B, code, sessionInfo: '' });
      expect(expected).toBe(`Code SMS pour ${PHONE_B} : ${code}`);

      await waitFor(() => lines.includes(expected));
      // At one poll every 50 ms this leaves time for about four more, enough for a repeated line
      // to appear.
      await new Promise((r) => setTimeout(r, 200)); // several more polls
      expect(lines.filter((l) => l === expected)).toHaveLength(1);
    } finally {
      printer.stop();
    }
  });

  it('keeps polling quietly while the emulator is unreachable', async () => {
    const lines: string[] = [];
    const printer = startCodePrinter({
      emulatorHost: '127.0.0.1:9', // discard port: nothing listens
      intervalMs: 20,
      print: (line) => lines.push(line),
    });
    // Time for about seven attempts, each of which fails. None may print a line or throw.
    await new Promise((r) => setTimeout(r, 150));
    printer.stop();
    expect(lines).toStrictEqual([]);
  });
});
