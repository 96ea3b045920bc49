import type { ReactNode } from 'react';
import { mdiArrowLeft } from '@mdi/js';
import { Navigator } from '../platform/navigator';
import { UtilsData } from '../utils/utils';
import { HeaderCurve } from './header_curve';
import styles from './decorations.module.css';

/** The round green back button of every header; leaves the screen unless told otherwise. */
export function BackButton({ onClick }: { onClick?: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.roundButton} ${styles.backButton}`}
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
    <header className={className ? `${styles.header} ${className}` : styles.header} data-part="header">
      <HeaderCurve startColor={UtilsData.headerStartColor} endColor={UtilsData.headerEndColor} />
      <div className={styles.headerRow}>{children}</div>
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
  className,
}: {
  title: string;
  onBack?: () => void;
  trailing?: ReactNode;
  /** The screen's own sizing of the header. */
  className?: string;
}) {
  return (
    <CurvedHeaderBox className={className}>
      <BackButton onClick={onBack} />
      <h1 className={styles.headerTitle} data-part="header-title">
        {title}
      </h1>
      {trailing}
    </CurvedHeaderBox>
  );
}
