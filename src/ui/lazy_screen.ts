import {
  createElement,
  lazy,
  type ComponentType,
  type FunctionComponent,
  type LazyExoticComponent,
  type ReactElement,
} from 'react';

/**
 * Why a screen could not be shown because its code did not arrive (no network, a build that is
 * gone). `retry` makes the next drawing of the screen fetch its code again.
 */
export class ScreenLoadError extends Error {
  constructor(
    readonly screen: string,
    readonly retry: () => void,
    options: { cause: unknown },
  ) {
    super(`${screen}: its code could not be loaded`, options);
    this.name = 'ScreenLoadError';
  }
}

/** The header a screen draws: fixed, or made from its inputs. */
export type ScreenTitle<P> = string | ((props: P) => string);

/** The header of each screen when the screen itself cannot draw it. */
const titleOf = new WeakMap<object, (props: Record<string, unknown>) => string>();

/**
 * A screen whose code comes in the first time it is drawn, or when `preload` asks for it ahead
 * (settled once it is in or has failed).
 */
export type LazyScreen<P> = FunctionComponent<P> & { preload(): Promise<void> };

/**
 * A screen component loaded with its own code chunk the first time it is opened, so the home
 * screen never downloads the map engine, SQLite or the toolkit parts only later screens use.
 * A screen module that draws toolkit components sets the toolkit up itself. A load that fails
 * throws a `ScreenLoadError` to the screen's boundary, which shows the screen's header: `title`,
 * or else its `title` input, or else "Quillbury".
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  title?: ScreenTitle<P>,
): LazyScreen<P> {
  // A lazy component keeps its failed promise for good: a retry needs a fresh one.
  const create = (): LazyExoticComponent<ComponentType<P>> => {
    const attempt = lazy(async () => {
      try {
        return { default: await load() };
      } catch (cause) {
        const retry = (): void => {
          if (current === attempt) current = create();
        };
        throw new ScreenLoadError(name, retry, { cause });
      }
    });
    return attempt;
  };
  let current = create();
  const Screen = (props: P): ReactElement => createElement(current as ComponentType<P>, props);
  Screen.displayName = name;
  // The same module as the drawing's own load, so the code is fetched once; a failure here is
  // tried again by that load.
  Screen.preload = (): Promise<void> =>
    load().then(
      () => undefined,
      () => undefined,
    );
  titleOf.set(Screen, (props) => {
    const own = typeof title === 'function' ? title(props as P) : title;
    return nonBlank(own) ?? nonBlank(props.title) ?? 'Quillbury';
  });
  return Screen;
}

/** The header of the screen an element shows, or "Quillbury" for one that is not a screen. */
export function screenTitle(element: ReactElement): string {
  const of = titleOf.get(element.type as object);
  return of ? of(element.props as Record<string, unknown>) : 'Quillbury';
}

function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}
