/** Colours are 32-bit ARGB numbers (0xAARRGGBB), as the service and the design give them. */
export type Argb = number;

export function channels(color: Argb): { a: number; r: number; g: number; b: number } {
  return { a: (color >>> 24) & 0xff, r: (color >>> 16) & 0xff, g: (color >>> 8) & 0xff, b: color & 0xff };
}

/** ARGB colour of "RRGGBB", "#RRGGBB", "AARRGGBB" or the short "RGB" / "#RGB" (opaque). */
export function fromHex(t: string): Argb {
  const digits = t.replace('#', '');
  const short = /^[0-9a-fA-F]{3}$/.test(digits);
  const full = short ? digits.replace(/./g, '$&$&') : digits;
  const text = (short || t.length === 6 || t.length === 7 ? 'ff' : '') + full;
  if (!/^[0-9a-fA-F]{1,8}$/.test(text)) throw new Error(`not a hexadecimal colour: ${t}`);
  return Number.parseInt(text, 16) >>> 0;
}

/** CSS text of an ARGB colour. */
export function css(color: Argb): string {
  const { a, r, g, b } = channels(color);
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The colour with its opacity replaced (0 to 1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

/** The colour with its HSL lightness replaced (0 to 1), hue and saturation kept. */
export function withLightness(color: Argb, lightness: number): Argb {
  const { a, r, g, b } = channels(color);
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l0 = (max + min) / 2;
  const d = max - min;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l0 - 1));
  let h = 0;
  if (d !== 0) {
    if (max === rn) h = ((gn - bn) / d) % 6;
    else if (max === gn) h = (bn - rn) / d + 2;
    else h = (rn - gn) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  const c = (1 - Math.abs(2 * lightness - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = lightness - c / 2;
  const [r1, g1, b1] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const to255 = (v: number): number => Math.round((v + m) * 255);
  return ((a << 24) | (to255(r1) << 16) | (to255(g1) << 8) | to255(b1)) >>> 0;
}
