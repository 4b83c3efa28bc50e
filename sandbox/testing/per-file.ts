import { afterAll, afterEach, beforeAll } from 'vitest';
import type { SandboxOptions } from '../server.js';
import { requestJson, startSandbox, type RunningSandbox } from './server.js';

/**
 * One sandbox for a test file: started before its tests, its state put back to the seed through
 * the control routes after each test, closed after the last. `options` may be a function, read
 * when the sandbox starts.
 */
export function sandboxPerFile(options: SandboxOptions | (() => SandboxOptions) = {}) {
  let running: RunningSandbox | undefined;
  const sandbox = (): RunningSandbox => {
    if (!running) throw new Error('the sandbox starts before the first test');
    return running;
  };
  /** A call to one of the sandbox's control routes (`/reset`, `/fail-next`, …). */
  const control = (path: string, body: unknown = {}) =>
    requestJson(`${sandbox().origin}/sandbox${path}`, { body });

  beforeAll(async () => {
    running = await startSandbox(typeof options === 'function' ? options() : options);
  });
  afterEach(async () => {
    await control('/reset');
  });
  afterAll(async () => {
    await running?.close();
  });
  return { sandbox, control };
}
