import { afterFirstPaint } from '../platform/idle';
import { Navigator } from '../platform/navigator';
import type { ScreenState } from '../platform/screen_state';

/** How often a home card asks again while home is on top. */
export const HOME_REFRESH_MS = 30_000;

/**
 * A home card's asking, run only while home is the top screen: `load` at once as home comes on
 * top and every `HOME_REFRESH_MS` after, with whatever `alongside` starts (it returns how to stop
 * it). As another screen covers home it stops, and the answer of the call named `call` still on
 * its way is dropped.
 */
export class WhileHomeOnTop {
  private stop: (() => void) | null = null;

  constructor(
    private readonly state: ScreenState,
    private readonly onTop: () => boolean,
    private readonly call: string,
    private readonly load: () => void,
    private readonly alongside: () => () => void = () => () => {},
  ) {}

  private ask(): () => void {
    const stopRefresh = this.state.every(HOME_REFRESH_MS, this.load);
    const stopAlongside = this.alongside();
    this.load();
    return () => {
      stopRefresh();
      stopAlongside();
    };
  }

  /** From home's first paint on, follows every change of the top screen; `then` runs once it does. */
  begin(then: () => void): void {
    void afterFirstPaint().then(() => {
      if (!this.state.mounted) return;
      this.state.onDispose(Navigator.subscribe(() => this.follow()));
      this.follow();
      then();
    });
  }

  /** Starts or stops asking as home comes on top or is covered. */
  follow(): void {
    const top = this.onTop();
    if (top && this.stop === null) {
      this.stop = this.ask();
    } else if (!top && this.stop !== null) {
      this.stop();
      this.stop = null;
      this.state.supersede(this.call); // an answer on its way is for a home no longer shown
    }
  }
}
