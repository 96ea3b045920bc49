/**
 * Numbers loads that may overlap, so a slow old answer never replaces a newer one already shown.
 *
 *   const n = order.start(); const answer = await load(); if (order.show(n)) draw(answer);
 */
export class NewestAnswer {
  private started = 0;
  private shown = 0;

  /** Numbers a load that is about to start. */
  start(): number {
    return ++this.started;
  }

  /** Whether load `n` is older than the one whose answer is shown. */
  isSuperseded(n: number): boolean {
    return n < this.shown;
  }

  /** Load `n`'s answer is now the one shown. */
  markShown(n: number): void {
    this.shown = n;
  }

  /** Whether load `n`'s answer may be shown; if so it counts as shown. */
  show(n: number): boolean {
    if (this.isSuperseded(n)) return false;
    this.markShown(n);
    return true;
  }

  /** Whether no load has started after `n`. */
  isLatest(n: number): boolean {
    return n === this.started;
  }
}
