/**
 * A service object whose implementation can be replaced, so tests install a fake and the app
 * picks the web or the native implementation once at start-up.
 *
 *   export const Launcher = swappable<LauncherService>(webLauncher);  Launcher.use(fake);
 */
export function swappable<T extends object>(initial: T): T & { use(impl: T): void; readonly impl: T } {
  let impl = initial;
  return new Proxy({} as T & { use(impl: T): void; readonly impl: T }, {
    get(_target, prop) {
      if (prop === 'use') return (next: T) => void (impl = next);
      if (prop === 'impl') return impl;
      const value = Reflect.get(impl, prop) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(impl) : value;
    },
  });
}
