/*
 * Checks where `paintImage` puts a picture without needing a real canvas. A fake context records
 * the numbers of each fill and draw, and plain objects with a size take the place of images. The
 * tests then compare the recorded lists with positions worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { paintImage, type PaintContext, type PaintableImage } from './image_painter';

function recorder() {
  const calls: { fills: [string, number[]][]; draws: number[][] } = { fills: [], draws: [] };
  const ctx = {
    fillStyle: '' as PaintContext['fillStyle'],
    fillRect(...args: number[]) {
      // The colour is read at the moment of the fill, so the record shows what was set before it
      // and not a later value.
      calls.fills.push([String(this.fillStyle), args]);
    },
    // The image itself is dropped; of the recorded numbers, the first four are the source
    // rectangle and the last four the destination.
    drawImage(_image: unknown, ...args: number[]) {
      calls.draws.push(args);
    },
  };
  return { ctx: ctx as unknown as PaintContext, calls };
}

const bitmap = (width: number, height: number) => ({ width, height }) as unknown as PaintableImage;

describe('paintImage', () => {
  it('fills white, then stretches the source rectangle into the image fitted to the width and centred', () => {
    const { ctx, calls } = recorder();
    // A 2000×1000 map in a 400×300 area fits as 400×200, 50 from the top.
    paintImage(ctx, 400, 300, bitmap(2000, 1000), { x: 500, y: 250, width: 500, height: 250 });
    expect(calls.fills).toEqual([['rgb(255, 255, 255)', [0, 0, 400, 300]]]);
    expect(calls.draws).toEqual([[500, 250, 500, 250, 0, 50, 400, 200]]);
  });

  it('lets a tall image overflow above and below the area, still centred', () => {
    const { ctx, calls } = recorder();
    // Fitted to a width of 200, the height is 200 × 200 / 100 = 400, and y is (100 − 400) / 2 =
    // −150.
    paintImage(ctx, 200, 100, bitmap(100, 200), { x: 0, y: 0, width: 100, height: 200 });
    expect(calls.draws).toEqual([[0, 0, 100, 200, 0, -150, 200, 400]]);
  });

  it('reads the natural size of an <img>, not its laid-out size', () => {
    const { ctx, calls } = recorder();
    // The natural size gives a height of 400 × 400 / 800 = 200 at y 100; the 10×10 size would give
    // 400 at y 0.
    const img = { naturalWidth: 800, naturalHeight: 400, width: 10, height: 10 } as unknown as PaintableImage;
    paintImage(ctx, 400, 400, img, { x: 0, y: 0, width: 800, height: 400 });
    expect(calls.draws[0].slice(4)).toEqual([0, 100, 400, 200]);
  });
});
