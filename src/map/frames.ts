/** Schedules `fn` for the next frame; returns a cancel function. */
export type FrameScheduler = (fn: () => void) => () => void;

/** Schedules a function for the next frame (a timer where there are no frames); returns its cancel. */
export const nextFrame: FrameScheduler = (fn) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
};
