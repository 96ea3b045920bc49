import styles from './decorations.module.css';

const ROWS = 6;

/**
 * The placeholder list a screen shows until its first fetch ends: six rows of a square and three
 * bars under one moving highlight.
 */
export function LoadingListPage() {
  return (
    <div className={styles.loadingList} role="progressbar" aria-label="Loading">
      {Array.from({ length: ROWS }, (_, i) => (
        <div key={i} className={styles.loadingRow}>
          <div className={`${styles.shimmer} ${styles.loadingSquare}`} />
          <div className={styles.loadingLines}>
            <div className={`${styles.shimmer} ${styles.loadingBar}`} />
            <div className={`${styles.shimmer} ${styles.loadingBar}`} />
            <div className={`${styles.shimmer} ${styles.loadingBar} ${styles.loadingBarShort}`} />
          </div>
        </div>
      ))}
    </div>
  );
}
