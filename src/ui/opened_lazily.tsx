import { lazy, Suspense, useState, type ComponentType } from 'react';

/**
 * An overlay whose code is fetched the first time it is asked to open: a screen that may offer it
 * does not download it (nor the toolkit it is drawn with) to show itself. Once fetched it stays
 * mounted, so it can play its closing animation.
 *
 *   export const ActionSheet = openedLazily(() => import('./ionic_action_sheet'));
 */
export function openedLazily<P extends { isOpen?: boolean }>(load: () => Promise<{ default: ComponentType<P> }>) {
  const Loaded = lazy(load);
  return function OpenedLazily(props: P) {
    const [opened, setOpened] = useState(props.isOpen === true);
    if (props.isOpen && !opened) setOpened(true);
    if (!opened) return null;
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
