import { useEffect, useState, type ReactNode } from 'react';
import { Lottie } from '../platform/lottie';
import type { Argb } from '../utils/colors';
import { inkStyle } from './screen_theme';
import { StatusChip } from './status_chip';
import { whenIdle } from '../platform/idle';
import styles from './status.module.css';

export interface StatusRowProps {
  /** The mode icon or the row number. */
  leading: ReactNode;
  title: string;
  status?: string;
  reason?: string | null;
  /** The severity colour of the status and reason; null draws them uncoloured. */
  color: Argb | null;
  /** Shows the forward-arrow animation at the right end. */
  arrow: boolean;
  /**
   * Makes the whole card a button; a card with `children` (which hold their own button for the
   * same action) takes the tap on its surface instead.
   */
  onTap?: () => void;
  /** Smaller status (15) and reason (14) texts. */
  compact?: boolean;
  /** Extra content under the reason, such as an action button (it must stop its click from reaching the card). */
  children?: ReactNode;
}

/**
 * One white raised card of the status and line lists: leading icon or number, the name, the
 * status chip and the reason in the severity colour, and the forward arrow.
 */
export function StatusRow({
  leading,
  title,
  status,
  reason,
  color,
  arrow,
  onTap,
  compact = false,
  children,
}: StatusRowProps) {
  const body = (
    <>
      <span className={styles.statusRowLeading}>{leading}</span>
      <span className={styles.statusRowBody}>
        <span className={styles.statusRowTitle} data-part="status-row-title">
          {title}
        </span>
        {status !== undefined ? <StatusChip text={status} color={color} size={compact ? 15 : 16} /> : null}
        {reason != null ? (
          <span
            className={color === null ? styles.statusRowReason : `${styles.statusRowReason} qb-ink`}
            data-part="status-row-reason"
            style={{ ...(color === null ? {} : inkStyle(color)), fontSize: compact ? 14 : 16 }}
          >
            {reason}
          </span>
        ) : null}
        {children}
      </span>
      {arrow ? <ForwardArrow /> : null}
    </>
  );
  if (onTap && children === undefined) {
    return (
      <button
        type="button"
        className={`${styles.statusRow} ${styles.statusRowButton}`}
        data-part="status-row"
        onClick={onTap}
      >
        {body}
      </button>
    );
  }
  return (
    <div
      className={onTap ? `${styles.statusRow} ${styles.statusRowTappable}` : styles.statusRow}
      data-part="status-row"
      onClick={onTap}
    >
      {body}
    </div>
  );
}

/**
 * The forward-arrow animation, started once the row has been drawn: rows drawn while the
 * traveller types are not held up by setting up their animations.
 */
function ForwardArrow() {
  const [started, setStarted] = useState(false);
  useEffect(() => whenIdle(() => setStarted(true), 250), []);
  return started ? (
    <Lottie src="assets/img/forward-arrow-dark.json" className={styles.statusRowArrow} />
  ) : (
    <span className={styles.statusRowArrow} aria-hidden="true" />
  );
}

/** A mode's icon: 65 by 65, cropped to fill; `rounded` gives it corners of radius 29. */
export function ModeIcon({ src, rounded = false }: { src: string; rounded?: boolean }) {
  return (
    <img
      className={rounded ? `${styles.statusModeIcon} ${styles.statusModeIconRounded}` : styles.statusModeIcon}
      data-part={rounded ? 'status-mode-icon status-mode-icon-rounded' : 'status-mode-icon'}
      src={src}
      alt=""
      width={65}
      height={65}
      decoding="async"
    />
  );
}

/** The row's position, "1.". */
export function RowNumber({ index }: { index: number }) {
  return <span className={styles.rowNumber} data-part="row-number">{`${index + 1}.`}</span>;
}
