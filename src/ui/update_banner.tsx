import { useSyncExternalStore } from 'react';
import { ServiceWorker } from '../platform/service_worker';
import styles from './update_banner.module.css';

/** Offers the build that is waiting; it is taken only when the user reloads, never under an open screen. */
export function UpdateBanner() {
  const ready = useSyncExternalStore(ServiceWorker.subscribe, ServiceWorker.getUpdateReady, () => false);
  if (!ready) return null;
  return (
    <div className={styles.updateBanner} role="status">
      New version ready —{' '}
      <button type="button" onClick={() => ServiceWorker.applyUpdate()}>
        Reload
      </button>
    </div>
  );
}
