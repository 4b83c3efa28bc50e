/**
 * Runs `work` in a task of its own, after the current one, so that a long start does not block
 * the main thread in one piece. A message port, not a timer: a paused clock (tests, the
 * browser's throttling of background timers) does not hold it back. Returns the cancel.
 */
export function inNextTask(work: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) work();
  };
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  } else {
    setTimeout(run);
  }
  return () => {
    cancelled = true;
  };
}
