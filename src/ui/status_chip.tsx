import type { Argb } from '../utils/colors';
import { chipStyle } from './screen_theme';
import './status.css';

/**
 * A line's status text in its severity colour on a rounded chip of the same colour at 20 %;
 * without a severity colour (null) the plain text.
 *
 *   <StatusChip text="Minor Delays" color={SEVERITY_ORANGE} />
 */
export function StatusChip({ text, color, size = 16 }: { text: string; color: Argb | null; size?: number }) {
  return color === null ? (
    <span className="qb-status-chip" style={{ fontSize: size }}>
      {text}
    </span>
  ) : (
    <span className="qb-status-chip qb-ink" style={{ ...chipStyle(color), fontSize: size }}>
      {text}
    </span>
  );
}
