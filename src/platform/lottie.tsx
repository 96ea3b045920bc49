import { useEffect, useRef, type CSSProperties } from 'react';
import { afterFirstPaint, whenIdle } from './idle';

type AnimationItem = { play(): void; pause(): void; destroy(): void; setSubframe(on: boolean): void };
type Player = {
  loadAnimation(params: {
    container: Element;
    renderer: 'svg';
    loop: boolean;
    autoplay: boolean;
    animationData: unknown;
  }): AnimationItem;
};

let player: Promise<Player> | null = null;
const files = new Map<string, Promise<unknown>>();

/** The player loads after the page's first paint, with the first animation that asks for it. */
function loadPlayer(): Promise<Player> {
  player ??= import('lottie-web/build/player/lottie_light').then((m): Player => m.default);
  return player;
}

function loadFile(src: string): Promise<unknown> {
  let file = files.get(src);
  if (!file) {
    file = fetch(src).then((r) => {
      if (!r.ok) throw new Error(`${src}: ${r.status}`);
      return r.json() as Promise<unknown>;
    });
    file.catch(() => files.delete(src));
    files.set(src, file);
  }
  return file;
}

/**
 * Resolves when the page has a moment to spare once its first content is on screen: an animation
 * is built after the content around it is shown, so a list whose rows each hold one still redraws
 * at once while typing, and the home menu's pictures are not held back by the player.
 */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (waiting.length === 1) void afterFirstPaint().then(() => whenIdle(nextBuild, BUILD_WAIT_MS));
  });
}

/** How long a waiting animation may wait for an idle moment, in ms. */
const BUILD_WAIT_MS = 500;

/** Animations waiting to be built: one per idle moment, so twenty new rows make no long task. */
const waiting: (() => void)[] = [];

function nextBuild(): void {
  waiting.shift()?.();
  if (waiting.length > 0) whenIdle(nextBuild, BUILD_WAIT_MS);
}

type Shown = (shown: boolean) => void;

/**
 * Whether each animation box can be seen: inside the viewport and not on a covered screen (the
 * navigator makes every screen under the top one inert). Screens stay mounted under the ones
 * pushed over them, and a player that kept drawing their animations would redraw the whole page
 * every frame, holding back the screen on top.
 */
const visibility = (() => {
  const boxes = new Map<Element, { inView: boolean; shown: boolean; onChange: Shown }>();
  let inView: IntersectionObserver | null = null;
  let inert: MutationObserver | null = null;

  const update = (box: Element): void => {
    const entry = boxes.get(box);
    if (!entry) return;
    // A list being flung (it marks itself data-scrolling) moves its rows too fast to watch them; a
    // part of a screen marked data-still is held still while something more urgent is drawn over it.
    const shown = entry.inView && box.closest('[inert], [data-scrolling], [data-still]') === null;
    if (shown === entry.shown) return;
    entry.shown = shown;
    entry.onChange(shown);
  };

  return {
    watch(box: Element, onChange: Shown): () => void {
      const canObserve = typeof IntersectionObserver === 'function';
      boxes.set(box, { inView: !canObserve, shown: false, onChange });
      if (canObserve) {
        inView ??= new IntersectionObserver((entries) => {
          for (const e of entries) {
            const entry = boxes.get(e.target);
            if (entry) entry.inView = e.isIntersecting;
            update(e.target);
          }
        });
        inView.observe(box);
      }
      if (typeof MutationObserver === 'function' && !inert) {
        inert = new MutationObserver(() => boxes.forEach((_, b) => update(b)));
        inert.observe(document.body, {
          subtree: true,
          attributes: true,
          attributeFilter: ['inert', 'data-scrolling', 'data-still'],
        });
      }
      update(box);
      return () => {
        boxes.delete(box);
        inView?.unobserve(box);
        if (boxes.size > 0) return;
        inView?.disconnect();
        inert?.disconnect();
        inView = null;
        inert = null;
      };
    },
  };
})();

export interface LottieProps {
  /** Address of the animation file, such as "assets/img/live.json". */
  src: string;
  loop?: boolean;
  className?: string;
  style?: CSSProperties;
  label?: string;
}

/**
 * Plays one of our vector animations. A file that cannot be loaded leaves an empty box of the
 * same size, so layouts never jump.
 */
export function Lottie({ src, loop = true, className, style, label }: LottieProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let animation: AnimationItem | null = null;
    let cancelled = false;
    let shown = false;
    const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    const playWhenShown = (): void => {
      if (!animation || reduceMotion) return;
      if (shown) animation.play();
      else animation.pause();
    };
    const unwatch = visibility.watch(container, (now) => {
      shown = now;
      playWhenShown();
    });
    // The player and the file are fetched once the page has painted, and the drawing is built in
    // an idle moment of its own: neither holds back what the screen shows first.
    idle()
      .then(() => Promise.all([loadPlayer(), loadFile(src)]))
      .then(async ([lottie, data]) => {
        await idle();
        if (cancelled) return;
        animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: loop && !reduceMotion,
          autoplay: false,
          animationData: structuredClone(data),
        });
        // The player puts each drawing on a compositing layer of its own; a list of rows with
        // an animation each then makes every frame of the page cost more. Paint them in place.
        container.querySelector('svg')?.style.removeProperty('transform');
        // Drawn at the file's own frame rate, not at every display frame in between.
        animation.setSubframe(false);
        playWhenShown();
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      unwatch();
      animation?.destroy();
    };
  }, [src, loop]);
  return (
    <div
      ref={box}
      className={className}
      style={style}
      data-lottie={src}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
