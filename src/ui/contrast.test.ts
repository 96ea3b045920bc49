/*
 * Checks the contrast helpers against known ratios, one blended colour worked out by hand, and the
 * status colours on the backgrounds they are paired with.
 */
import { describe, expect, it } from 'vitest';
import { withOpacity } from '../utils/colors';
import { AA_NORMAL, contrastRatio, over, readableOn } from './contrast';

const WHITE = 0xffffffff;

describe('contrast', () => {
  it.each([
    [0xff000000, WHITE, 21],
    [WHITE, WHITE, 1],
    [0xff777777, WHITE, 4.48],
    [0xff767676, WHITE, 4.54],
  ])('ratio of %s on %s is %s', (a, b, ratio) => {
    // Compared to two decimals, enough to tell the neighbouring greys apart: 4.48 just misses the
    // 4.5 of `AA_NORMAL`, 4.54 just meets it.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('lays a translucent colour over white', () => {
    // Red, for example: 46 × 0.2 + 255 × 0.8 = 213.2, rounded to 213, which is 0xd5.
    expect(over(withOpacity(0xff2e7d32, 0.2), WHITE)).toBe(0xffd5e5d6);
  });

  it.each([
    ['green on its 20 % chip', 0xff2e7d32, withOpacity(0xff2e7d32, 0.2)],
    ['orange on its 20 % chip', 0xffef6c00, withOpacity(0xffef6c00, 0.2)],
    ['orange on white', 0xffef6c00, WHITE],
    ['red on its 20 % chip', 0xffc62828, withOpacity(0xffc62828, 0.2)],
    ['red on the night card', 0xffc62828, 0xff1c1c3a],
    ['green on its chip on the night card', 0xff2e7d32, over(withOpacity(0xff2e7d32, 0.2), 0xff1c1c3a)],
  ])('%s becomes readable and keeps its hue', (_case, color, background) => {
    const readable = readableOn(color, background);
    // `contrastRatio` expects opaque colours, so a translucent chip is first laid over white, as
    // `readableOn` does itself.
    expect(contrastRatio(readable, over(background, WHITE))).toBeGreaterThanOrEqual(AA_NORMAL);
    // Shaded, not replaced: the channels keep their order (red stays red, green stays green).
    const order = (c: number) =>
      [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff]
        .map((v, i) => [v, i])
        .sort((x, y) => y[0] - x[0])
        .map((x) => x[1]);
    // Only the strongest channel is compared; the weaker two may be equal, as in the red.
    expect(order(readable)[0]).toBe(order(color)[0]);
  });

  it('leaves a colour that is already readable as it is', () => {
    expect(readableOn(0xff1b5e20, WHITE)).toBe(0xff1b5e20);
  });
});
