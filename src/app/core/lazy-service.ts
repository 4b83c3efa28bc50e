import { Injector, type ProviderToken, inject } from '@angular/core';

/**
 * A root service whose code is fetched on first need instead of with the start-up bundle. The
 * instance is the injector's own, the same one a screen gets that imports the class directly.
 */
export class LazyService<T> {
  private service: T | null = null;
  private pending: Promise<T> | null = null;

  constructor(
    private readonly injector: Injector,
    private readonly token: () => Promise<ProviderToken<T>>,
  ) {}

  /** Starts the fetch unless one is under way or done; a failed fetch is tried again next time. */
  get(): Promise<T> {
    if (!this.pending) {
      const attempt = this.token().then((token) => (this.service = this.injector.get(token)));
      this.pending = attempt;
      attempt.catch(() => {
        if (this.pending === attempt) this.pending = null;
      });
    }
    return this.pending;
  }

  /**
   * Runs `work` on the service at once when it is there, else once the fetch under way ends;
   * without a fetch the service was never asked for, so there is nothing to do.
   */
  whenAsked(work: (service: T) => void): void {
    if (this.service) work(this.service);
    else this.pending?.then(work, () => undefined);
  }
}

/** A `LazyService` in the current injector; call it in an injection context. */
export function lazyService<T>(token: () => Promise<ProviderToken<T>>): LazyService<T> {
  return new LazyService(inject(Injector), token);
}
