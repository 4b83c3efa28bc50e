import { Injector, type Type, inject, runInInjectionContext } from '@angular/core';

/**
 * One load (a dynamic import) shared by every caller. A failed load is forgotten, so the next
 * call tries again: on a phone that lost its connection the chunk may come later.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (!pending) {
      const attempt = load();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = undefined;
      });
    }
    return pending;
  };
}

/**
 * The adapter class that `load` delivers, created once in the caller's injector on first need,
 * so that its code stays out of the start-up bundle. Call it in an injection context (a
 * provider's factory).
 */
export function deferredAdapter<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  return loadOnce(async () => {
    const adapter = await load();
    return runInInjectionContext(injector, () => new adapter());
  });
}
