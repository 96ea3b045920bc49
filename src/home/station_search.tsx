/*
 * Draws the search field and, under it, the one view that the search state calls for: recent
 * places, results, a message or nothing. Typing, focus and presses go into the shared state
 * object, whose query, phase and lists decide the next drawing. The surrounding screen can learn
 * through a callback whether the search is in use.
 */
import { useEffect, type FocusEvent } from 'react';
import { ModeIcons } from '../ui/mode_icons';
import { useScreenState } from '../platform/screen_state';
import { SearchField } from '../ui/search_field';
import { RetryButton } from '../utils/message_views';
import { zoneText, type PlaceMatch } from './place_matches';
import { NO_PLACE_FOUND, SEARCH_HINT, _StationSearchState } from './station_search_state';
import styles from './station_search.module.css';

function PlaceButton({ place, onOpen }: { place: PlaceMatch; onOpen: (place: PlaceMatch) => void }) {
  const zone = zoneText(place);
  return (
    <li>
      <button type="button" className={styles.homePlace} onClick={() => onOpen(place)}>
        <span className={styles.homePlaceName}>{place.name}</span>
        <span className={styles.homePlaceFacts}>
          <ModeIcons modes={place.modes} className={styles.homeModeIcons} />
          {zone ? <span>{zone}</span> : null}
        </span>
      </button>
    </li>
  );
}

function Places({
  label,
  places,
  onOpen,
}: {
  /**
   * Names the region and also switches the visible heading: just the exact text "Recent" gets one,
   * so rewording it at the call means changing the comparison below too.
   */
  label: string;
  places: PlaceMatch[];
  onOpen: (p: PlaceMatch) => void;
}) {
  return (
    <section className={styles.homePlaces} aria-label={label}>
      {label === 'Recent' ? <h2 className={styles.homePlacesTitle}>Recent</h2> : null}
      <ul>
        {places.map((place) => (
          <PlaceButton key={place.id} place={place} onOpen={onOpen} />
        ))}
      </ul>
    </section>
  );
}

function Answer({ state }: { state: _StationSearchState }) {
  // Tested before the phase, because an empty field leaves the phase at "idle", which by itself
  // draws nothing.
  if (state.showRecents) return <Places label="Recent" places={state.recents ?? []} onOpen={state.choose} />;
  switch (state.phase) {
    case 'results':
      return <Places label="Stations and stops" places={state.results} onOpen={state.choose} />;
    case 'none':
      return (
        <p className={styles.homeSearchMessage} role="status">
          {NO_PLACE_FOUND}
        </p>
      );
    case 'failed':
      return (
        <div className={styles.homeSearchMessage} role="alert">
          <p>{state.failure}</p>
          <RetryButton onRetry={state.retry} />
        </div>
      );
    // Covers "idle" and "searching". The state keeps the earlier results while a longer text is
    // searched, but they are not drawn until the phase is "results" again.
    default:
      return null;
  }
}

/** The station search above the home menu, with what it found or the places opened before. */
export function StationSearch({ onInUse }: { onInUse?: (inUse: boolean) => void }) {
  const state = useScreenState(() => new _StationSearchState());
  // Also reports the initial false after mounting. A callback with a new identity runs the effect
  // again, even when the state has not changed.
  useEffect(() => onInUse?.(state.active), [onInUse, state.active]);
  const leave = (event: FocusEvent<HTMLDivElement>) => {
    // React's blur event bubbles, so moves between the field and a result arrive here too. The
    // related target is the element gaining focus; it is null when there is none, and
    // contains(null) is false, which counts as leaving.
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) state.onBlur();
  };
  return (
    <div className={styles.homeSearch} onFocus={state.onFocus} onBlur={leave}>
      <SearchField
        value={state.query}
        hint={SEARCH_HINT}
        label={SEARCH_HINT}
        onChange={state.onChange}
        className={styles.homeSearchField}
      />
      <div
        className={styles.homeSearchAnswer}
        data-part="home-search-answer"
        aria-busy={state.phase === 'searching'}
      >
        <Answer state={state} />
      </div>
    </div>
  );
}
