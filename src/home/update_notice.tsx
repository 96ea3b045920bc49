/*
 * Renders the update banner as a single button: a gradient and shadow in the two palette colours,
 * a painted card shape, and a row with the text between two Lottie animations. The gradient's
 * angle is worked out again from the window width on each render, while a click runs the `onOpen`
 * the caller passes in.
 */
import { Lottie } from '../platform/lottie';
import { CustomCardShapePainter } from '../ui/card_shape';
import { diagonalAngle } from '../ui/paint_utils';
import { css } from '../utils/colors';
import { UPDATE_NOTICE_GRADIENT } from '../palette';
import { useWindowSize } from './window_size';
import styles from './home.module.css';

const [FROM, TO] = UPDATE_NOTICE_GRADIENT;
const HEIGHT = 55;
const SIDE_MARGIN = 5;

/** "App Update Available": opens the app's page in the store. */
export function UpdateNotice({ onOpen }: { onOpen: () => void }) {
  const { width } = useWindowSize();
  // Both side margins come off the window width first, so a 360 px window gives the angle for a
  // box 350 by 55.
  const angle = diagonalAngle(width - 2 * SIDE_MARGIN, HEIGHT);
  return (
    <button
      type="button"
      className={styles.updateNotice}
      style={{
        background: `linear-gradient(${angle}, ${css(FROM)}, ${css(TO)})`,
        boxShadow: `0 2px 3px ${css(TO)}`,
      }}
      onClick={onOpen}
    >
      <CustomCardShapePainter
        className={styles.cardShape}
        startColor={FROM}
        endColor={TO}
        width={100}
        height={90}
      />
      <span className={styles.updateRow}>
        <Lottie src="assets/img/update.json" className={styles.updateAnimation} />
        <span className={styles.updateText}>App Update Available</span>
        <span className={styles.updateArrow}>
          <Lottie src="assets/img/forward-arrow.json" className={styles.updateArrowBox} />
        </span>
      </span>
    </button>
  );
}
