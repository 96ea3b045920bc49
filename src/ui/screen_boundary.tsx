import { Component, Fragment, type ReactElement, type ReactNode } from 'react';
import { NoDataView } from '../utils/message_views';
import { HeaderWidget } from './header';
import { ScreenLoadError, screenTitle } from './lazy_screen';
import { MESSAGE_COLOR, screenBackground } from './screen_theme';
import styles from './screen_failure.module.css';

export const LOAD_FAILED_MESSAGE = 'No network connection: this screen could not be loaded.';
export const DRAW_FAILED_MESSAGE = 'Something went wrong while showing this screen.';

/**
 * What a screen shows when it cannot be drawn: its header (back still works) and the message,
 * with Retry. Drawn without the toolkit, which may be what failed to arrive.
 */
export function ScreenFailure({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  onRetry: () => void;
}) {
  return (
    <div className={styles.screenFailure} style={{ background: screenBackground('light') }}>
      <HeaderWidget title={title} />
      <div className={styles.screenFailureBody}>
        <NoDataView text={message} color={MESSAGE_COLOR} onRetry={onRetry} />
      </div>
    </div>
  );
}

interface State {
  error: unknown;
  attempt: number;
}

/**
 * Catches what goes wrong inside one screen of the stack (code that does not arrive, an
 * exception while drawing) so that only that screen shows a message; the screens below keep
 * running. React reports each caught error to the root's `onCaughtError`.
 */
export class ScreenBoundary extends Component<{ element: ReactElement; children: ReactNode }, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  private retry = (): void => {
    const { error } = this.state;
    if (error instanceof ScreenLoadError) error.retry();
    this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));
  };

  render(): ReactNode {
    const { error, attempt } = this.state;
    // Keyed by attempt: a retry draws the screen afresh, with new state.
    if (error === null) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    return (
      <ScreenFailure
        title={screenTitle(this.props.element)}
        message={error instanceof ScreenLoadError ? LOAD_FAILED_MESSAGE : DRAW_FAILED_MESSAGE}
        onRetry={this.retry}
      />
    );
  }
}
