import type { ComponentProps, CSSProperties, ReactNode } from 'react';
import './toolkit_styles';
import styles from './page.module.css';

/** A screen's page: the full-size column every screen is laid out in. */
export function Page({ className, ...rest }: ComponentProps<'div'>) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'} {...rest} />;
}

/**
 * The part of a page under its header that fills the rest of it and scrolls (unless `scroll` is
 * false: then a list inside scrolls by itself). Its background is the `--background` property.
 */
export function Content({
  scroll = true,
  style,
  children,
}: {
  scroll?: boolean;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    // The screen's main landmark (lower screens of the stack are hidden, so one is heard at a time).
    <div className={styles.content} role="main" style={style}>
      {/* Focusable while it scrolls: a board of plain rows can still be scrolled from the keyboard. */}
      <div
        className={scroll ? styles.contentScroll : `${styles.contentScroll} ${styles.contentStill}`}
        data-part="content-scroll"
        tabIndex={scroll ? 0 : undefined}
      >
        {children}
      </div>
    </div>
  );
}
