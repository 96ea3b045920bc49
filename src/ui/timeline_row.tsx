import type { ReactNode } from 'react';
import { mdiRecordCircleOutline } from '@mdi/js';
import { TapBlock } from './tap_block';
import './timeline_row.css';

export interface TimelineRowProps {
  /** The line is not drawn above the first row nor below the last. */
  isFirst: boolean;
  isLast: boolean;
  /** The whole row is a button; without it the row is a plain block whose content holds its own controls. */
  onClick?: () => void;
  children: ReactNode;
  /** Content at the end of the row, such as an arrow. */
  trailing?: ReactNode;
  /** Drawn on the line in place of the red marker, such as a mode's icon. */
  indicator?: ReactNode;
}

/**
 * One row of a vertical timeline: a marker on a green line, the row's content and an optional
 * trailing part.
 *
 *   <TimelineRow isFirst={i === 0} isLast={i === n - 1} onClick={open}>{name}</TimelineRow>
 */
export function TimelineRow({ isFirst, isLast, onClick, children, trailing, indicator }: TimelineRowProps) {
  const rail = `qb-timeline-rail${isFirst ? ' qb-timeline-first' : ''}${isLast ? ' qb-timeline-last' : ''}`;
  const content = (
    <>
      <span className={rail} aria-hidden="true">
        {indicator === undefined ? (
          <svg className="qb-timeline-marker" viewBox="0 0 24 24" focusable="false">
            <circle cx="12" cy="12" r="10" style={{ fill: 'var(--qb-icon-on-colour)' }} />
            <path d={mdiRecordCircleOutline} style={{ fill: 'var(--qb-icon-marker)' }} />
          </svg>
        ) : (
          <span className="qb-timeline-indicator">{indicator}</span>
        )}
      </span>
      <span className="qb-timeline-body">{children}</span>
      {trailing === undefined ? null : <span className="qb-timeline-trailing">{trailing}</span>}
    </>
  );
  return (
    <TapBlock className="qb-timeline-row" onClick={onClick}>
      {content}
    </TapBlock>
  );
}
