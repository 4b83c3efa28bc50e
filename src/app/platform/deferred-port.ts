import type { Type } from '@angular/core';
import { deferredAdapter } from './load-once';

/** What a call does when the adapter fails or its code cannot be fetched. */
export type OnFailure = 'reject' | 'ignore';

type MethodNames<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never;
}[keyof T] &
  string;

/**
 * Stands in for a port until its adapter's code is fetched, at the first call: every method
 * waits for the adapter and hands the call on, in the order the calls were made. Methods marked
 * 'ignore' never fail their caller (a missed vibration, a screen that may dim). One small
 * function for every such port keeps their code out of the start-up bundle. Call it in an
 * injection context (a provider's factory).
 */
export function deferredPort<T extends object>(
  load: () => Promise<Type<T>>,
  methods: Record<MethodNames<T>, OnFailure>,
): T {
  const adapter = deferredAdapter(load);
  const port: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, onFailure] of Object.entries<OnFailure>(methods)) {
    port[name] = (...args) => {
      const call = adapter().then((loaded) =>
        (loaded as unknown as Record<string, (...args: unknown[]) => unknown>)[name](...args),
      );
      return onFailure === 'ignore' ? call.catch(() => undefined) : call;
    };
  }
  return port as unknown as T;
}
