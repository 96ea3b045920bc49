/*
 * Compares generated SVG path strings with outlines written out as command lists. Both sides
 * become the same tuple form, a letter followed by numbers, so spacing and number formatting in
 * the path text do not matter. Wave outlines are stored as fractions and scaled to each tested
 * size.
 */
import { describe, expect, it } from 'vitest';
import { cardShapePath } from './card_shape';
import { headerCurvePaths } from './header_curve';

type Command = [string, ...number[]];

/** Splits "M0 0 L0 60 Q…" into commands with their numbers. */
function parse(d: string): Command[] {
  // Each match is one command letter plus everything up to the next one. `Z` has no arguments, and
  // the filter drops the empty string its split leaves, which `Number` would otherwise turn into
  // 0.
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
  // With the letter taken off, even positions are x and odd ones y: at 390×80 the pair 0.1, 0.7
  // becomes 39, 56.
  return outline.map(([op, ...xy]) => [op, ...xy.map((v, i) => (i % 2 === 0 ? v * w : v * h))]);
}

function expectOutline(actual: string, expected: Command[]): void {
  const got = parse(actual);
  // Comparing the letters first guarantees that `expected[i]` exists below. One decimal of
  // precision tolerates differences under 0.05.
  expect(got.map((c) => c[0])).toEqual(expected.map((c) => c[0]));
  got.forEach((command, i) =>
    command.slice(1).forEach((v, j) => expect(v).toBeCloseTo(expected[i][j + 1] as number, 1)),
  );
}

/**
 * Listed back to front, the order in which the paths are returned. The first wave's last curve
 * already ends in the top-right corner, so it needs no closing line there.
 */
const WAVES: Command[][] = [
  [
    ['M', 0, 0],
    ['L', 0, 0.75],
    ['Q', 0.1, 0.7, 0.17, 0.8],
    ['Q', 0.2, 0.85, 0.3, 0.7],
    ['Q', 0.4, 0.4, 0.5, 0.7],
    ['Q', 0.6, 0.85, 0.65, 0.65],
    ['Q', 0.7, 0.9, 1, 0],
    ['Z'],
  ],
  [
    ['M', 0, 0],
    ['L', 0, 0.5],
    ['Q', 0.1, 0.8, 0.15, 0.6],
    ['Q', 0.2, 0.45, 0.27, 0.6],
    ['Q', 0.45, 1, 0.55, 0.8],
    ['Q', 0.7, 0.45, 0.75, 0.75],
    ['Q', 0.85, 0.93, 1, 0.6],
    ['L', 1, 0],
    ['Z'],
  ],
  [
    ['M', 0, 0],
    ['L', 0, 0.75],
    ['Q', 0.1, 0.55, 0.22, 0.7],
    ['Q', 0.3, 0.9, 0.4, 0.75],
    ['Q', 0.52, 0.5, 0.65, 0.7],
    ['Q', 0.75, 0.85, 1, 0.6],
    ['L', 1, 0],
    ['Z'],
  ],
];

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
    // For 100×130 the bottom edge runs to x = 76, and the corner curve then ends at (100, 106).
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
