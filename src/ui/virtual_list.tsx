import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './status.css';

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
}

interface Range {
  first: number;
  last: number;
}

const OVERSCAN_PX = 600;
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
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [viewport, setViewport] = useState({
    top: 0,
    height: typeof window === 'undefined' ? 800 : window.innerHeight,
  });
  const [, setMeasured] = useState(0);
  const frame = useRef(0);

  const readViewport = useCallback(() => {
    frame.current = 0;
    const el = scroller.current;
    if (el) setViewport({ top: el.scrollTop, height: el.clientHeight || window.innerHeight });
  }, []);
  const scheduleRead = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(readViewport);
  }, [readViewport]);
  const latestOnScroll = useRef(onScroll);
  latestOnScroll.current = onScroll;
  // While the list moves it is marked data-scrolling: animations in its rows wait until it stops.
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const handleScroll = useCallback(() => {
    latestOnScroll.current?.();
    scheduleRead();
    const el = scroller.current;
    if (!el) return;
    if (el.dataset.scrolling === undefined) el.dataset.scrolling = '';
    clearTimeout(settle.current);
    settle.current = setTimeout(() => delete el.dataset.scrolling, SETTLE_MS);
  }, [scheduleRead]);
  useEffect(() => () => clearTimeout(settle.current), []);

  // One observer measures every drawn row; a changed height redraws the list once per frame.
  const observer = useRef<ResizeObserver | null>(null);
  if (observer.current === null && typeof ResizeObserver !== 'undefined') {
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.key;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
        if (key !== undefined && height > 0 && heights.current.get(key) !== height) {
          heights.current.set(key, height);
          changed = true;
        }
      }
      if (changed) setMeasured((n) => n + 1);
    });
  }
  useEffect(() => {
    const el = scroller.current;
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => scheduleRead());
    if (el) resize?.observe(el);
    return () => {
      resize?.disconnect();
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [scheduleRead]);

  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
    setViewport((v) => (v.top === 0 ? v : { ...v, top: 0 }));
  }, [resetKey]);

  const observe = useCallback((el: HTMLDivElement) => {
    const rows = observer.current;
    rows?.observe(el);
    return () => rows?.unobserve(el);
  }, []);

  // Which rows meet the viewport (plus a margin), and the heights of the rows on either side.
  const from = viewport.top - OVERSCAN_PX;
  const to = viewport.top + viewport.height + OVERSCAN_PX;
  let offset = 0;
  let first = -1;
  let last = -1;
  let before = 0;
  let after = 0;
  const inView: Range = { first: -1, last: -1 };
  const viewBottom = viewport.top + viewport.height;
  for (let i = 0; i < items.length; i++) {
    const height = heights.current.get(itemKey(items[i])) ?? estimateHeight;
    const middle = offset + height / 2;
    if (middle >= viewport.top && middle <= viewBottom) {
      if (inView.first < 0) inView.first = i;
      inView.last = i;
    }
    if (offset + height < from) before += height;
    else if (offset > to) after += height;
    else {
      if (first < 0) first = i;
      last = i;
    }
    offset += height;
  }
  const drawn = first < 0 ? [] : items.slice(first, last + 1);
  const seen = new Map<string, number>();
  useRowsShown(items, inView, viewport.top, onRowsShown);

  return (
    <div
      ref={scroller}
      className={className ? `qb-virtual-list ${className}` : 'qb-virtual-list'}
      onScroll={handleScroll}
      data-panel-scroll={panelScroll || undefined}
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
              observe={observe}
            />
          );
        })}
      </div>
    </div>
  );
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
    <div role="listitem" data-key={rowKey} ref={observe} className="qb-virtual-row">
      {render(item, index)}
    </div>
  );
}) as <T>(props: VirtualRowProps<T>) => ReactNode;

/** Reports the rows that entered the view since the last render, in the order they came in. */
function useRowsShown<T>(
  items: readonly T[],
  inView: Range,
  top: number,
  onRowsShown: ((indices: number[]) => void) | undefined,
) {
  const previous = useRef<{ items: readonly T[]; inView: Range; top: number } | null>(null);
  const { first, last } = inView;
  useEffect(() => {
    const before = previous.current;
    previous.current = { items, inView: { first, last }, top };
    if (!onRowsShown || !before || before.items !== items || first < 0) return;
    const entered: number[] = [];
    for (let i = first; i <= last; i++) {
      if (i < before.inView.first || i > before.inView.last) entered.push(i);
    }
    // Scrolling up, rows come in at the top: the topmost came last.
    if (top < before.top) entered.reverse();
    if (entered.length > 0) onRowsShown(entered);
  }, [items, first, last, top, onRowsShown]);
}
