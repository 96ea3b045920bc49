import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useLatest } from '../utils/use_latest';
import styles from './status.module.css';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  /** Height of a row before it has been measured, gap included. */
  estimateHeight: number;
  renderItem: (item: T, index: number) => ReactNode;
  /** The list scrolls back to its top whenever this changes (a new search text). */
  resetKey?: string;
  label?: string;
  className?: string;
  /** Called on each scroll event of the list, before any row is reported. */
  onScroll?: () => void;
  /**
   * Rows that have scrolled into view (their middle inside the list's box), by index, the last to
   * come in last. Rows already in view when the items change are not reported.
   */
  onRowsShown?: (indices: number[]) => void;
  /** Marks the scroller as the scrolling part of a sliding panel. */
  'data-panel-scroll'?: boolean;
  /** Holds the rows' animations still while something more urgent is drawn beside them. */
  'data-still'?: boolean;
}

interface Range {
  first: number;
  last: number;
}

const OVERSCAN_PX = 600;
/**
 * The drawn rows change only once fewer than this many pixels of them are left beyond the view:
 * most frames of a fling then only move what is already drawn, which the compositor does alone.
 */
const REDRAW_MARGIN_PX = 150;
/** Quiet time after the last scroll event before the list counts as still. */
const SETTLE_MS = 150;

/**
 * A scrolling list that renders only the rows near the viewport, so a list of hundreds of rows
 * redraws within a frame when it is filtered. Rows may have any height: each rendered row is
 * measured and the spacers above and below stand for the rows not drawn.
 *
 *   <VirtualList items={lines} itemKey={(l) => l.id} estimateHeight={120} renderItem={(l, i) => <Row … />} />
 */
export function VirtualList<T>({
  items,
  itemKey,
  estimateHeight,
  renderItem,
  resetKey,
  label,
  className,
  onScroll,
  onRowsShown,
  'data-panel-scroll': panelScroll,
  'data-still': still,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const rowHeights = useRowHeights();
  const rowsShown = useRef<RowsShown<T> | null>(null);
  const { viewport, drawnSpanRef, scrolledTopRef, handleScroll } = useViewport(scroller, resetKey, {
    items,
    itemKey,
    estimateHeight,
    onRowsShown,
    onScroll,
    rowHeights,
    rowsShown,
  });

  const heightOf = (item: T) => rowHeights.height(itemKey(item)) ?? estimateHeight;
  const { first, last, before, after, total } = layOut(items, heightOf, viewport.top, viewport.height);
  useLayoutEffect(() => {
    drawnSpanRef.current = { top: before, bottom: total - after, total };
  });
  const drawn = first < 0 ? [] : items.slice(first, last + 1);
  const seen = new Map<string, number>();
  // New items: the rows in view now are where the list starts, not rows that scrolled in. The list
  // may have scrolled a little since it last drew: measure from where it stands.
  useEffect(() => {
    if (rowsShown.current?.items === items) return;
    const top = scrolledTopRef.current;
    const heightNow = (item: T) => rowHeights.height(itemKey(item)) ?? estimateHeight;
    rowsShown.current = { items, inView: layOut(items, heightNow, top, viewport.height).inView, top };
  });

  return (
    <div
      ref={scroller}
      className={className ? `${styles.virtualList} ${className}` : styles.virtualList}
      onScroll={handleScroll}
      data-panel-scroll={panelScroll || undefined}
      data-still={still || undefined}
    >
      <div role="list" aria-label={label} style={{ paddingTop: before, paddingBottom: after }}>
        {drawn.map((item, i) => {
          // A key repeated in the answer still gets its own row.
          const base = itemKey(item);
          const repeat = seen.get(base) ?? 0;
          seen.set(base, repeat + 1);
          const key = repeat === 0 ? base : `${base}#${repeat}`;
          return (
            <VirtualRow
              key={key}
              item={item}
              index={first + i}
              rowKey={base}
              render={renderItem}
              observe={rowHeights.observe}
            />
          );
        })}
      </div>
    </div>
  );
}

/**
 * The measured height of every row drawn so far, by key. One observer measures every drawn row;
 * a changed height calls `changed` (the list redraws once per frame).
 */
class RowHeights {
  private readonly heights = new Map<string, number>();
  private readonly observer: ResizeObserver | null;

  constructor(changed: () => void) {
    this.observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => this.measured(entries, changed));
  }

  height(key: string): number | undefined {
    return this.heights.get(key);
  }

  observe = (el: HTMLDivElement): (() => void) => {
    this.observer?.observe(el);
    return () => this.observer?.unobserve(el);
  };

  private measured(entries: ResizeObserverEntry[], changed: () => void): void {
    let any = false;
    for (const entry of entries) {
      const key = (entry.target as HTMLElement).dataset.key;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
      if (key !== undefined && height > 0 && this.heights.get(key) !== height) {
        this.heights.set(key, height);
        any = true;
      }
    }
    if (any) changed();
  }
}

function useRowHeights(): RowHeights {
  const [, setMeasured] = useState(0);
  const [rowHeights] = useState(() => new RowHeights(() => setMeasured((n) => n + 1)));
  return rowHeights;
}

interface ViewportInputs<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  estimateHeight: number;
  onRowsShown: ((indices: number[]) => void) | undefined;
  onScroll: (() => void) | undefined;
  rowHeights: RowHeights;
  rowsShown: { current: RowsShown<T> | null };
}

/**
 * The part of the list to draw: read once per frame while it scrolls, and changed only when the
 * drawn rows no longer cover the view. Back at the top whenever `resetKey` changes.
 */
function useViewport<T>(
  scrollerRef: RefObject<HTMLDivElement | null>,
  resetKey: string | undefined,
  inputs: ViewportInputs<T>,
) {
  const [viewport, setViewport] = useState({
    top: 0,
    height: typeof window === 'undefined' ? 800 : window.innerHeight,
  });
  const frame = useRef(0);
  /** What the last render drew, in pixels from the list's top, and the list's whole height. */
  const drawnSpan = useRef({ top: 0, bottom: 0, total: 0 });
  /** Where the list was last seen scrolled to. */
  const scrolledTop = useRef(0);
  const latest = useLatest(inputs);

  const readViewport = useCallback(() => {
    frame.current = 0;
    const el = scrollerRef.current;
    if (!el) return;
    const top = el.scrollTop;
    scrolledTop.current = top;
    const height = el.clientHeight || window.innerHeight;
    const { items: rows, itemKey: keyOf, estimateHeight: estimate, onRowsShown: report } = latest.current;
    const heightOf = (item: T) => latest.current.rowHeights.height(keyOf(item)) ?? estimate;
    const inView = layOut(rows, heightOf, top, height).inView;
    reportRowsShown(latest.current.rowsShown, rows, inView, top, report);
    const span = drawnSpan.current;
    const covered =
      span.top <= Math.max(0, top - REDRAW_MARGIN_PX) &&
      span.bottom >= Math.min(span.total, top + height + REDRAW_MARGIN_PX);
    if (!covered) setViewport({ top, height });
  }, [scrollerRef, latest]);
  const scheduleRead = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(readViewport);
  }, [readViewport]);
  const markMoving = useMarkMoving(scrollerRef);
  const handleScroll = useCallback(() => {
    scrolledTop.current = scrollerRef.current?.scrollTop ?? 0;
    latest.current.onScroll?.();
    scheduleRead();
    markMoving();
  }, [scrollerRef, latest, scheduleRead, markMoving]);

  useEffect(() => {
    const el = scrollerRef.current;
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => scheduleRead());
    if (el) resize?.observe(el);
    return () => {
      resize?.disconnect();
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [scrollerRef, scheduleRead]);

  const [resetSeen, setResetSeen] = useState(resetKey);
  if (resetKey !== resetSeen) {
    setResetSeen(resetKey);
    if (viewport.top !== 0) setViewport({ ...viewport, top: 0 });
  }
  useLayoutEffect(() => {
    markMoving();
    // Setting (or reading) the scroll position lays the page out at once, in the middle of the
    // keystroke that changed the text: only when the list is not at its top already.
    if (scrollerRef.current && scrolledTop.current !== 0) scrollerRef.current.scrollTop = 0;
    scrolledTop.current = 0;
  }, [scrollerRef, resetKey, markMoving]);

  return { viewport, drawnSpanRef: drawnSpan, scrolledTopRef: scrolledTop, handleScroll };
}

/**
 * While the list moves or is being filtered it is marked data-scrolling: animations in its rows
 * wait until it is still.
 */
function useMarkMoving(scrollerRef: RefObject<HTMLDivElement | null>): () => void {
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settle.current), []);
  return useCallback(() => {
    const el = scrollerRef.current;
    if (!el) return;
    if (el.dataset.scrolling === undefined) el.dataset.scrolling = '';
    clearTimeout(settle.current);
    settle.current = setTimeout(() => delete el.dataset.scrolling, SETTLE_MS);
  }, [scrollerRef]);
}

interface VirtualRowProps<T> {
  item: T;
  index: number;
  rowKey: string;
  render: (item: T, index: number) => ReactNode;
  observe: (el: HTMLDivElement) => () => void;
}

/** One drawn row. A scroll redraws the list's frame only: rows that stay are not drawn again. */
const VirtualRow = memo(function VirtualRow<T>({ item, index, rowKey, render, observe }: VirtualRowProps<T>) {
  return (
    <div role="listitem" data-key={rowKey} ref={observe} className={styles.virtualRow}>
      {render(item, index)}
    </div>
  );
}) as <T>(props: VirtualRowProps<T>) => ReactNode;

/** Which rows meet the viewport (plus a margin), the heights on either side, and the rows in view. */
function layOut<T>(items: readonly T[], heightOf: (item: T) => number, top: number, height: number) {
  const from = top - OVERSCAN_PX;
  const to = top + height + OVERSCAN_PX;
  const bottom = top + height;
  let offset = 0;
  let first = -1;
  let last = -1;
  let before = 0;
  let after = 0;
  const inView: Range = { first: -1, last: -1 };
  for (let i = 0; i < items.length; i++) {
    const rowHeight = heightOf(items[i]);
    const middle = offset + rowHeight / 2;
    if (middle >= top && middle <= bottom) {
      if (inView.first < 0) inView.first = i;
      inView.last = i;
    }
    if (offset + rowHeight < from) before += rowHeight;
    else if (offset > to) after += rowHeight;
    else {
      if (first < 0) first = i;
      last = i;
    }
    offset += rowHeight;
  }
  return { first, last, before, after, total: offset, inView };
}

interface RowsShown<T> {
  items: readonly T[];
  inView: Range;
  top: number;
}

/** Reports the rows that entered the view since the last look, in the order they came in. */
function reportRowsShown<T>(
  previous: { current: RowsShown<T> | null },
  items: readonly T[],
  inView: Range,
  top: number,
  onRowsShown: ((indices: number[]) => void) | undefined,
): void {
  const before = previous.current;
  if (!before || before.items !== items) return;
  previous.current = { items, inView, top };
  if (!onRowsShown || inView.first < 0) return;
  const entered: number[] = [];
  for (let i = inView.first; i <= inView.last; i++) {
    if (i < before.inView.first || i > before.inView.last) entered.push(i);
  }
  // Scrolling up, rows come in at the top: the topmost came last.
  if (top < before.top) entered.reverse();
  if (entered.length > 0) onRowsShown(entered);
}
