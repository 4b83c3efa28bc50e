/**
 * Lets pending promise callbacks run, and the work they put in a task of their own
 * (`inNextTask`): a timer alone can fire before that task on a busy machine. Real timers only.
 */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await nextTask();
}

/** Lets the work the app put in a task of its own (`inNextTask`) run; real or fake timers. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

// Enough frames for Ionic's presenting and dismissing animations to end.
const FRAMES_BEFORE_REAL_TIMERS = 60;

/**
 * Back to real timers, once the frames asked for on the fake clock have run. Ionic's renderer
 * asks for one frame at a time and waits for it: a frame dropped with the fake clock would hold
 * back every later render in this worker, whose other test files then time out.
 */
export function useRealTimers(): void {
  if (vi.isFakeTimers()) {
    for (let frame = 0; frame < FRAMES_BEFORE_REAL_TIMERS; frame++) vi.advanceTimersToNextFrame();
  }
  vi.useRealTimers();
}
