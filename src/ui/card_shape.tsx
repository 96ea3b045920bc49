import type { CSSProperties } from 'react';
import { css, withLightness, type Argb } from '../utils/colors';
import { pt, useSvgId } from './paint_utils';

/**
 * Outline of the tongue-shaped corner panel for a box of w×h: it hugs the right edge, rounds the
 * two right corners and bulges out to the left in one sweeping curve.
 */
export function cardShapePath(w: number, h: number): string {
  return [
    `M${pt(0, h)}`,
    `L${pt(w - 24, h)}`,
    `Q${pt(w, h)} ${pt(w, h - 24)}`,
    `L${pt(w, 24)}`,
    `Q${pt(w, 0)} ${pt(w - 24, 0)}`,
    `L${pt(w - 36, 0)}`,
    `Q${pt(-24, 48)} ${pt(0, h)}`,
    'Z',
  ].join(' ');
}

export interface CustomCardShapePainterProps {
  startColor: Argb;
  endColor: Argb;
  width: number;
  height: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * The corner panel of the home menu cards and the update notice, painted w×h with a diagonal
 * gradient from the start colour (lightened to 0.8) to the end colour. The curve reaches a few
 * pixels left of its box, so the box does not clip it.
 */
export function CustomCardShapePainter({
  startColor,
  endColor,
  width,
  height,
  className,
  style,
}: CustomCardShapePainterProps) {
  const gradientId = useSvgId('qb-card-shape');
  return (
    <svg
      className={className}
      style={{ overflow: 'visible', ...style }}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2={width} y2={height}>
          <stop offset="0" stopColor={css(withLightness(startColor, 0.8))} />
          <stop offset="1" stopColor={css(endColor)} />
        </linearGradient>
      </defs>
      <path d={cardShapePath(width, height)} fill={`url(#${gradientId})`} />
    </svg>
  );
}
