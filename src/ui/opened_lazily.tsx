import { useEffect, useState, type ComponentType } from 'react';

/**
 * An overlay whose code is fetched the first time it is asked to open: a screen that may offer it
 * does not download it (nor the toolkit it is drawn with) to show itself. Once fetched it stays
 * mounted, so it can play its closing animation. A fetch that fails is tried again when the
 * overlay is next drawn open.
 *
 *   export const ActionSheet = openedLazily(() => import('./ionic_action_sheet'));
 *
 * `preload()` starts the fetch ahead, for example as a finger comes down on what opens it.
 */
export function openedLazily<P extends { isOpen?: boolean }>(
  load: () => Promise<{ default: ComponentType<P> }>,
) {
  let fetched: ComponentType<P> | undefined;
  let fetching: Promise<ComponentType<P> | null> | undefined;
  const fetchOnce = () =>
    (fetching ??= load().then(
      (module) => (fetched = module.default),
      () => {
        fetching = undefined;
        return null;
      },
    ));

  function OpenedLazily(props: P) {
    // Not a Suspense boundary: React holds a revealed boundary back for a few hundred
    // milliseconds, which would show as a late overlay.
    const [Loaded, setLoaded] = useState(() => fetched);
    useEffect(() => {
      if (!props.isOpen || Loaded) return;
      let live = true;
      void fetchOnce().then((component) => {
        if (live && component) setLoaded(() => component);
      });
      return () => {
        live = false;
      };
    });
    return Loaded ? <Loaded {...props} /> : null;
  }
  return Object.assign(OpenedLazily, { preload: () => void fetchOnce() });
}
