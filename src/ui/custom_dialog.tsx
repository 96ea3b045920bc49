import { mdiStar, mdiStarOutline } from '@mdi/js';
import { config } from '../config';
import { Launcher } from '../platform/launcher';
import { Navigator } from '../platform/navigator';
import { ScreenState, useScreenState } from '../platform/screen_state';
import { Settings } from '../platform/settings';
import { withLightness } from '../utils/colors';
import { LIGHT_BLUE_A100, LIGHT_BLUE_A200, LIGHT_BLUE_A400 } from '../palette';
import { UtilsData } from '../utils/utils';
import { showDialog } from './dialog_host';
import { ExtraRateDialogBox } from './extra_rate_dialog';
import { PushButton, RatingCard } from './rating_card';
import styles from './decorations.module.css';

const STOPS = [
  withLightness(LIGHT_BLUE_A200, 0.85),
  withLightness(LIGHT_BLUE_A400, 0.9),
  withLightness(LIGHT_BLUE_A100, 0.8),
] as const;
const STARS = [1, 2, 3, 4, 5] as const;

/**
 * The first rating prompt. Any star records that the user has rated; five go to the store's
 * review form, four ask again more gently, one to three open a feedback mail.
 */
export class _CustomDialogBoxState extends ScreenState {
  /** Stars chosen; 0 until the user picks one. */
  rating = 0;
  readonly settings = Settings;

  constructor(
    private readonly leaveApp: boolean,
    private readonly close: () => void,
  ) {
    super();
  }

  _rate(k: number): void {
    this.setState(() => {
      this.rating = k;
    });
    void this.settings.setBool('rate', true).catch(() => undefined);
    if (k >= 5) {
      void Launcher.openStore(true).catch(() => undefined);
      this.close();
      UtilsData.success_message('Please Rate us 5 Star');
    } else if (k === 4) {
      this.close();
      showDialog((close) => <ExtraRateDialogBox onClose={close} />, {
        label: 'Please consider rating us 5 star',
      });
    } else {
      const address = `mailto:${config.feedbackEmail}?subject=Feedback For Quillbury&body=I rated your app as ${k} star because`;
      // A device without a mail app simply has nothing to open.
      void this._launchURL(address).catch(() => undefined);
      this.close();
    }
  }

  /** Opens the address with the app that handles it. */
  async _launchURL(url: string): Promise<void> {
    if (!(await Launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
    await Launcher.open(url);
  }

  /** "Not Now": leaves the app when asked from the home screen's back action, else just closes. */
  notNow(): void {
    this.close();
    if (this.leaveApp) Navigator.exitApp();
  }
}

export interface CustomDialogBoxProps {
  title: string;
  message: string;
  leaveApp: boolean;
  onClose: () => void;
}

export function CustomDialogBox({ title, message, leaveApp, onClose }: CustomDialogBoxProps) {
  const state = useScreenState(() => new _CustomDialogBoxState(leaveApp, onClose));
  return (
    <RatingCard stops={STOPS}>
      <h2 className={styles.ratingTitle}>{title}</h2>
      <p className={styles.ratingMessage}>{message}</p>
      <div className={styles.stars}>
        {STARS.map((i) => (
          <div key={i} className={styles.starColumn}>
            <button
              type="button"
              className={styles.starButton}
              aria-label={i === 1 ? '1 star' : `${i} stars`}
              onClick={() => state._rate(i)}
            >
              <svg viewBox="0 0 24 24" width="42" height="42" aria-hidden="true" focusable="false">
                <path
                  d={state.rating >= i ? mdiStar : mdiStarOutline}
                  style={{ fill: 'var(--qb-icon-star)' }}
                />
              </svg>
            </button>
            {i === 1 && (
              <>
                <span>1-4 Star</span>
                <span>(Bad)</span>
              </>
            )}
            {i === 5 && (
              <>
                <span>5 Star</span>
                <span>(Good)</span>
              </>
            )}
          </div>
        ))}
      </div>
      <PushButton label="Not Now" face={LIGHT_BLUE_A100} size={16} onClick={() => state.notNow()} />
    </RatingCard>
  );
}
