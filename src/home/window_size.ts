/*
 * Gives components the live window size through one snapshot shared by all users of the hook.
 */
import { useSyncExternalStore } from 'react';

interface WindowSize {
  width: number;
  height: number;
}

let cached: WindowSize = { width: 0, height: 0 };

function read(): WindowSize {
  // React compares snapshots by identity, so returning a new object on each call would make it
  // re-render without end.
  if (cached.width !== window.innerWidth || cached.height !== window.innerHeight) {
    cached = { width: window.innerWidth, height: window.innerHeight };
  }
  return cached;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The window's size in CSS pixels, re-rendering on rotation and resizing. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, read, read);
}
