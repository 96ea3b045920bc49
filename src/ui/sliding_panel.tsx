import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import styles from './sliding_panel.module.css';

/** Share of the page the collapsed panel shows, and its floor in pixels. */
const COLLAPSED_SHARE = 0.42;
const COLLAPSED_MIN = 220;
/** Movement before a touch is taken as a drag, and the fling speed (px/ms) that decides a snap. */
const SLOP = 6;
const FLING = 0.4;
/** The expanded height that leaves room for the page's floating top controls (as in the stylesheet). */
const FULL_HEIGHT = 'calc(100% - var(--qb-safe-top, 0px) - 72px)';

export interface SlidingPanelProps {
  /** Accessible name of the panel. */
  label: string;
  /** Each time this turns true the panel expands, for content that needs the room (the user may collapse it again). */
  expand?: boolean;
  /**
   * Fixed heights in CSS pixels: the panel opens expanded at `open` (less where the page is too
   * short to leave room for its top controls) and collapses to `collapsed`; only a drag or its
   * handle moves it, never focus, so what it leaves of the map stays in view.
   */
  heights?: { open: number; collapsed: number };
  /** Told the expanded panel's height whenever it changes. */
  onOpenHeight?: (height: number) => void;
  /**
   * The panel's content. An element marked `data-panel-scroll` is its scrolling part: while the
   * panel is collapsed a vertical drag on it moves the panel, and once expanded it scrolls, until
   * it is back at its top and dragged down.
   */
  children: ReactNode;
}

interface Gesture {
  startX: number;
  startY: number;
  startOffset: number;
  mode: 'undecided' | 'panel' | 'native';
  scroller: HTMLElement | null;
  lastY: number;
  lastTime: number;
  velocity: number;
}

/**
 * A panel that slides up from the bottom of its parent over whatever lies behind it (a map stays
 * usable above it). Collapsed it shows the lower part of the page; expanded it leaves room for
 * the page's floating top controls. Drag its handle or its content, or tap the handle.
 */
export function SlidingPanel({
  label,
  expand = false,
  heights,
  onOpenHeight,
  children,
}: SlidingPanelProps) {
  const panel = useRef<HTMLElement>(null);
  const [expanded, setExpanded] = useState(heights !== undefined);
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const [travel, setTravel] = useState(0);
  const suppressClick = useRef(false);

  const collapsedHeight = heights?.collapsed;
  const reportHeight = useRef(onOpenHeight);
  reportHeight.current = onOpenHeight;
  // How far the panel moves between expanded (offset 0) and collapsed.
  useLayoutEffect(() => {
    const element = panel.current;
    const page = element?.parentElement;
    if (!element || !page) return;
    let reported = -1;
    const measure = (): void => {
      const visible = collapsedHeight ?? Math.max(COLLAPSED_MIN, page.clientHeight * COLLAPSED_SHARE);
      setTravel(Math.max(0, element.offsetHeight - visible));
      if (element.offsetHeight !== reported) reportHeight.current?.((reported = element.offsetHeight));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(page);
    observer.observe(element);
    return () => observer.disconnect();
  }, [collapsedHeight]);

  useEffect(() => {
    if (expand) setExpanded(true);
  }, [expand]);

  const offset = dragOffset ?? (expanded ? 0 : travel);
  const live = useRef({ offset, travel, expanded });
  live.current = { offset, travel, expanded };

  const settle = useCallback((position: number, velocity: number) => {
    const { travel: full } = live.current;
    const open = velocity < -FLING ? true : velocity > FLING ? false : position < full / 2;
    setExpanded(open);
    setDragOffset(null);
  }, []);

  // Touch: drags on the content move the panel unless the content should scroll instead.
  useEffect(() => {
    const element = panel.current;
    if (!element) return;
    let gesture: Gesture | null = null;
    const onStart = (event: TouchEvent): void => {
      if (event.touches.length !== 1) {
        gesture = null;
        return;
      }
      const touch = event.touches[0];
      const target = event.target instanceof Element ? event.target : null;
      gesture = {
        startX: touch.clientX,
        startY: touch.clientY,
        startOffset: live.current.offset,
        mode: 'undecided',
        scroller: target?.closest<HTMLElement>('[data-panel-scroll]') ?? null,
        lastY: touch.clientY,
        lastTime: event.timeStamp,
        velocity: 0,
      };
    };
    const onMove = (event: TouchEvent): void => {
      if (!gesture || gesture.mode === 'native') return;
      const touch = event.touches[0];
      const dx = touch.clientX - gesture.startX;
      const dy = touch.clientY - gesture.startY;
      if (gesture.mode === 'undecided') {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
        const scrolls = gesture.scroller !== null && (gesture.scroller.scrollTop > 0 || dy < 0);
        gesture.mode = Math.abs(dx) > Math.abs(dy) || (live.current.expanded && scrolls) ? 'native' : 'panel';
        if (gesture.mode === 'native') return;
        gesture.startY = touch.clientY;
        gesture.startOffset = live.current.offset;
      }
      if (event.cancelable) event.preventDefault();
      const dt = event.timeStamp - gesture.lastTime;
      if (dt > 0) gesture.velocity = (touch.clientY - gesture.lastY) / dt;
      gesture.lastY = touch.clientY;
      gesture.lastTime = event.timeStamp;
      setDragOffset(clamp(gesture.startOffset + touch.clientY - gesture.startY, 0, live.current.travel));
    };
    const onEnd = (): void => {
      if (gesture?.mode === 'panel') settle(live.current.offset, gesture.velocity);
      gesture = null;
    };
    // A wheel turned on the collapsed panel opens it, as a drag upwards would.
    const onWheel = (event: WheelEvent): void => {
      if (!live.current.expanded && event.deltaY > 0) {
        event.preventDefault();
        setExpanded(true);
      }
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
      element.removeEventListener('wheel', onWheel);
    };
  }, [settle]);

  // Mouse and pen: drag the handle (touch is handled above).
  const mouseDrag = useRef<{
    y: number;
    startOffset: number;
    moved: boolean;
    lastY: number;
    lastTime: number;
    velocity: number;
  } | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>): void => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    mouseDrag.current = {
      y: event.clientY,
      startOffset: offset,
      moved: false,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>): void => {
    const drag = mouseDrag.current;
    if (!drag) return;
    const dy = event.clientY - drag.y;
    if (!drag.moved && Math.abs(dy) < SLOP) return;
    drag.moved = true;
    const dt = event.timeStamp - drag.lastTime;
    if (dt > 0) drag.velocity = (event.clientY - drag.lastY) / dt;
    drag.lastY = event.clientY;
    drag.lastTime = event.timeStamp;
    setDragOffset(clamp(drag.startOffset + dy, 0, travel));
  };
  const onPointerEnd = (): void => {
    const drag = mouseDrag.current;
    mouseDrag.current = null;
    if (!drag?.moved) return;
    // The mouse button goes up on the handle, which would also toggle the panel.
    suppressClick.current = true;
    settle(live.current.offset, drag.velocity);
  };
  const onHandleClick = (): void => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    setExpanded((open) => !open);
  };

  return (
    <section
      ref={panel}
      className={`${styles.slidingPanel}${dragOffset === null ? '' : ` ${styles.slidingPanelDragging}`}`} data-part="sliding-panel"
      aria-label={label}
      data-expanded={expanded}
      style={{
        transform: `translateY(${offset}px)`,
        height: heights ? `min(${heights.open}px, ${FULL_HEIGHT})` : undefined,
      }}
      onFocus={(event) => {
        // Keyboard users reach rows that the collapsed full-height panel keeps below the screen edge.
        if (!heights && !expanded && event.target.closest('[data-panel-scroll]')) setExpanded(true);
      }}
    >
      <button
        type="button"
        className={styles.slidingPanelHandle}
        aria-label={expanded ? 'Collapse the panel' : 'Expand the panel'}
        aria-expanded={expanded}
        onClick={onHandleClick}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <span className={styles.slidingPanelGrip} />
      </button>
      <div className={styles.slidingPanelBody}>{children}</div>
    </section>
  );
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
