/*
 * Keeps the banners on show in a module-level list outside React, so code that is not a component
 * can raise one. `showBanner` adds a banner, notifies the listeners and sets a timer that takes
 * the same banner away again. `BannerHost` subscribes to the list and draws it at two edges of the
 * screen, so nothing is visible unless a host is mounted.
 */
import { useSyncExternalStore } from 'react';
import { mdiAlert, mdiAlertCircle, mdiCheckCircle } from '@mdi/js';
import { BANNER_COLOURS } from '../palette';
import { css } from '../utils/colors';
import styles from './banners.module.css';

export type BannerKind = 'success' | 'warning' | 'error';

interface Banner {
  /**
   * Serves as the React key, because two banners may carry the same message.
   */
  id: number;
  kind: BannerKind;
  message: string;
}

/**
 * `top` picks the edge: warnings appear at the top, the other kinds at the bottom.
 */
const STYLE: Record<BannerKind, { title: string; icon: string; top: boolean }> = {
  success: { title: 'Success', icon: mdiCheckCircle, top: false },
  warning: { title: 'Warning', icon: mdiAlert, top: true },
  error: { title: 'Error', icon: mdiAlertCircle, top: false },
};

export const BANNER_MS = 3000;

/**
 * Replaced by a new array on each change and never altered in place: React compares snapshots by
 * identity and would miss a `push`.
 */
let banners: Banner[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  // Walks a copy, so a listener that subscribes or unsubscribes while being called does not
  // disturb the round.
  for (const listener of [...listeners]) listener();
}

/** Shows a floating banner over the current screen for 3 seconds. */
export function showBanner(kind: BannerKind, message: string): void {
  const banner = { id: nextId++, kind, message };
  banners = [...banners, banner];
  emit();
  setTimeout(() => {
    // Compares the object itself, so of two banners with equal text each goes at its own time.
    banners = banners.filter((b) => b !== banner);
    emit();
  }, BANNER_MS);
}

/**
 * Defined outside the component so that it stays the same function, and React does not subscribe
 * again on each render.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the banners currently shown; mounted once above the navigation stack. */
export function BannerHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => banners,
    () => banners,
  );
  // Both regions are drawn even when empty, since screen readers announce changes to a live region
  // that is already there.
  return (
    <>
      {(['top', 'bottom'] as const).map((edge) => (
        <div
          key={edge}
          className={`${styles.banners} ${edge === 'top' ? styles.bannersTop : styles.bannersBottom}`}
          aria-live="polite"
        >
          {shown
            .filter((b) => STYLE[b.kind].top === (edge === 'top'))
            .map((b) => {
              const s = STYLE[b.kind];
              const { from, to, shadow } = BANNER_COLOURS[b.kind];
              return (
                <div
                  key={b.id}
                  role="status"
                  className={styles.banner}
                  style={{
                    background: `linear-gradient(90deg, ${css(from)}, ${css(to)})`,
                    boxShadow: `0 2px 3px ${css(shadow)}`,
                  }}
                >
                  <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
                    <path d={s.icon} style={{ fill: 'var(--qb-icon-on-colour)' }} />
                  </svg>
                  <div>
                    <div className={styles.bannerTitle}>{s.title}</div>
                    <div className={styles.bannerMessage}>{b.message}</div>
                  </div>
                </div>
              );
            })}
        </div>
      ))}
    </>
  );
}
