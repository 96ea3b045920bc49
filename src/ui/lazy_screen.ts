import { lazy, type ComponentType } from 'react';

/**
 * A screen component loaded with its own code chunk the first time it is opened, so the home
 * screen never downloads the map engine, SQLite or the toolkit parts only later screens use.
 * The toolkit's set-up is loaded with the first such screen.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): ComponentType<P> {
  const component = lazy(async () => {
    const [screen] = await Promise.all([load(), import('./ionic')]);
    return { default: screen };
  });
  (component as { displayName?: string }).displayName = name;
  return component as unknown as ComponentType<P>;
}
