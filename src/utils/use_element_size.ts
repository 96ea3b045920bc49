import { useLayoutEffect, useRef, useState } from 'react';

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
