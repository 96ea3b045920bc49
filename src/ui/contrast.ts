import { BLACK, WHITE } from '../palette';
import { channels, type Argb } from '../utils/colors';

/** WCAG AA: normal text needs 4.5 : 1 against what it sits on, large text 3 : 1. */
export const AA_NORMAL = 4.5;
export const AA_LARGE = 3;

/** The colour `top` (with its own alpha) laid over the opaque `bottom`. */
export function over(top: Argb, bottom: Argb): Argb {
  const t = channels(top);
  const b = channels(bottom);
  const alpha = t.a / 255;
  const mix = (x: number, y: number): number => Math.round(x * alpha + y * (1 - alpha));
  return ((0xff << 24) | (mix(t.r, b.r) << 16) | (mix(t.g, b.g) << 8) | mix(t.b, b.b)) >>> 0;
}

function luminance(color: Argb): number {
  const { r, g, b } = channels(color);
  const linear = (v: number): number => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour itself when it is readable on `background` (laid over white when translucent), else
 * the same hue darkened just enough, or on a dark background lightened: status texts keep their
 * severity colour and stay legible on its chip, by day and at night.
 */
export function readableOn(color: Argb, background: Argb, ratio = AA_NORMAL): Argb {
  const opaqueBackground = over(background, WHITE);
  const toward = luminance(opaqueBackground) < 0.18 ? 255 : 0;
  const { r, g, b } = channels(color);
  for (let step = 0; step <= 20; step += 1) {
    const t = step / 20;
    const mix = (v: number): number => Math.round(v + (toward - v) * t);
    const shade = ((0xff << 24) | (mix(r) << 16) | (mix(g) << 8) | mix(b)) >>> 0;
    if (contrastRatio(shade, opaqueBackground) >= ratio) return shade;
  }
  return toward === 255 ? WHITE : BLACK;
}

/**
 * Black or white, for text on a colour kept as it is (a line's own colour): white where it reads,
 * else whichever of the two stands out more, as the network's printed maps do for their pale lines.
 */
export function textOn(background: Argb): Argb {
  const opaque = over(background, WHITE);
  if (contrastRatio(WHITE, opaque) >= AA_NORMAL) return WHITE;
  return contrastRatio(BLACK, opaque) > contrastRatio(WHITE, opaque) ? BLACK : WHITE;
}
