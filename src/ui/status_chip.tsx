import type { Argb } from '../utils/colors';
import { chipStyle } from './screen_theme';
import styles from './status.module.css';

/**
 * A line's status text in its severity colour on a rounded chip of the same colour at 20 %;
 * without a severity colour (null) the plain text.
 *
 *   <StatusChip text="Minor Delays" color={SEVERITY_ORANGE} />
 */
export function StatusChip({
  text,
  color,
  size = 16,
  className,
}: {
  text: string;
  color: Argb | null;
  size?: number;
  /** The screen's own placement of the chip. */
  className?: string;
}) {
  const classes = className ? `${styles.statusChip} ${className}` : styles.statusChip;
  return color === null ? (
    <span className={classes} data-part="status-chip" style={{ fontSize: size }}>
      {text}
    </span>
  ) : (
    <span
      className={`${classes} qb-ink`}
      data-part="status-chip"
      style={{ ...chipStyle(color), fontSize: size }}
    >
      {text}
    </span>
  );
}
