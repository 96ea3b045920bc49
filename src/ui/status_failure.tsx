import { RetryButton } from '../utils/message_views';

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
    <div className="qb-status-failure" role="alert">
      <p className="qb-status-note">{text}</p>
      <RetryButton onRetry={onRetry} />
      {lastUpdated !== null ? <p className="qb-status-note">{lastUpdated}</p> : null}
    </div>
  );
}
