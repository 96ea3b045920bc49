/*
 * Draws the prompt that asks for five stars and carries out its two answers. The component passes
 * its `onClose` to one of two exported handlers; both call it, and they differ in whether a
 * thank-you message or the store goes with it. Since the handlers take the close function as an
 * argument, they can run without the component being drawn.
 */
import { Launcher } from '../platform/launcher';
import { withLightness } from '../utils/colors';
import { LIGHT_BLUE_A100, LIGHT_BLUE_A200, LIGHT_BLUE_A400, LIGHT_GREEN_A100 } from '../palette';
import { UtilsData } from '../utils/utils';
import { PushButton, RatingCard } from './rating_card';
import styles from './decorations.module.css';

/**
 * Built once when the module loads, so each render hands the card the same array.
 */
const STOPS = [
  withLightness(LIGHT_BLUE_A200, 0.85),
  withLightness(LIGHT_BLUE_A400, 0.95),
  withLightness(LIGHT_BLUE_A100, 0.85),
] as const;

/** "Rate 4 Star": keep the four stars and thank the user. */
export function rateFourStars(close: () => void): void {
  close();
  UtilsData.success_message('Thanks for feedback');
}

/** "Rate 5 Star": the store's review form. */
export function rateFiveStars(close: () => void): void {
  // Nothing waits for the store, so the dialog closes at once, and the catch keeps a failed
  // opening from surfacing as an unhandled rejection.
  void Launcher.openStore(true).catch(() => undefined);
  close();
}

/** The gentler second prompt after four stars, asking for five. */
export function ExtraRateDialogBox({ onClose }: { onClose: () => void }) {
  return (
    <RatingCard stops={STOPS}>
      <h2 className={styles.ratingTitle}>{'Please consider rating us \n5 star'}</h2>
      <p className={`${styles.ratingMessage} ${styles.ratingMessageMedium}`}>
        It would be encouraging if you could give us a 5 Star rating.
      </p>
      <div className={styles.ratingActions}>
        <PushButton
          label="Rate 4 Star"
          face={LIGHT_BLUE_A100}
          size={13}
          onClick={() => rateFourStars(onClose)}
        />
        <PushButton
          label="Rate 5 Star"
          face={LIGHT_GREEN_A100}
          size={13}
          onClick={() => rateFiveStars(onClose)}
        />
      </div>
    </RatingCard>
  );
}
