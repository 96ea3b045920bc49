import type { ComponentProps, CSSProperties, ReactNode } from 'react';
import './toolkit_styles';
import { screenBackground, type ScreenBackground } from './screen_theme';
import styles from './page.module.css';

/** A screen's page: the full-size column every screen is laid out in, on its named `background`. */
export function Page({
  className,
  background,
  style,
  ...rest
}: ComponentProps<'div'> & { background?: ScreenBackground }) {
  return (
    <div
      className={className ? `ion-page ${className}` : 'ion-page'}
      style={background ? { background: screenBackground(background), ...style } : style}
      {...rest}
    />
  );
}

/**
 * The part of a page under its header that fills the rest of it and scrolls (unless `scroll` is
 * false: then a list inside scrolls by itself), on the screen's named `background`.
 */
export function Content({
  scroll = true,
  background,
  children,
}: {
  scroll?: boolean;
  background?: ScreenBackground;
  children: ReactNode;
}) {
  const themed = background ? ({ '--background': screenBackground(background) } as CSSProperties) : undefined;
  return (
    // The screen's main landmark (lower screens of the stack are hidden, so one is heard at a time).
    <div className={styles.content} role="main" style={themed}>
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
