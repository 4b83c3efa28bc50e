import { computed, signal } from '@angular/core';
import { type Owner, latestOf } from './latest';

/** What the pager reads of a page: the page count, and the page number when the answer says. */
export interface Paged {
  readonly totalPages: number;
  readonly page?: number;
}

export interface PagerHooks<P extends Paged> {
  fetch(page: number): Promise<P>;
  /** The first page came: it replaces the list. */
  first(page: P): void;
  /** A further page came: it follows the list. */
  more(page: P): void;
  /** The first page failed. */
  failed(failure: unknown): void;
}

/** An endless list, one page at a time. */
export class Pager<P extends Paged> {
  private readonly received = signal(1);
  private readonly total = signal(1);
  private readonly loads;

  /** The last page received. */
  readonly page = this.received.asReadonly();
  readonly totalPages = this.total.asReadonly();
  readonly hasMore = computed(() => this.total() > this.received());
  /** The first page is on its way; a list's screen asks for it as it opens. */
  readonly loading = signal(true);
  /** A further page is on its way. */
  readonly loadingMore = signal(false);

  constructor(
    owner: Owner,
    private readonly hooks: PagerHooks<P>,
  ) {
    this.loads = latestOf(owner);
  }

  /** Starts the list again: answers of an earlier load, further pages included, are dropped. */
  async load(): Promise<void> {
    const current = this.loads.begin();
    this.received.set(1);
    this.loading.set(true);
    this.loadingMore.set(false);
    try {
      const page = await this.hooks.fetch(1);
      if (!current()) return;
      this.hooks.first(page);
      this.received.set(page.page ?? 1);
      this.total.set(page.totalPages);
    } catch (failure) {
      if (!current()) return;
      this.hooks.failed(failure);
    }
    this.loading.set(false);
  }

  /** The end of the list came into view: the next page, when there is one and nothing is on its way. */
  async next(): Promise<void> {
    if (!this.hasMore() || this.loading() || this.loadingMore()) return;
    const current = this.loads.ongoing();
    // The counter moves only once the page has come, so a failed page is asked for again.
    const next = this.received() + 1;
    this.loadingMore.set(true);
    try {
      const page = await this.hooks.fetch(next);
      if (!current()) return;
      this.hooks.more(page);
      this.total.set(page.totalPages);
      this.received.set(next);
    } catch {
      if (!current()) return;
      // No message: the list stays, and the next scroll tries this page again.
    }
    this.loadingMore.set(false);
  }
}
