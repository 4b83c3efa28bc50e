// Signs a demo driver in through the sandbox and prints, as JSON on standard output, the
// localStorage entries a signed-in phone holds: the session as the app stores it, and both
// permission prompts already answered so that none covers the measured screen.
// Usage (inside scripts/with-emulator.mjs): tsx bench/session.ts <sandbox origin> <phone>
import { signInWithPhone } from '../sandbox/testing/session.js';
// The app's own reader of the login answer, so the stored record is the one sign-in writes.
import { toDriver } from '../src/app/core/driver';

const [origin, phone] = process.argv.slice(2);
if (!origin || !phone) {
  console.error('Usage: tsx bench/session.ts <sandbox origin> <phone>');
  process.exit(2);
}

signInWithPhone(origin, phone).then(
  (session) => {
    const entries: Record<string, string> = {
      token: session.token,
      user: JSON.stringify(toDriver(session.driver)),
      locationPermissionGranted: 'true',
      notificationPermissionRequested: 'true',
    };
    process.stdout.write(`${JSON.stringify(entries)}\n`);
  },
  (error: unknown) => {
    // The refusal names the phone: masked, like every log line of the app.
    const message = error instanceof Error ? error.message : String(error);
    console.error(`Sign-in failed: ${message.replace(/\+?\d{6,}/g, '•••')}`);
    process.exit(1);
  },
);
