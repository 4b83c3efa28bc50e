/*
 * Checks that inNextTask defers its work to a later task, and that the cancel it returns stops
 * work not yet run.
 */
import { nextTask, useRealTimers } from '../../testing/settle';
import { inNextTask } from './next-task';

describe('inNextTask', () => {
  it('runs the work after the current task, not within it, even under fake timers', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    inNextTask(() => order.push('work'));
    order.push('rest of the task');
    // Lets pending microtasks run: work queued as a microtask would already show in the order
    // below.
    await Promise.resolve();
    expect(order).toEqual(['rest of the task']);
    await nextTask();
    expect(order).toEqual(['rest of the task', 'work']);
    useRealTimers();
  });

  it('never runs cancelled work', async () => {
    const work = vi.fn();
    // Cancels at once, in the same task that scheduled the work.
    inNextTask(work)();
    await nextTask();
    await nextTask();
    expect(work).not.toHaveBeenCalled();
  });
});
