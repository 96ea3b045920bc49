import { NewestAnswer } from '../utils/newest_answer';

/** What one load of a live screen came to. */
export type LoadOutcome<T> =
  /** Something to show. */
  | { kind: 'data'; data: T }
  /** The service answered, with nothing to show: its message replaces the data. */
  | { kind: 'message'; text: string }
  /** No usable answer: the last good data stays; the message shows only while there is none. */
  | { kind: 'failed'; text: string };

/**
 * The shown content of a screen whose loads may overlap (a timer tick and a refresh press):
 * loads are numbered when they start, and an answer is dropped when a load started after it has
 * already been shown, so a slow old answer never replaces a fresher one.
 *
 *   const n = live.start(); const outcome = await fetch(); live.finish(n, outcome, Date.now());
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

  private readonly order = new NewestAnswer();
  private inFlight = 0;

  /** True while at least one load is waiting for its answer. */
  get running(): boolean {
    return this.inFlight > 0;
  }

  start(): number {
    this.inFlight += 1;
    return this.order.start();
  }

  /** Ends load `n`; returns false when its answer was dropped as older than the one shown. */
  finish(n: number, outcome: LoadOutcome<T>, now: number): boolean {
    this.inFlight -= 1;
    this.loading = false;
    if (this.order.isSuperseded(n)) return false;
    // A failed load shows nothing new, so it does not hide a slower answer of an earlier load.
    if (outcome.kind !== 'failed') this.order.markShown(n);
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
    return true;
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
