import { useEffect, useState, type ReactNode } from 'react';
import { Lottie } from '../platform/lottie';
import type { Argb } from '../utils/colors';
import { inkStyle } from './screen_theme';
import { StatusChip } from './status_chip';
import './status.css';
import { whenIdle } from '../platform/idle';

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
      <span className="qb-status-row-leading">{leading}</span>
      <span className="qb-status-row-body">
        <span className="qb-status-row-title">{title}</span>
        {status !== undefined ? <StatusChip text={status} color={color} size={compact ? 15 : 16} /> : null}
        {reason != null ? (
          <span
            className={color === null ? 'qb-status-row-reason' : 'qb-status-row-reason qb-ink'}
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
      <button type="button" className="qb-status-row qb-status-row-button" onClick={onTap}>
        {body}
      </button>
    );
  }
  return (
    <div className={onTap ? 'qb-status-row qb-status-row-tappable' : 'qb-status-row'} onClick={onTap}>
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
    <Lottie src="assets/img/forward-arrow-dark.json" className="qb-status-row-arrow" />
  ) : (
    <span className="qb-status-row-arrow" aria-hidden="true" />
  );
}

/** A mode's icon: 65 by 65, cropped to fill; `rounded` gives it corners of radius 29. */
export function ModeIcon({ src, rounded = false }: { src: string; rounded?: boolean }) {
  return (
    <img
      className={rounded ? 'qb-status-mode-icon qb-status-mode-icon-rounded' : 'qb-status-mode-icon'}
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
  return <span className="qb-row-number">{`${index + 1}.`}</span>;
}
