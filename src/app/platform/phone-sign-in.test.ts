import type { FirebaseWebConfig } from '../core/app-settings';
import { FakePhoneSignIn } from '../../testing/fake-phone-sign-in';
import { TEST_SETTINGS } from '../../testing/test-settings';
import { loadOnce } from './load-once';
import { DeferredPhoneSignIn, type PhoneSignIn } from './phone-sign-in';

const PHONE = '+237690000001';
const config = (projectId: string): FirebaseWebConfig => ({ ...TEST_SETTINGS.firebase, projectId });

/** The adapter's code arrives when the test says, or fails to. */
function deferred(userOutlivesRun = false) {
  const adapter = new FakePhoneSignIn();
  // One entry per load attempt, added as soon as `load` is called, so the last entry is the
  // attempt under way.
  const arrivals: { resolve: (adapter: PhoneSignIn) => void; reject: (error: Error) => void }[] =
    [];
  const load = vi.fn(
    () => new Promise<PhoneSignIn>((resolve, reject) => arrivals.push({ resolve, reject })),
  );
  const signIn = new DeferredPhoneSignIn(loadOnce(load), userOutlivesRun);
  const arrive = () => arrivals.at(-1)!.resolve(adapter);
  const fail = () => arrivals.at(-1)!.reject(new Error('chunk failed to load'));
  return { adapter, load, signIn, arrive, fail };
}

describe('DeferredPhoneSignIn', () => {
  it('hands the latest configuration to the adapter before the first request', async () => {
    const { adapter, signIn, arrive, load } = deferred();
    signIn.init(config('first'));
    signIn.init(config('second'));
    const sent = signIn.sendVerificationCode(PHONE);
    expect(load).toHaveBeenCalledTimes(1);
    arrive();
    await expect(sent).resolves.toBe('code-sent');
    // 'first' started the load but was overwritten before the arrival. The waiting calls resume
    // one by one, and only the first to resume sets the adapter up.
    expect(adapter.configs.map((c) => c.projectId)).toEqual(['second']);
    expect(adapter.sentTo).toEqual([PHONE]);

    // Once loaded, a newer configuration goes straight through.
    signIn.init(config('third'));
    expect(adapter.configs.map((c) => c.projectId)).toEqual(['second', 'third']);
  });

  it('passes each request and its answer through, on one adapter loaded once', async () => {
    const { adapter, signIn, arrive, load } = deferred();
    adapter.idToken = 'id-token-7';
    // All three start before the adapter arrives, so they wait on the same load.
    const answers = Promise.all([
      signIn.sendVerificationCode(PHONE),
      signIn.verifyCode('123456'),
      signIn.getIdToken(),
    ]);
    arrive();
    await expect(answers).resolves.toEqual(['code-sent', 'id-token-7', 'id-token-7']);
    expect(adapter.codes).toEqual(['123456']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("passes the adapter's failures through unchanged", async () => {
    const { adapter, signIn, arrive } = deferred();
    const refusal = new Error('auth/invalid-phone-number');
    adapter.failWith = refusal;
    const sent = signIn.sendVerificationCode(PHONE);
    arrive();
    // `toBe` demands the same error object, so wrapping it would fail here.
    await expect(sent).rejects.toBe(refusal);
  });

  it('after a failed load at set-up, the first request loads again with the configuration', async () => {
    const { adapter, signIn, arrive, fail, load } = deferred();
    signIn.init(config('first'));
    fail();
    // Gives the failure a turn to travel through the promises before the next request.
    await Promise.resolve();

    const sent = signIn.sendVerificationCode(PHONE);
    // The second load must have started before `arrive`, which would otherwise resolve the first,
    // already rejected promise and leave the request waiting.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    arrive();
    await expect(sent).resolves.toBe('code-sent');
    // The configuration outlives the failed load because it is stored before loading starts.
    expect(adapter.configs.map((c) => c.projectId)).toEqual(['first']);
  });

  describe('sign-out', () => {
    it('on the web, loads nothing when the client never loaded: there is no user to sign out', async () => {
      const { adapter, signIn, load } = deferred();
      const signedOut = signIn.signOut();
      // Checked before the await: a load started here would never arrive, and the test would hang
      // instead of failing on this line.
      expect(load).not.toHaveBeenCalled();
      await signedOut;
      expect(adapter.signOuts).toBe(0);
    });

    it('on the web, passes through once the client has loaded', async () => {
      const { adapter, signIn, arrive } = deferred();
      const sent = signIn.sendVerificationCode(PHONE);
      arrive();
      await sent;
      await signIn.signOut();
      expect(adapter.signOuts).toBe(1);
    });

    it('on the phones, loads the plugin to sign out the user it kept from an earlier run', async () => {
      // `true` says that the user outlives a run, so sign-out loads the adapter instead of
      // returning early.
      const { adapter, signIn, arrive, load } = deferred(true);
      const signedOut = signIn.signOut();
      expect(load).toHaveBeenCalledTimes(1);
      arrive();
      await signedOut;
      expect(adapter.signOuts).toBe(1);
    });
  });
});
