// @vitest-environment jsdom
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Lottie } from './lottie';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory refers to this object.
 */
const player = vi.hoisted(() => ({
  animations: [] as {
    autoplay: boolean;
    play: ReturnType<typeof vi.fn>;
    pause: ReturnType<typeof vi.fn>;
    destroy: ReturnType<typeof vi.fn>;
  }[],
}));

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: ({ autoplay }: { autoplay: boolean }) => {
      // Nothing here starts by itself: even with `autoplay` true, `play` records a call only when
      // the component makes one.
      const animation = { autoplay, play: vi.fn(), pause: vi.fn(), destroy: vi.fn(), setSubframe: vi.fn() };
      player.animations.push(animation);
      return animation;
    },
  },
}));

beforeEach(() => {
  // The mock looks the array up on each load, so replacing it keeps animations of earlier tests
  // out of the counts.
  player.animations = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{"v":"5.7.0","layers":[]}')),
  );
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Vitest numbers calls across all mocks from 1, so 0 can stand for "never called". A `play` at 1
 * and a `pause` at 2 give 'pause'; a further `play` at 3 gives 'play'.
 */
const lastPlayed = (animation: (typeof player.animations)[number]): 'play' | 'pause' | 'none' => {
  const play = animation.play.mock.invocationCallOrder.at(-1) ?? 0;
  const pause = animation.pause.mock.invocationCallOrder.at(-1) ?? 0;
  return play === 0 && pause === 0 ? 'none' : play > pause ? 'play' : 'pause';
};

it.each([
  ['a screen covers it', 'inert'],
  ['the list it sits in is flung', 'data-scrolling'],
  ['its part of the screen is held still', 'data-still'],
])('plays on the top screen, stops while %s and plays again after', async (_, mark) => {
  const { container } = render(
    <div data-testid="screen">
      <Lottie src="assets/img/a.json" />
    </div>,
  );
  await waitFor(() => expect(player.animations).toHaveLength(1));
  const [animation] = player.animations;
  expect(lastPlayed(animation)).toBe('play');

  const screenLayer = container.firstElementChild!;
  // The mark goes on an ancestor, so the component has to notice a change above itself, without a
  // new render.
  await act(async () => screenLayer.setAttribute(mark, ''));
  await waitFor(() => expect(lastPlayed(animation)).toBe('pause'));

  await act(async () => screenLayer.removeAttribute(mark));
  await waitFor(() => expect(lastPlayed(animation)).toBe('play'));
});

it('does not start on a screen that is already covered', async () => {
  const { container } = render(
    <div inert>
      <Lottie src="assets/img/b.json" />
    </div>,
  );
  await waitFor(() => expect(player.animations).toHaveLength(1));
  const [animation] = player.animations;
  // Both ways of starting are ruled out: the player's own autoplay and an explicit call.
  expect(animation.autoplay).toBe(false);
  expect(animation.play).not.toHaveBeenCalled();

  // Uncovering must start an animation that has never played, not just resume a paused one.
  await act(async () => container.firstElementChild!.removeAttribute('inert'));
  await waitFor(() => expect(lastPlayed(animation)).toBe('play'));
});
