/*
 * Checks card heights and caption contrast on the real menu items, so a changed offset or gradient
 * colour shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AA_NORMAL, contrastRatio } from '../ui/contrast';
import { cardHeight, cardLabelColor, cardLightColor } from './menu_card';
import { buildMenuItems } from './menu_items';

describe('cardHeight', () => {
  it.each([
    ['a phone', 390, [130, 210, 230, 220, 210, 180, 170, 150]],
    ['just under the tablet size', 549, [130, 210, 230, 220, 210, 180, 170, 150]],
    ['exactly 550, a tablet', 550, [340, 420, 440, 430, 420, 390, 380, 360]],
    ['a large tablet', 1024, [340, 420, 440, 430, 420, 390, 380, 360]],
  ])('staggers the eight cards on %s (shortest side %i)', (_name, side, heights) => {
    // A height's position in the list is its card index: card 0 gives 150 - 20 = 130 on a phone
    // and 360 - 20 = 340 from 550 up.
    expect(heights.map((_, i) => cardHeight(i, side))).toEqual(heights);
  });
});

describe('card captions', () => {
  it.each(buildMenuItems().map((item) => [item.label, item] as const))(
    '"%s" reads at 4.5 : 1 on both ends of its gradient',
    (_label, item) => {
      const label = cardLabelColor(item);
      // The caption colour is derived from the end colour alone, so the lighter end needs a check
      // of its own.
      expect(contrastRatio(label, cardLightColor(item))).toBeGreaterThanOrEqual(AA_NORMAL);
      expect(contrastRatio(label, item.endColor)).toBeGreaterThanOrEqual(AA_NORMAL);
    },
  );
});
