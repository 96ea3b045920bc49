import { RetryButton } from '../utils/message_views';
import styles from './status.module.css';

/**
 * Over a status list whose fetch failed: why, with Retry, and the time of the statuses still
 * shown from the device, so a failure never reads as a calm day.
 */
export function StatusFailure({
  text,
  lastUpdated,
  onRetry,
}: {
  text: string;
  lastUpdated: string | null;
  onRetry: () => void;
}) {
  return (
    <div className={styles.statusFailure} role="alert">
      <p className={styles.statusNote} data-part="status-note">
        {text}
      </p>
      <RetryButton onRetry={onRetry} />
      {lastUpdated !== null ? (
        <p className={styles.statusNote} data-part="status-note">
          {lastUpdated}
        </p>
      ) : null}
    </div>
  );
}
