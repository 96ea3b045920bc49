import { useId } from 'react';

/** An SVG coordinate pair rounded to 1/100 px, so paths stay short and free of float noise. */
export function pt(x: number, y: number): string {
  return `${+x.toFixed(2)} ${+y.toFixed(2)}`;
}

/** A DOM-safe id for SVG paint servers (React's ids carry characters `url(#…)` dislikes). */
export function useSvgId(prefix: string): string {
  return `${prefix}-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

/**
 * CSS angle of a linear gradient running from a box's top-left corner to its bottom-right corner
 * with bands square to that diagonal (CSS's `to bottom right` bends them towards the corners).
 */
export function diagonalAngle(width: number, height: number): string {
  if (width <= 0 || height <= 0) return '135deg';
  return `${+(180 - (Math.atan(width / height) * 180) / Math.PI).toFixed(2)}deg`;
}
