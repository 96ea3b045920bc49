import type { ReactNode } from 'react';
import { mdiArrowLeft } from '@mdi/js';
import { Navigator } from '../platform/navigator';
import { UtilsData } from '../utils/utils';
import { HeaderCurve } from './header_curve';
import './decorations.css';

/** The round green back button of every header; leaves the screen unless told otherwise. */
export function BackButton({ onClick }: { onClick?: () => void }) {
  return (
    <button
      type="button"
      className="qb-round-button qb-back-button"
      aria-label="Back"
      onClick={onClick ?? (() => Navigator.pop())}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        <path d={mdiArrowLeft} style={{ fill: 'var(--qb-icon-on-colour)' }} />
      </svg>
    </button>
  );
}

/**
 * The curved header box (top system inset + 80 high) with its content row 15 below the inset,
 * for screens that lay out their own header row.
 */
export function CurvedHeaderBox({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <header className={className ? `qb-header ${className}` : 'qb-header'}>
      <HeaderCurve startColor={UtilsData.headerStartColor} endColor={UtilsData.headerEndColor} />
      <div className="qb-header-row">{children}</div>
    </header>
  );
}

/**
 * The standard screen header: back button, title and optional extra content at the right.
 *
 *   <HeaderWidget title="Live Status" trailing={<RefreshButton />} />
 */
export function HeaderWidget({
  title,
  onBack,
  trailing,
}: {
  title: string;
  onBack?: () => void;
  trailing?: ReactNode;
}) {
  return (
    <CurvedHeaderBox>
      <BackButton onClick={onBack} />
      <h1 className="qb-header-title">{title}</h1>
      {trailing}
    </CurvedHeaderBox>
  );
}
