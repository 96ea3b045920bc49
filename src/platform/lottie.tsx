import { useEffect, useRef, type CSSProperties } from 'react';

type AnimationItem = { destroy(): void };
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

/** The player loads after first paint, with the first animation that asks for it. */
function loadPlayer(): Promise<Player> {
  player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default as unknown as Player);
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
    let animation: AnimationItem | null = null;
    let cancelled = false;
    const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    Promise.all([loadPlayer(), loadFile(src)])
      .then(([lottie, data]) => {
        if (cancelled || !box.current) return;
        animation = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: loop && !reduceMotion,
          autoplay: !reduceMotion,
          animationData: structuredClone(data),
        });
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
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
