import styles from './spinner.module.css';

/**
 * The app's busy ring, in the colour of the text around it; `label` names what is going on.
 *
 *   <Spinner label="Searching" />
 */
export function Spinner({ label }: { label: string }) {
  return (
    <span className={styles.spinner} data-part="spinner" role="progressbar" aria-label={label}>
      <svg viewBox="0 0 64 64" aria-hidden="true">
        <circle cx="32" cy="32" r="26" />
      </svg>
    </span>
  );
}
