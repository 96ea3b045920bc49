import { useSyncExternalStore } from 'react';
import { NO_INTERNET } from '../utils/messages';
import type { OfflineAreas } from './offline_areas';
import styles from './home.module.css';

/** The one no-network text of home, while some area found the network gone. */
export function OfflineNote({ areas }: { areas: OfflineAreas }) {
  const offline = useSyncExternalStore(areas.subscribe, areas.getSnapshot);
  return offline ? (
    <p className={styles.homeOffline} role="status">
      {NO_INTERNET}
    </p>
  ) : null;
}
