import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useLatest } from '../utils/use_latest';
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
export function SlidingPanel({ label, expand = false, heights, onOpenHeight, children }: SlidingPanelProps) {
  const panel = useRef<HTMLElement>(null);
  const [expanded, setExpanded] = useState(heights !== undefined || expand);
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const travel = usePanelTravel(panel, heights?.collapsed, onOpenHeight);

  // Each time `expand` turns true the panel opens.
  const [expandSeen, setExpandSeen] = useState(expand);
  if (expand !== expandSeen) {
    setExpandSeen(expand);
    if (expand) setExpanded(true);
  }

  const offset = dragOffset ?? (expanded ? 0 : travel);
  const live = useLatest({ offset, travel, expanded });
  const settle = useCallback(
    (position: number, velocity: number) => {
      const open = velocity < -FLING ? true : velocity > FLING ? false : position < live.current.travel / 2;
      setExpanded(open);
      setDragOffset(null);
    },
    [live],
  );
  const drag: PanelDrag = { live, settle, setDragOffset, setExpanded };
  usePanelTouch(panel, drag);
  const handle = useHandleDrag(drag);

  return (
    <section
      ref={panel}
      className={
        dragOffset === null ? styles.slidingPanel : `${styles.slidingPanel} ${styles.slidingPanelDragging}`
      }
      data-part="sliding-panel"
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
        {...handle}
      >
        <span className={styles.slidingPanelGrip} />
      </button>
      <div className={styles.slidingPanelBody}>{children}</div>
    </section>
  );
}

/** What the gesture hooks read of the panel and how they move it. */
interface PanelDrag {
  live: { readonly current: { offset: number; travel: number; expanded: boolean } };
  settle: (position: number, velocity: number) => void;
  setDragOffset: (offset: number | null) => void;
  setExpanded: (open: boolean | ((open: boolean) => boolean)) => void;
}

/** How far the panel moves between expanded (offset 0) and collapsed; tells `onOpenHeight` its height. */
function usePanelTravel(
  panel: RefObject<HTMLElement | null>,
  collapsedHeight: number | undefined,
  onOpenHeight: ((height: number) => void) | undefined,
): number {
  const [travel, setTravel] = useState(0);
  const reportHeight = useLatest(onOpenHeight);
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
  }, [panel, collapsedHeight, reportHeight]);
  return travel;
}

/** Touch: drags on the content move the panel unless the content should scroll instead. */
function usePanelTouch(panel: RefObject<HTMLElement | null>, drag: PanelDrag): void {
  const { live, settle, setDragOffset, setExpanded } = drag;
  useEffect(() => {
    const element = panel.current;
    if (!element) return;
    let gesture: Gesture | null = null;
    const onStart = (event: TouchEvent): void => {
      gesture = event.touches.length === 1 ? touchGesture(event, live.current.offset) : null;
    };
    const onMove = (event: TouchEvent): void => {
      if (!gesture || gesture.mode === 'native') return;
      const touch = event.touches[0];
      if (gesture.mode === 'undecided' && !decide(gesture, touch, live.current)) return;
      if (event.cancelable) event.preventDefault();
      track(gesture, touch.clientY, event.timeStamp);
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
  }, [panel, live, settle, setDragOffset, setExpanded]);
}

function touchGesture(event: TouchEvent, offset: number): Gesture {
  const touch = event.touches[0];
  const target = event.target instanceof Element ? event.target : null;
  return {
    startX: touch.clientX,
    startY: touch.clientY,
    startOffset: offset,
    mode: 'undecided',
    scroller: target?.closest<HTMLElement>('[data-panel-scroll]') ?? null,
    lastY: touch.clientY,
    lastTime: event.timeStamp,
    velocity: 0,
  };
}

/** Past the slop, whether the touch moves the panel (true) or is left to the page. */
function decide(gesture: Gesture, touch: Touch, panel: { offset: number; expanded: boolean }): boolean {
  const dx = touch.clientX - gesture.startX;
  const dy = touch.clientY - gesture.startY;
  if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
  const scrolls = gesture.scroller !== null && (gesture.scroller.scrollTop > 0 || dy < 0);
  gesture.mode = Math.abs(dx) > Math.abs(dy) || (panel.expanded && scrolls) ? 'native' : 'panel';
  if (gesture.mode === 'native') return false;
  gesture.startY = touch.clientY;
  gesture.startOffset = panel.offset;
  return true;
}

/** Follows the pointer's speed for the fling at the end. */
function track(motion: { lastY: number; lastTime: number; velocity: number }, y: number, time: number): void {
  const dt = time - motion.lastTime;
  if (dt > 0) motion.velocity = (y - motion.lastY) / dt;
  motion.lastY = y;
  motion.lastTime = time;
}

/** Mouse and pen: drag the handle, or click it to toggle (touch is handled by `usePanelTouch`). */
function useHandleDrag({ live, settle, setDragOffset, setExpanded }: PanelDrag) {
  const suppressClick = useRef(false);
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
      startOffset: live.current.offset,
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
    track(drag, event.clientY, event.timeStamp);
    setDragOffset(clamp(drag.startOffset + dy, 0, live.current.travel));
  };
  const onPointerEnd = (): void => {
    const drag = mouseDrag.current;
    mouseDrag.current = null;
    if (!drag?.moved) return;
    // The mouse button goes up on the handle, which would also toggle the panel.
    suppressClick.current = true;
    settle(live.current.offset, drag.velocity);
  };
  const onClick = (): void => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    setExpanded((open) => !open);
  };
  return { onClick, onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
