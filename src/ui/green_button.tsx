import type { ReactNode } from 'react';
import styles from './green_button.module.css';

/**
 * The app's green pill button; `caps` draws it raised with its label in capitals (the look of
 * "Check Timetable" and "Add Favorites"); `className` adds a screen's own placement.
 */
export function GreenButton({
  caps = false,
  className,
  onClick,
  children,
}: {
  caps?: boolean;
  className?: string;
  onClick: () => void;
  children: ReactNode;
}) {
  const classes = [styles.greenButton, caps ? styles.greenButtonCaps : '', className ?? ''].filter(Boolean);
  return (
    <button type="button" className={classes.join(' ')} onClick={onClick}>
      {children}
    </button>
  );
}
