import styles from './home.module.css';
/** The circular progress indicator shown while the home screen sets itself up. */
export function CircularProgress() {
  return (
    <div className={styles.progressBox}>
      <span className={styles.progress} role="progressbar" aria-label="Loading" />
    </div>
  );
}
