/*
 * Tests that the screen stays lit while held, on the web through the Wake Lock API and on the
 * phones through a plugin. The web cases pair a fake lock, which counts requests and live
 * sentinels, with a fake page whose visibility the test changes. Most assertions compare the pair
 * of requests and live locks, which shows both a superfluous request and a lock left behind.
 * Refusals must stay invisible to callers on either platform.
 */
import { NativeKeepAwake } from './native-keep-awake';
import { type VisibilityHost, WebKeepAwake, type WakeLockHost } from './web-keep-awake';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A wake lock that hands out sentinels the test can release as the browser would. */
class FakeWakeLock {
  /**
   * Keeps released sentinels too, so `live` can tell how many are still held.
   */
  readonly sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  refuse = false;
  requests = 0;
  private pending: (() => void)[] = [];
  /**
   * When true, granted requests stay unanswered until `answerHeld`, which lets a test act between
   * the request and its grant.
   */
  holdAnswers = false;

  readonly host: WakeLockHost = {
    wakeLock: {
      request: () => {
        // Counted before the refusal check, so refused requests show up in the total as well.
        this.requests++;
        if (this.refuse) return Promise.reject(new Error('NotAllowedError'));
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
          },
        };
        // The lock counts as live from here, even if its answer is held back: the browser has
        // granted it though the app does not know yet.
        this.sentinels.push(sentinel);
        const answer = Promise.resolve(sentinel as unknown as WakeLockSentinel);
        if (!this.holdAnswers) return answer;
        return new Promise((resolve) => this.pending.push(() => resolve(answer)));
      },
    },
  };

  answerHeld(): void {
    // `splice(0)` empties the queue while returning its content, so no answer is given twice.
    for (const answer of this.pending.splice(0)) answer();
  }

  live(): number {
    return this.sentinels.filter((sentinel) => !sentinel.released).length;
  }
}

class FakePage implements VisibilityHost {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * A set, like the browser's own listener list, ignores a second registration of the same
   * function.
   */
  private readonly listeners = new Set<() => void>();
  addEventListener(_type: string, listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: string, listener: () => void): void {
    this.listeners.delete(listener);
  }
  show(state: DocumentVisibilityState): void {
    // The state changes before the listeners run, because they read it to decide what to do.
    this.visibilityState = state;
    for (const listener of this.listeners) listener();
  }
}

function webKeepAwake() {
  const lock = new FakeWakeLock();
  const page = new FakePage();
  return { lock, page, keepAwake: new WebKeepAwake(lock.host, page) };
}

describe('WebKeepAwake', () => {
  it('holds one screen lock however often it is asked, and releases it', async () => {
    const { lock, keepAwake } = webKeepAwake();
    // The second call arrives while the first request is still pending and must join it instead of
    // sending another.
    await Promise.all([keepAwake.keepAwake(), keepAwake.keepAwake()]);
    await keepAwake.keepAwake();
    expect([lock.requests, lock.live()]).toEqual([1, 1]);
    await keepAwake.allowSleep();
    expect(lock.live()).toBe(0);
  });

  it('asks again when the page comes back while held, and not after a release', async () => {
    const { lock, page, keepAwake } = webKeepAwake();
    await keepAwake.keepAwake();
    // Hiding the page makes the browser drop the lock.
    lock.sentinels[0].released = true;
    page.show('hidden');
    await flush();
    // Being hidden is no reason to ask; the count stays at 1 until the page is visible again.
    expect(lock.requests).toBe(1);
    page.show('visible');
    await flush();
    // Two requests but one live lock, since the first sentinel was dropped with the hidden page.
    expect([lock.requests, lock.live()]).toEqual([2, 1]);

    await keepAwake.allowSleep();
    // After the release, a full hide and show must leave the count at 2.
    page.show('hidden');
    page.show('visible');
    await flush();
    expect([lock.requests, lock.live()]).toEqual([2, 0]);
  });

  it('releases a lock granted after the app already let the screen sleep', async () => {
    const { lock, keepAwake } = webKeepAwake();
    lock.holdAnswers = true;
    const holding = keepAwake.keepAwake();
    // Runs while the request is still unanswered, so there is no sentinel to release yet; the late
    // grant has to be given back when it arrives.
    await keepAwake.allowSleep();
    lock.answerHeld();
    await holding;
    await flush();
    expect([lock.requests, lock.live()]).toEqual([1, 0]);
  });

  it.each([
    ['without the Wake Lock API', {}],
    [
      'when the browser refuses the lock',
      { wakeLock: { request: () => Promise.reject(new Error('NotAllowedError')) } },
    ],
  ])('resolves %s', async (_case, host: WakeLockHost) => {
    const keepAwake = new WebKeepAwake(host, new FakePage());
    await expect(keepAwake.keepAwake()).resolves.toBeUndefined();
    await expect(keepAwake.allowSleep()).resolves.toBeUndefined();
  });

  // A refusal must not be remembered as a hold: the refused request and the granted one make 2
  // requests, with 1 live lock.
  it('asks again after a refusal, at the next hold', async () => {
    const { lock, keepAwake } = webKeepAwake();
    lock.refuse = true;
    await keepAwake.keepAwake();
    lock.refuse = false;
    await keepAwake.keepAwake();
    expect([lock.requests, lock.live()]).toEqual([2, 1]);
  });
});

describe('NativeKeepAwake', () => {
  it('holds and releases through the plugin', async () => {
    const calls: string[] = [];
    const plugin = {
      // `void` drops the length that `push` returns, so the method resolves with nothing.
      keepAwake: async () => void calls.push('keepAwake'),
      allowSleep: async () => void calls.push('allowSleep'),
    };
    const keepAwake = new NativeKeepAwake(plugin);
    await keepAwake.keepAwake();
    await keepAwake.allowSleep();
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
  });

  // Callers may leave the promise unawaited, so a rejection here would go unhandled.
  it('never rejects, whatever the plugin does', async () => {
    const failing = {
      keepAwake: () => Promise.reject(new Error('unsupported')),
      allowSleep: () => Promise.reject(new Error('unsupported')),
    };
    const keepAwake = new NativeKeepAwake(failing);
    await expect(keepAwake.keepAwake()).resolves.toBeUndefined();
    await expect(keepAwake.allowSleep()).resolves.toBeUndefined();
  });
});
