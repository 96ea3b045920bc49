import { css, withLightness, type Argb } from '../utils/colors';
import { pt, useElementSize, useSvgId } from './paint_utils';
import './decorations.css';

/**
 * The three wave outlines of the curved header for a box of w×h, each starting at the top-left
 * corner, in painting order (back to front).
 */
export function headerCurvePaths(w: number, h: number): [string, string, string] {
  const q = (cx: number, cy: number, x: number, y: number): string =>
    `Q${pt(cx * w, cy * h)} ${pt(x * w, y * h)}`;
  const first = [
    `M${pt(0, 0)}`,
    `L${pt(0, 0.75 * h)}`,
    q(0.1, 0.7, 0.17, 0.8),
    q(0.2, 0.85, 0.3, 0.7),
    q(0.4, 0.4, 0.5, 0.7),
    q(0.6, 0.85, 0.65, 0.65),
    q(0.7, 0.9, 1, 0),
    'Z',
  ];
  const second = [
    `M${pt(0, 0)}`,
    `L${pt(0, 0.5 * h)}`,
    q(0.1, 0.8, 0.15, 0.6),
    q(0.2, 0.45, 0.27, 0.6),
    q(0.45, 1, 0.55, 0.8),
    q(0.7, 0.45, 0.75, 0.75),
    q(0.85, 0.93, 1, 0.6),
    `L${pt(w, 0)}`,
    'Z',
  ];
  const third = [
    `M${pt(0, 0)}`,
    `L${pt(0, 0.75 * h)}`,
    q(0.1, 0.55, 0.22, 0.7),
    q(0.3, 0.9, 0.4, 0.75),
    q(0.52, 0.5, 0.65, 0.7),
    q(0.75, 0.85, 1, 0.6),
    `L${pt(w, 0)}`,
    'Z',
  ];
  return [first.join(' '), second.join(' '), third.join(' ')];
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
      className="qb-fill"
      viewBox={`0 0 ${w} ${h}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2={w} y2={h}>
          <stop offset="0" stopColor={css(withLightness(startColor, 0.9))} />
          <stop offset="1" stopColor={css(withLightness(endColor, 0.6))} />
        </linearGradient>
      </defs>
      {headerCurvePaths(w, h).map((d, i) => (
        <path key={i} d={d} fill={`url(#${gradientId})`} fillOpacity={opacities[i]} />
      ))}
    </svg>
  );
}
