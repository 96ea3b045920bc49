import { createElement } from 'react';
import { Apidata } from '../api_data';
import { ScreenState, SUPERSEDED } from '../platform/screen_state';
import * as Screens from '../screens';
import { failureText } from '../utils/failure_text';
import { SERVER_PROBLEM } from '../utils/messages';
import { UtilsData } from '../utils/utils';
import { placeMatches, RECENT_KEPT, type PlaceMatch } from './place_matches';

export const SEARCH_HINT = 'Search stations and stops';
export const NO_PLACE_FOUND = 'No stations or stops found';
/** Characters typed before the search asks, and the pause after the last keystroke. */
export const SEARCH_MIN_LENGTH = 2;
export const SEARCH_DEBOUNCE_MS = 250;

/** The name of the search's calls: the newest one's answer is listed. */
const SEARCH = 'search';

export type SearchPhase = 'idle' | 'searching' | 'results' | 'none' | 'failed';

/** The places opened from the search before, read lazily: the home screen paints without SQLite. */
const recentPlaces = () => import('../recent_places_database').then((m) => m.RecentPlaces.instance);

/**
 * The station search of the home screen: asks TfL a short pause after the last keystroke,
 * where a late answer never replaces a newer one, and lists the places opened from it
 * before while the field is empty.
 */
export class _StationSearchState extends ScreenState {
  query = '';
  phase: SearchPhase = 'idle';
  results: PlaceMatch[] = [];
  /** Null until the field is first focused. */
  recents: PlaceMatch[] | null = null;
  /** The field or one of its results holds the focus. */
  active = false;
  /** Why the last search failed: no network, or the service. */
  failure = SERVER_PROBLEM;
  private cancelPause: () => void = () => {};

  constructor(private readonly open: (place: PlaceMatch) => void = openPlace) {
    super();
  }

  /** The recent list shows while the field is empty and in use. */
  get showRecents(): boolean {
    return this.active && this.query.trim() === '' && (this.recents?.length ?? 0) > 0;
  }

  onChange = (text: string): void => {
    this.cancelPause();
    this.supersede(SEARCH); // an answer on its way is for an older text
    const query = text.trim();
    this.setState(() => {
      this.query = text;
      this.phase = query.length < SEARCH_MIN_LENGTH ? 'idle' : 'searching';
      if (this.phase === 'idle') this.results = [];
    });
    if (this.phase === 'searching')
      this.cancelPause = this.after(SEARCH_DEBOUNCE_MS, () => void this.search());
  };

  /** Asks again for the text in the field. */
  retry = (): void => {
    this.cancelPause();
    void this.search();
  };

  async search(): Promise<void> {
    const query = this.query.trim();
    if (query.length < SEARCH_MIN_LENGTH) return;
    this.setState(() => (this.phase = 'searching'));
    const asked = await this.latest(SEARCH, async () => {
      // A text of dots alone would be read as a step up the address, so it is never sent.
      const answer = /^\.+$/.test(query) ? { matches: [] } : await Apidata.searchStopPoints(query);
      const places = answer === null ? null : placeMatches(answer);
      return { places, failure: places === null ? await failureText() : SERVER_PROBLEM };
    });
    if (asked === SUPERSEDED) return;
    const { places, failure } = asked;
    this.setState(() => {
      this.results = places ?? [];
      this.failure = failure;
      this.phase = places === null ? 'failed' : places.length === 0 ? 'none' : 'results';
    });
  }

  /** The field or a result took the focus: the recent places are read once. */
  onFocus = (): void => {
    if (!this.active) this.setState(() => (this.active = true));
    if (this.recents === null) void this.loadRecents();
  };

  /** The focus left the search altogether. */
  onBlur = (): void => {
    if (this.active) this.setState(() => (this.active = false));
  };

  async loadRecents(): Promise<void> {
    try {
      const recents = await (await recentPlaces()).list();
      if (this.mounted) this.setState(() => (this.recents = recents));
    } catch {
      // Without the store there is simply nothing recent to offer.
      if (this.mounted) this.setState(() => (this.recents = []));
    }
  }

  /** Opens a result or a recent place, and keeps it at the top of the recent list. */
  choose = (place: PlaceMatch): void => {
    this.open(place);
    const others = (this.recents ?? []).filter((p) => p.id !== place.id);
    // The search is done with: back on home, its list no longer covers what lies under it.
    this.cancelPause();
    this.supersede(SEARCH);
    this.setState(() => {
      this.recents = [place, ...others].slice(0, RECENT_KEPT);
      this.query = '';
      this.phase = 'idle';
      this.results = [];
      this.active = false;
    });
    void recentPlaces()
      .then((recent) => recent.remember(place))
      .catch(() => undefined);
  };
}

function openPlace(place: PlaceMatch): void {
  UtilsData.navigate(createElement(Screens.StationPage, { stopId: place.id, name: place.name }));
}
