import { css, withLightness, type Argb } from '../utils/colors';
import { useElementSize } from '../utils/use_element_size';
import { pt, useSvgId } from './paint_utils';
import curve from './header_curve.json';
import styles from './decorations.module.css';

/**
 * A wave as fractions of the box: where it meets the left edge, then its quadratic curves
 * (control x, y, end x, y) from left to right.
 */
interface Wave {
  left: number;
  curves: number[][];
}

const waves: Wave[] = curve.waves;

/**
 * The three wave outlines of the curved header for a box of w×h, each starting at the top-left
 * corner, in painting order (back to front). A wave that does not end at the top-right corner
 * closes along the top edge.
 */
export function headerCurvePaths(w: number, h: number): [string, string, string] {
  const [first, second, third] = waves.map(({ left, curves }) => {
    const [endX, endY] = curves[curves.length - 1].slice(2);
    return [
      `M${pt(0, 0)}`,
      `L${pt(0, left * h)}`,
      ...curves.map(([cx, cy, x, y]) => `Q${pt(cx * w, cy * h)} ${pt(x * w, y * h)}`),
      ...(endX === 1 && endY === 0 ? [] : [`L${pt(w, 0)}`]),
      'Z',
    ].join(' ');
  });
  return [first, second, third];
}

/** Paint opacity of each wave; the front one keeps the end colour's own. */
function waveOpacities(endColor: Argb): [number, number, number] {
  return [0.3, 0.6, ((endColor >>> 24) & 0xff) / 255];
}

/**
 * The curved two-tone background of every screen header: three overlapping waves, pale at the
 * top left and deeper at the bottom right. Fills its positioned parent.
 *
 *   <div style={{ position: 'relative' }}><HeaderCurve startColor={a} endColor={b} /></div>
 */
export function HeaderCurve({ startColor, endColor }: { startColor: Argb; endColor: Argb }) {
  const { ref, width: w, height: h } = useElementSize<SVGSVGElement>({ width: 360, height: 80 });
  const gradientId = useSvgId('qb-header-curve');
  const opacities = waveOpacities(endColor);
  return (
    <svg
      ref={ref}
      className={styles.fill}
      viewBox={`0 0 ${w} ${h}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2={w} y2={h}>
          {/* The theme's own wave colours where it has them (night), else the painted ones. */}
          <stop
            offset="0"
            style={{ stopColor: `var(--qb-header-wave-start, ${css(withLightness(startColor, 0.9))})` }}
          />
          <stop
            offset="1"
            style={{ stopColor: `var(--qb-header-wave-end, ${css(withLightness(endColor, 0.6))})` }}
          />
        </linearGradient>
      </defs>
      {headerCurvePaths(w, h).map((d, i) => (
        <path key={i} d={d} fill={`url(#${gradientId})`} fillOpacity={opacities[i]} />
      ))}
    </svg>
  );
}
