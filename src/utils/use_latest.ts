import { useLayoutEffect, useRef } from 'react';

/**
 * A ref holding the value of the last committed render, for handlers and effects that outlive it
 * (a listener added once, a measurement on resize). Read it outside render only.
 *
 *   const report = useLatest(onOpenHeight); … report.current?.(height);
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
