import { useId, useLayoutEffect, useRef, useState } from 'react';

/** An SVG coordinate pair rounded to 1/100 px, so paths stay short and free of float noise. */
export function pt(x: number, y: number): string {
  return `${+x.toFixed(2)} ${+y.toFixed(2)}`;
}

/** A DOM-safe id for SVG paint servers (React's ids carry characters `url(#…)` dislikes). */
export function useSvgId(prefix: string): string {
  return `${prefix}-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

/**
 * The measured size of an element, kept current as it resizes; `fallback` until the first
 * measure (and where the platform cannot measure, as in tests).
 *
 *   const { ref, width, height } = useElementSize<HTMLCanvasElement>({ width: 300, height: 150 });
 */
export function useElementSize<E extends Element>(fallback: { width: number; height: number }) {
  const ref = useRef<E>(null);
  const [size, setSize] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = (): void => {
      const { width, height } = el.getBoundingClientRect();
      if (width > 0 && height > 0) {
        setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
      }
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { ref, ...size };
}

/**
 * CSS angle of a linear gradient running from a box's top-left corner to its bottom-right corner
 * with bands square to that diagonal (CSS's `to bottom right` bends them towards the corners).
 */
export function diagonalAngle(width: number, height: number): string {
  if (width <= 0 || height <= 0) return '135deg';
  return `${+(180 - (Math.atan(width / height) * 180) / Math.PI).toFixed(2)}deg`;
}
