import { Lottie } from '../platform/lottie';
import { GreenButton } from '../ui/green_button';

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
    <div className="qb-message-view">
      <div className={centred ? 'qb-message-view-scroll qb-message-view-centred' : 'qb-message-view-scroll'}>
        <Lottie src={animation} style={centred ? FULL_WIDTH : CAPPED} />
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
  return <MessageView animation="assets/img/loading.json" text={text} color={color} hideEmptyText centred />;
}

/** Loads the screen again; shown under a failure message wherever the screen can do so. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <GreenButton className="qb-retry-button" onClick={onRetry}>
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
