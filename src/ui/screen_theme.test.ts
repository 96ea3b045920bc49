// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { SEVERITY_GREEN, SEVERITY_NONE, SEVERITY_ORANGE, SEVERITY_RED } from '../palette';
import { fromHex } from '../utils/colors';
import { AA_NORMAL, contrastRatio } from './contrast';
import { inkStyle } from './screen_theme';

/** The rgb() text of an ink variable as an opaque colour. */
const argb = (rgb: string) => {
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
};

it("shades night status texts for the theme's own night card, once the theme is there", () => {
  const ink = (color: number) => argb(String(inkStyle(color)['--qb-ink-night' as keyof object]));
  // A paler card than the navy the shading falls back on: inks made for the navy fail on it.
  const card = '#5c5c7a';
  const colours = [SEVERITY_RED, SEVERITY_ORANGE, SEVERITY_GREEN, SEVERITY_NONE];

  const beforeTheme = colours.map(ink);
  expect(beforeTheme.some((c) => contrastRatio(c, fromHex(card)) < AA_NORMAL)).toBe(true);

  const theme = document.createElement('style');
  theme.textContent = `:root { --qb-night-surface: ${card}; }`;
  document.head.append(theme);
  for (const color of colours)
    expect(contrastRatio(ink(color), fromHex(card))).toBeGreaterThanOrEqual(AA_NORMAL);
});
