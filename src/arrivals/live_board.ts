import { DatabaseFav } from '../favorite_database';
import { SUPERSEDED, type ScreenState } from '../platform/screen_state';
import { failureText } from '../utils/failure_text';
import { formatLondon } from '../utils/london_time';
import { FavouriteToggle, type PlaceStore } from './favourite_toggle';
import { LiveContent, reloadAfterPull, type LoadOutcome } from './live_load';
import type { Place } from './place';

export interface LiveOptions {
  store?: PlaceStore;
}

/** What a live screen gives its board: the service call, its reading and what a shown answer keeps. */
export interface LiveBoardParts<R, T> {
  /** The service call; null when there is no answer. */
  request: () => Promise<R | null>;
  decode: (response: R | null, now: number) => LoadOutcome<T>;
  /** Runs after a load whose data is now shown, once the heart is known (a favourite keeps its timetable). */
  shown?: (data: T) => void;
  /** A change to make inside the redraw that ends a load which was not dropped. */
  finished?: (outcome: LoadOutcome<T>, now: number) => void;
}

/**
 * One place's live answer with its favourite heart, held by a screen state (the boards and the
 * timetable). Every load checks the heart, asks the service and shows the answer unless a later
 * load has been shown already; nothing is asked once the screen is closed.
 *
 *   readonly board = new LiveBoard(this, place, { request: () => Apidata.…, decode: decodeTimetable });
 */
export class LiveBoard<R, T> {
  readonly live = new LiveContent<T>();
  readonly heart: FavouriteToggle;
  readonly store: PlaceStore;

  constructor(
    private readonly screen: ScreenState,
    readonly place: Place,
    private readonly parts: LiveBoardParts<R, T>,
    options: LiveOptions = {},
  ) {
    this.store = options.store ?? DatabaseFav.instance;
    this.heart = new FavouriteToggle(place, (change) => screen.setState(change), this.store);
  }

  /** "hh:mm a" of the shown answer; null before the first one. */
  get lastSyncTime(): string | null {
    return this.live.lastSync === null ? null : formatLondon(this.live.lastSync, 'hh:mm a');
  }

  /** The pull-down gesture: reloads a second later; ends when that load ends. */
  onPull(): Promise<void> {
    return reloadAfterPull(
      (ms, fn) => this.screen.after(ms, fn),
      () => this.load(),
    );
  }

  async load(): Promise<void> {
    const screen = this.screen;
    if (!screen.mounted) return;
    this.live.start();
    screen.setState();
    // The heart's look-up in the favourites store (sql.js may still be on its way) never holds up
    // the arrivals: it updates the heart by itself when it ends.
    const heartChecked = this.heart.check();
    // A failed load shows nothing new, so it does not hide a slower answer of an earlier load.
    const asked = await screen.latestShown(
      'live',
      () => this.ask(),
      (outcome) => outcome.kind !== 'failed',
    );
    if (!screen.mounted) return;
    if (asked === SUPERSEDED) return screen.setState(() => this.live.drop());
    const outcome = asked.answer;
    const now = Date.now();
    screen.setState(() => {
      this.live.finish(outcome, now);
      this.parts.finished?.(outcome, now);
    });
    const shown = this.parts.shown;
    if (outcome.kind === 'data' && shown) {
      const data = outcome.data;
      void heartChecked.then(() => {
        if (screen.mounted) shown(data);
      });
    }
  }

  /** One load's outcome: the service's answer decoded, a missing one said as no network where it is. */
  private async ask(): Promise<LoadOutcome<T>> {
    let response: R | null;
    try {
      response = await this.parts.request();
    } catch {
      response = null;
    }
    const outcome = this.parts.decode(response, Date.now());
    // No answer for want of network is said as such, not as the service's failure.
    if (response === null && outcome.kind === 'failed') {
      return { kind: 'failed', text: await failureText(outcome.text) };
    }
    return outcome;
  }
}
