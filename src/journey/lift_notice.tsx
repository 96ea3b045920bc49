/*
 * Groups the outages by station and draws one button for each; a single open index in state
 * decides which station's messages appear under its button. Stations keep the order in which they
 * first occur in the outages.
 */
import { useState } from 'react';
import { mdiElevatorPassengerOff } from '@mdi/js';
import type { LiftOutage } from './lift_outages';
import styles from './journey.module.css';

/**
 * "Lift out of service at Bank — Northern line platforms": a tappable notice that unfolds the lift feed's own message.
 *
 *   <LiftNotices outages={state.outages[i]} />
 */
export function LiftNotices({ outages }: { outages: readonly LiftOutage[] }) {
  // An index into the stations list, null while all are folded; being one value, opening a second
  // notice folds the first.
  const [open, setOpen] = useState<number | null>(null);
  // Comes after useState because React needs the same hooks to run on each render, even with
  // nothing to show.
  if (outages.length === 0) return null;
  // One notice per station; its messages unfold together.
  const stations = [...new Set(outages.map((o) => o.station))];
  const label = (station: string): string => {
    // Outages with an empty where add nothing here, and a repeated one counts once: "DLR
    // platforms", "DLR platforms" and "" give just "DLR platforms".
    const where = [
      ...new Set(outages.filter((o) => o.station === station && o.where !== '').map((o) => o.where)),
    ];
    return 'Lift out of service at ' + station + (where.length > 0 ? ' — ' + where.join('; ') : '');
  };
  return (
    <div className={styles.liftNotices}>
      {stations.map((station, i) => (
        <div key={station}>
          <button
            type="button"
            className={styles.liftButton}
            data-part="lift-button"
            aria-expanded={open === i}
            onClick={() => setOpen(open === i ? null : i)}
          >
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
              <path d={mdiElevatorPassengerOff} fill="currentColor" />
            </svg>
            {label(station)}
          </button>
          {open === i
            ? outages
                .filter((o) => o.station === station)
                .map((o, j) => (
                  <p key={j} className={styles.liftMessage}>
                    {o.message}
                  </p>
                ))
            : null}
        </div>
      ))}
    </div>
  );
}
