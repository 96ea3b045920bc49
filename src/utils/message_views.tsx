import { Lottie } from '../platform/lottie';
import { GreenButton } from '../ui/green_button';
import styles from './message_views.module.css';

interface MessageViewProps {
  animation: string;
  text: string;
  color: string;
  hideEmptyText: boolean;
  /** Centres the column in the view, its animation at full width. */
  centred?: boolean;
  onRetry?: () => void;
}

const CAPPED = { width: '100%', aspectRatio: '1 / 1', maxHeight: '50vh' } as const;
const FULL_WIDTH = { width: '100%', aspectRatio: '1 / 1' } as const;

/** A blurred backdrop with an animation and a centred message, scrollable on small screens. */
function MessageView({ animation, text, color, hideEmptyText, centred = false, onRetry }: MessageViewProps) {
  return (
    <div className={styles.messageView} data-message-view>
      <div
        className={
          centred ? `${styles.messageViewScroll} ${styles.messageViewCentred}` : styles.messageViewScroll
        }
      >
        <Lottie src={animation} style={centred ? FULL_WIDTH : CAPPED} />
        {hideEmptyText && text === '' ? null : (
          <p className={styles.messageViewText} data-part="message-view-text" style={{ color }}>
            {text}
          </p>
        )}
        {onRetry ? <RetryButton onRetry={onRetry} /> : null}
      </div>
    </div>
  );
}

export function LoadingView({ text, color }: { text: string; color: string }) {
  return <MessageView animation="assets/img/loading.json" text={text} color={color} hideEmptyText centred />;
}

/** Loads the screen again; shown under a failure message wherever the screen can do so. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <GreenButton className={styles.retryButton} onClick={onRetry}>
      Retry
    </GreenButton>
  );
}

export function NoDataView({ text, color, onRetry }: { text: string; color: string; onRetry?: () => void }) {
  return (
    <MessageView
      animation="assets/img/nodata.json"
      text={text}
      color={color}
      hideEmptyText={false}
      onRetry={onRetry}
    />
  );
}
