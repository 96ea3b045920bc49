/** What one load of a live screen came to. */
export type LoadOutcome<T> =
  /** Something to show. */
  | { kind: 'data'; data: T }
  /** The service answered, with nothing to show: its message replaces the data. */
  | { kind: 'message'; text: string }
  /** No usable answer: the last good data stays; the message shows only while there is none. */
  | { kind: 'failed'; text: string };

/**
 * The shown content of a screen whose loads may overlap (a timer tick and a refresh press); the
 * screen drops an answer older than one shown (`ScreenState.latestShown`) before it gets here.
 *
 *   live.start(); const outcome = await fetch(); live.finish(outcome, Date.now());
 */
export class LiveContent<T> {
  loading = true;
  error = false;
  errorText = '';
  data: T | null = null;
  /** When the shown content was answered (epoch ms); null before the first answer. */
  lastSync: number | null = null;
  /** The shown data could not be refreshed: the last load failed. */
  stale = false;
  /** The message of the last failed load, shown once stale data gives way. */
  private failedText = '';

  private inFlight = 0;

  /** True while at least one load is waiting for its answer. */
  get running(): boolean {
    return this.inFlight > 0;
  }

  start(): void {
    this.inFlight += 1;
  }

  /** A load ended with nothing to show: its answer was older than the one shown. */
  drop(): void {
    this.inFlight -= 1;
    this.loading = false;
  }

  /** Ends a load with its outcome. */
  finish(outcome: LoadOutcome<T>, now: number): void {
    this.drop();
    switch (outcome.kind) {
      case 'data':
        this.data = outcome.data;
        this.error = false;
        this.errorText = '';
        this.lastSync = now;
        this.stale = false;
        break;
      case 'message':
        this.data = null;
        this.error = true;
        this.errorText = outcome.text;
        this.lastSync = now;
        this.stale = false;
        break;
      case 'failed':
        this.failedText = outcome.text;
        if (this.data === null) {
          this.error = true;
          this.errorText = outcome.text;
        } else {
          this.stale = true;
        }
        break;
    }
  }

  /** Stale data that may no longer stand gives way to the failed load's message. */
  giveUp(): void {
    if (!this.stale) return;
    this.stale = false;
    this.data = null;
    this.error = true;
    this.errorText = this.failedText;
  }
}

/** A pull-down reloads this long after the gesture. */
export const PULL_DELAY_MS = 1000;

/**
 * Runs `load` one second after a pull-down; the promise ends with that load, so the pull
 * indicator stays until the new answer is in. `after` is the screen's own timer, which dies
 * with the screen.
 */
export function reloadAfterPull(
  after: (ms: number, fn: () => void) => unknown,
  load: () => Promise<void>,
): Promise<void> {
  return new Promise((resolve) => {
    after(PULL_DELAY_MS, () => void load().finally(resolve));
  });
}
