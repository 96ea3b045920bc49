import { Lottie } from '../platform/lottie';

interface MessageViewProps {
  animation: string;
  text: string;
  color: string;
  hideEmptyText: boolean;
  onRetry?: () => void;
}

/** A blurred backdrop with an animation and a centred message, scrollable on small screens. */
function MessageView({ animation, text, color, hideEmptyText, onRetry }: MessageViewProps) {
  return (
    <div className="qb-message-view">
      <div className="qb-message-view-scroll">
        <Lottie src={animation} style={{ width: '100%', aspectRatio: '1 / 1', maxHeight: '50vh' }} />
        {hideEmptyText && text === '' ? null : (
          <p className="qb-message-view-text" style={{ color }}>
            {text}
          </p>
        )}
        {onRetry ? <RetryButton onRetry={onRetry} /> : null}
      </div>
    </div>
  );
}

export function LoadingView({ text, color }: { text: string; color: string }) {
  return <MessageView animation="assets/img/loading.json" text={text} color={color} hideEmptyText />;
}

/** Loads the screen again; shown under a failure message wherever the screen can do so. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className="qb-retry-button" onClick={onRetry}>
      Retry
    </button>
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
