import { Launcher } from '../platform/launcher';
import { withLightness } from '../utils/colors';
import { UtilsData } from '../utils/utils';
import { PushButton, RatingCard } from './rating_card';
import styles from './decorations.module.css';

const STOPS = [
  withLightness(0xff40c4ff, 0.85),
  withLightness(0xff00b0ff, 0.95),
  withLightness(0xff80d8ff, 0.85),
] as const;

/** "Rate 4 Star": keep the four stars and thank the user. */
export function rateFourStars(close: () => void): void {
  close();
  UtilsData.success_message('Thanks for feedback');
}

/** "Rate 5 Star": the store's review form. */
export function rateFiveStars(close: () => void): void {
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
        <PushButton label="Rate 4 Star" face={0xff80d8ff} size={13} onClick={() => rateFourStars(onClose)} />
        <PushButton label="Rate 5 Star" face={0xffccff90} size={13} onClick={() => rateFiveStars(onClose)} />
      </div>
    </RatingCard>
  );
}
