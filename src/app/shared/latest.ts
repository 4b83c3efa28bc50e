/** What owns the answers: a screen's `DestroyRef`, or a predicate that says it has closed. */
export type Owner = { readonly destroyed: boolean } | (() => boolean);

/** Holds while its request is the newest one and its owner is still open. */
export type Current = () => boolean;

/**
 * Only the latest answer may change the screen: a newer request (or a new opening of a sheet)
 * supersedes an older one, and once the owner has closed no answer is taken at all.
 */
export class Latest {
  private generation = 0;

  constructor(private readonly owner?: Owner) {}

  /** Starts a request, superseding every one still on its way. */
  begin(): Current {
    this.generation++;
    return this.ongoing();
  }

  /** The check of the newest request, for work that belongs to it without superseding it. */
  ongoing(): Current {
    const mine = this.generation;
    return () => mine === this.generation && !this.closed;
  }

  /** Supersedes whatever is on its way, without a new request. */
  drop(): void {
    this.generation++;
  }

  get closed(): boolean {
    const owner = this.owner;
    if (owner === undefined) return false;
    return typeof owner === 'function' ? owner() : owner.destroyed;
  }
}

export function latestOf(owner?: Owner): Latest {
  return new Latest(owner);
}
