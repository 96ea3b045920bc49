import { useEffect, useRef, type ReactNode } from 'react';
import { mdiArrowDown } from '@mdi/js';
import { useLatest } from '../utils/use_latest';
import { Spinner } from './spinner';
import styles from './pull_to_refresh.module.css';

/** How far (px, as drawn) the content must be pulled for the release to refresh. */
export const PULL_THRESHOLD = 64;
/** The farthest the content follows the finger. */
const PULL_MAX = 144;
/** Where the content waits while the refresh runs. */
const PULL_HOLD = 56;
/** Diameter of the round indicator. */
const INDICATOR = 40;
/** Mouse travel before a press counts as a pull, so a click with a shaky hand stays a click. */
const MOUSE_SLOP = 6;

/** Finger travel → drawn distance: a little slower than the finger at first, slowing towards PULL_MAX. */
function resisted(travel: number): number {
  return PULL_MAX * (1 - Math.exp((-0.7 * travel) / PULL_MAX));
}

/** The element that scrolls `element`: the nearest ancestor that scrolls vertically. */
function scrollerOf(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node;
  }
  return document.scrollingElement as HTMLElement;
}

interface Parts {
  root: HTMLElement;
  body: HTMLElement;
  indicator: HTMLElement;
  arrow: SVGElement;
}

/** Draws the pulled content, the indicator and its arrow, at most once a frame. */
function pullDrawing({ root, body, indicator, arrow }: Parts) {
  let distance = 0;
  let holding = false;
  let frame = 0;
  const draw = (): void => {
    frame = 0;
    const progress = holding ? 1 : Math.min(1, distance / PULL_THRESHOLD);
    body.style.transform = `translate3d(0, ${distance}px, 0)`;
    indicator.style.transform = `translate3d(0, ${(distance - INDICATOR) / 2}px, 0)`;
    indicator.style.opacity = String(progress);
    // The arrow turns to point up once a release would refresh.
    arrow.style.transform = `rotate(${progress * 180}deg)`;
  };
  return {
    distance: () => distance,
    /** `hold`: the refresh runs, drawn as a full pull. */
    moveTo(to: number, hold = false): void {
      distance = to;
      holding = hold;
      if (frame === 0) frame = requestAnimationFrame(draw);
    },
    settle(): void {
      distance = 0;
      holding = false;
      cancelAnimationFrame(frame);
      frame = 0;
      delete root.dataset.pull;
      root.removeAttribute('aria-busy');
      // Back to the style sheet's rest position, through its transition.
      body.style.transform = '';
      indicator.style.transform = '';
      indicator.style.opacity = '';
      arrow.style.transform = '';
    },
  };
}

/**
 * The gesture: armed by a touch or a mouse press while the list is at its top, a pull once the
 * first move goes down more than sideways (anything else is left to the browser's scrolling), and
 * on release a refresh past the threshold or a spring back.
 */
function pullGesture(parts: Parts, refresh: () => Promise<void>) {
  const { root } = parts;
  let phase: 'idle' | 'armed' | 'pulling' | 'refreshing' = 'idle';
  let startX = 0;
  let startY = 0;
  let slop = 0;
  let detached = false;
  const scroller = scrollerOf(root);
  const drawing = pullDrawing(parts);
  const settle = (): void => {
    phase = 'idle';
    drawing.settle();
  };

  const down = (x: number, y: number, withSlop: number): boolean => {
    if (phase === 'refreshing') return false;
    phase = scroller.scrollTop <= 0 ? 'armed' : 'idle';
    startX = x;
    startY = y;
    slop = withSlop;
    return phase === 'armed';
  };
  /** True when the move belongs to the pull: the browser must then not scroll for it. */
  const move = (x: number, y: number): boolean => {
    if (phase === 'armed') {
      const dx = x - startX;
      const dy = y - startY;
      if (Math.max(Math.abs(dx), Math.abs(dy)) <= slop) return false;
      if (dy <= 0 || Math.abs(dx) > dy || scroller.scrollTop > 0) {
        phase = 'idle';
        return false;
      }
      phase = 'pulling';
      root.dataset.pull = 'pulling';
    }
    if (phase !== 'pulling') return false;
    drawing.moveTo(resisted(Math.max(0, y - startY)));
    return true;
  };
  /** The finger or button is lifted; true when it had been pulling. */
  const up = (): boolean => {
    if (phase === 'armed') phase = 'idle';
    if (phase !== 'pulling') return false;
    if (drawing.distance() < PULL_THRESHOLD) {
      settle();
      return true;
    }
    phase = 'refreshing';
    root.dataset.pull = 'refreshing';
    root.setAttribute('aria-busy', 'true');
    drawing.moveTo(PULL_HOLD, true);
    const done = (): void => {
      if (!detached) settle();
    };
    refresh().then(done, done);
    return true;
  };
  const cancel = (): void => {
    if (phase === 'armed') phase = 'idle';
    if (phase === 'pulling') settle();
  };
  const detach = (): void => {
    detached = true;
    settle();
  };
  return { down, move, up, cancel, detach };
}

/** Listens for the pull on `parts.root`, by touch and by mouse. Returns the detach function. */
function attachPull(parts: Parts, refresh: () => Promise<void>): () => void {
  const { root } = parts;
  const { down, move, up, cancel, detach } = pullGesture(parts, refresh);
  const onTouchStart = (event: TouchEvent): void => {
    if (event.touches.length !== 1) return cancel();
    down(event.touches[0].clientX, event.touches[0].clientY, 0);
  };
  const onTouchMove = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
  };
  const onTouchEnd = (event: TouchEvent): void => {
    if (event.touches.length === 0) up();
  };

  const onPointerMove = (event: PointerEvent): void => {
    if (!move(event.clientX, event.clientY)) return;
    event.preventDefault();
    window.getSelection()?.removeAllRanges();
  };
  const onPointerUp = (): void => {
    stopMouse();
    // A press that pulled is not also a click on what it started on.
    if (up()) window.addEventListener('click', swallowClick, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
  };
  const onPointerCancel = (): void => {
    stopMouse();
    cancel();
  };
  const swallowClick = (event: MouseEvent): void => {
    event.preventDefault();
    event.stopPropagation();
  };
  const stopMouse = (): void => {
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerCancel);
  };
  // Touch has touch events (their moves can be kept from scrolling); the mouse has pointer events.
  const onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    if (!down(event.clientX, event.clientY, MOUSE_SLOP)) return;
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerCancel);
  };

  root.addEventListener('touchstart', onTouchStart, { passive: true });
  root.addEventListener('touchmove', onTouchMove, { passive: false });
  root.addEventListener('touchend', onTouchEnd);
  root.addEventListener('touchcancel', cancel);
  root.addEventListener('pointerdown', onPointerDown);
  return () => {
    stopMouse();
    detach();
    root.removeEventListener('touchstart', onTouchStart);
    root.removeEventListener('touchmove', onTouchMove);
    root.removeEventListener('touchend', onTouchEnd);
    root.removeEventListener('touchcancel', cancel);
    root.removeEventListener('pointerdown', onPointerDown);
  };
}

/**
 * Pull-down-to-refresh for the content of a scroll area: at the top of the list the content
 * follows the finger, and a release past the threshold calls `onPull`; the spinner stays until
 * its promise settles. Without `onPull` the gesture is off (the content is drawn all the same).
 *
 *   <Content><PullToRefresh onPull={() => state.onPull()}>{list}</PullToRefresh></Content>
 */
export function PullToRefresh({ onPull, children }: { onPull?: () => Promise<void>; children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const arrow = useRef<SVGSVGElement>(null);
  const latest = useLatest(onPull);
  const enabled = onPull !== undefined;
  useEffect(() => {
    if (!enabled || !root.current || !body.current || !indicator.current || !arrow.current) return;
    return attachPull(
      { root: root.current, body: body.current, indicator: indicator.current, arrow: arrow.current },
      () => latest.current?.() ?? Promise.resolve(),
    );
  }, [enabled, latest]);
  return (
    <div ref={root} className={styles.pull}>
      <div ref={indicator} className={styles.pullIndicator} data-part="pull-indicator" aria-hidden="true">
        <svg
          ref={arrow}
          className={styles.pullArrow}
          viewBox="0 0 24 24"
          width="24"
          height="24"
          focusable="false"
        >
          <path d={mdiArrowDown} fill="currentColor" />
        </svg>
        <Spinner label="Refreshing" />
      </div>
      <div ref={body} className={styles.pullBody} data-part="pull-body">
        {children}
      </div>
    </div>
  );
}
