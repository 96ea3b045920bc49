import { css, withOpacity, type Argb } from '../utils/colors';
import { readableOn } from './contrast';
import './status.css';

/**
 * A line's status text in its severity colour on a rounded chip of the same colour at 20 %.
 *
 *   <StatusChip text="Minor Delays" color={severityColor('9')} />
 */
export function StatusChip({ text, color, size = 16 }: { text: string; color: Argb; size?: number }) {
  return (
    <span
      className="qb-status-chip"
      style={{
        color: css(readableOn(color, withOpacity(color, 0.2))),
        background: css(withOpacity(color, 0.2)),
        fontSize: size,
      }}
    >
      {text}
    </span>
  );
}
