/** One-shot timers owned by a screen, all cancelled together when it closes. */
export class Timeouts {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  later(ms: number, work: () => void): void {
    const id = setTimeout(() => {
      this.pending.delete(id);
      work();
    }, ms);
    this.pending.add(id);
  }

  clear(): void {
    this.pending.forEach(clearTimeout);
    this.pending.clear();
  }
}
