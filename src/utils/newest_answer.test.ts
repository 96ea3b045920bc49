import { describe, expect, it } from 'vitest';
import { NewestAnswer } from './newest_answer';

describe('NewestAnswer', () => {
  it('drops an answer older than the one shown, in whatever order the answers come', () => {
    const order = new NewestAnswer();
    const [first, second, third] = [order.start(), order.start(), order.start()];
    expect(order.show(second)).toBe(true);
    expect(order.show(first)).toBe(false);
    expect(order.isLatest(second)).toBe(false);
    expect(order.show(third)).toBe(true);
    expect(order.isLatest(third)).toBe(true);
  });

  it('lets a slower earlier answer through while the later load has not been shown', () => {
    const order = new NewestAnswer();
    const [first, second] = [order.start(), order.start()];
    expect(order.isSuperseded(first)).toBe(false);
    order.markShown(second);
    expect(order.isSuperseded(first)).toBe(true);
  });
});
