import type { ReactNode } from 'react';
import { Lottie } from '../platform/lottie';
import { css, type Argb } from '../utils/colors';
import { useElementSize } from '../utils/use_element_size';
import { diagonalAngle } from './paint_utils';
import styles from './decorations.module.css';

/**
 * The card both rating dialogs share: three light-blue stops running corner to corner (the
 * theme's deep blues at night), and the rating animation in a circle over the top edge.
 */
export function RatingCard({ stops, children }: { stops: readonly [Argb, Argb, Argb]; children: ReactNode }) {
  const { ref, width, height } = useElementSize<HTMLDivElement>({ width: 300, height: 320 });
  // The theme's night stops, or by day the dialog's own.
  const [start, middle, end] = stops.map(css);
  const background = `linear-gradient(${diagonalAngle(width, height)}, var(--qb-rating-stop-start, ${start}) 0%, var(--qb-rating-stop-middle, ${middle}) 50%, var(--qb-rating-stop-end, ${end}) 100%)`;
  return (
    <div className={styles.rating}>
      <div ref={ref} className={styles.ratingCard} data-part="rating-card" style={{ background }}>
        {children}
      </div>
      <div className={styles.ratingBadge}>
        <Lottie src="assets/img/rating.json" style={{ width: '100%', height: '100%' }} />
      </div>
    </div>
  );
}

/** The raised, slightly tilted push button of the rating dialogs. */
export function PushButton({
  label,
  face,
  size,
  onClick,
}: {
  label: string;
  face: Argb;
  size: number;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.pushButton} style={{ fontSize: size }} onClick={onClick}>
      <span className={styles.pushEdge} aria-hidden="true" />
      <span className={styles.pushFace} style={{ background: css(face) }}>
        <span className={styles.pushLabel}>{label}</span>
      </span>
    </button>
  );
}
