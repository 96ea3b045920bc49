import { DatabaseFav } from '../favorite_database';
import { ScreenState, SUPERSEDED } from '../platform/screen_state';
import { failureText } from '../utils/failure_text';
import { formatLondon } from '../utils/london_time';
import { FavouriteToggle, type PlaceStore } from './favourite_toggle';
import { LiveContent, reloadAfterPull, type LoadOutcome } from './live_load';
import type { Place } from './place';

export interface LiveOptions {
  store?: PlaceStore;
}

/**
 * A screen showing one place's live answer with a favourite heart (the boards and the
 * timetable). Every load checks the heart, asks the service and shows the answer unless a later
 * load has been shown already; nothing is asked once the screen is closed.
 */
export abstract class LiveScreenState<R, T> extends ScreenState {
  readonly live = new LiveContent<T>();
  readonly heart: FavouriteToggle;
  protected readonly store: PlaceStore;

  constructor(
    readonly place: Place,
    options: LiveOptions = {},
  ) {
    super();
    this.store = options.store ?? DatabaseFav.instance;
    this.heart = new FavouriteToggle(place, (change) => this.setState(change), this.store);
  }

  /** The service call; null when there is no answer. */
  protected abstract request(): Promise<R | null>;
  protected abstract decode(response: R | null, now: number): LoadOutcome<T>;
  /** Called after a load whose data is now shown. */
  protected onShown(_data: T): void {}
  /** Called inside the redraw that ends a load which was not dropped: a change to make with it. */
  protected onFinished(_outcome: LoadOutcome<T>, _now: number): void {}

  override initState(): void {
    void this.load();
  }

  /** "hh:mm a" of the shown answer; null before the first one. */
  get lastSyncTime(): string | null {
    return this.live.lastSync === null ? null : formatLondon(this.live.lastSync, 'hh:mm a');
  }

  toggleFavourite(): Promise<void> {
    return this.heart.toggle();
  }

  /** The pull-down gesture: reloads a second later; ends when that load ends. */
  onPull(): Promise<void> {
    return reloadAfterPull(
      (ms, fn) => this.after(ms, fn),
      () => this.load(),
    );
  }

  async load(): Promise<void> {
    if (!this.mounted) return;
    this.live.start();
    this.setState();
    // The heart's look-up in the favourites store (sql.js may still be on its way) never holds up
    // the arrivals: it updates the heart by itself when it ends.
    const heartChecked = this.heart.check();
    // A failed load shows nothing new, so it does not hide a slower answer of an earlier load.
    const asked = await this.latestShown(
      'load',
      () => this.ask(),
      (outcome) => outcome.kind !== 'failed',
    );
    if (!this.mounted) return;
    if (asked === SUPERSEDED) return this.setState(() => this.live.drop());
    const outcome = asked.answer;
    const now = Date.now();
    this.setState(() => {
      this.live.finish(outcome, now);
      this.onFinished(outcome, now);
    });
    if (outcome.kind === 'data') {
      const data = outcome.data;
      // What follows a shown answer (a favourite keeps its timetable) needs the heart's answer.
      void heartChecked.then(() => {
        if (this.mounted) this.onShown(data);
      });
    }
  }

  /** One load's outcome: the service's answer decoded, a missing one said as no network where it is. */
  private async ask(): Promise<LoadOutcome<T>> {
    let response: R | null;
    try {
      response = await this.request();
    } catch {
      response = null;
    }
    const outcome = this.decode(response, Date.now());
    // No answer for want of network is said as such, not as the service's failure.
    if (response === null && outcome.kind === 'failed') {
      return { kind: 'failed', text: await failureText(outcome.text) };
    }
    return outcome;
  }
}
