/*
 * Checks the SVG paths of the header waves and the card shape as numbers, so spacing and number
 * formatting do not matter. Each path is split into commands and compared with an expected
 * outline: fractions from the JSON file scaled to the box for the waves, pixels written out by
 * hand for the card.
 */
import { describe, expect, it } from 'vitest';
import { cardShapePath } from './card_shape';
import { headerCurvePaths } from './header_curve';
import outlines from './header_curve.expected.json';

type Command = [string, ...number[]];

/** Splits "M0 0 L0 60 Q…" into commands with their numbers. */
function parse(d: string): Command[] {
  // "L0 60" becomes ['L', 0, 60]. Z has no numbers, and without the filter its empty text would
  // turn into a stray 0.
  return [...d.matchAll(/([MLQZ])([^MLQZ]*)/g)].map(([, op, args]) => [
    op,
    ...args
      .trim()
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number),
  ]);
}

/** An outline written as fractions of the width and height, scaled to w×h. */
function scaled(outline: Command[], w: number, h: number): Command[] {
  // Numbers alternate x and y, so even positions scale by the width and odd ones by the height:
  // 0.5, 0.25 in 390×80 gives 195, 20.
  return outline.map(([op, ...xy]) => [op, ...xy.map((v, i) => (i % 2 === 0 ? v * w : v * h))]);
}

function expectOutline(actual: string, expected: Command[]): void {
  const got = parse(actual);
  expect(got.map((c) => c[0])).toEqual(expected.map((c) => c[0]));
  // `j + 1` steps over the command letter, and one decimal digit of closeness accepts differences
  // below 0.05.
  got.forEach((command, i) =>
    command.slice(1).forEach((v, j) => expect(v).toBeCloseTo(expected[i][j + 1] as number, 1)),
  );
}

const WAVES = outlines.waves as Command[][];

describe('headerCurvePaths', () => {
  it.each([
    [390, 80],
    [390, 104],
    [1024, 80],
  ])('draws the three waves back to front for %i×%i', (w, h) => {
    const paths = headerCurvePaths(w, h);
    expect(paths).toHaveLength(3);
    paths.forEach((d, i) => expectOutline(d, scaled(WAVES[i], w, h)));
  });
});

describe('cardShapePath', () => {
  it.each([
    [100, 130],
    [100, 90],
  ])('hugs the right edge of a %i×%i box with rounded right corners and a bulging left side', (w, h) => {
    // For 100×130 the bottom right corner runs from (76, 130) to (100, 106), with its control
    // point at (100, 130).
    expectOutline(cardShapePath(w, h), [
      ['M', 0, h],
      ['L', w - 24, h],
      ['Q', w, h, w, h - 24],
      ['L', w, 24],
      ['Q', w, 0, w - 24, 0],
      ['L', w - 36, 0],
      ['Q', -24, 48, 0, h],
      ['Z'],
    ]);
  });
});
