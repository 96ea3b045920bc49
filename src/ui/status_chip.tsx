import { css, withOpacity, type Argb } from '../utils/colors';
import { readableOn } from './contrast';
import './status.css';

/**
 * A line's status text in its severity colour on a rounded chip of the same colour at 20 %;
 * without a severity colour (null) the plain text.
 *
 *   <StatusChip text="Minor Delays" color={SEVERITY_ORANGE} />
 */
export function StatusChip({ text, color, size = 16 }: { text: string; color: Argb | null; size?: number }) {
  const tint =
    color === null
      ? {}
      : { color: css(readableOn(color, withOpacity(color, 0.2))), background: css(withOpacity(color, 0.2)) };
  return (
    <span className="qb-status-chip" style={{ ...tint, fontSize: size }}>
      {text}
    </span>
  );
}
