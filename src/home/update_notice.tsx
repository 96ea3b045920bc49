import { Lottie } from '../platform/lottie';
import { CustomCardShapePainter } from '../ui/card_shape';
import { diagonalAngle } from '../ui/paint_utils';
import { css } from '../utils/colors';
import { UPDATE_NOTICE_GRADIENT } from '../palette';
import { useWindowSize } from './window_size';

const [FROM, TO] = UPDATE_NOTICE_GRADIENT;
const HEIGHT = 55;
const SIDE_MARGIN = 5;

/** "App Update Available": opens the app's page in the store. */
export function UpdateNotice({ onOpen }: { onOpen: () => void }) {
  const { width } = useWindowSize();
  const angle = diagonalAngle(width - 2 * SIDE_MARGIN, HEIGHT);
  return (
    <button
      type="button"
      className="qb-update-notice"
      style={{
        background: `linear-gradient(${angle}, ${css(FROM)}, ${css(TO)})`,
        boxShadow: `0 2px 3px ${css(TO)}`,
      }}
      onClick={onOpen}
    >
      <CustomCardShapePainter
        className="qb-card-shape"
        startColor={FROM}
        endColor={TO}
        width={100}
        height={90}
      />
      <span className="qb-update-row">
        <Lottie src="assets/img/update.json" className="qb-update-animation" />
        <span className="qb-update-text">App Update Available</span>
        <span className="qb-update-arrow">
          <Lottie src="assets/img/forward-arrow.json" className="qb-update-arrow-box" />
        </span>
      </span>
    </button>
  );
}
