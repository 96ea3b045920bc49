import { lazy, Suspense, useState, type ComponentProps } from 'react';
import type { IonActionSheet } from '@ionic/react';

const ToolkitSheet = lazy(() => import('./ionic_action_sheet'));

/**
 * The toolkit's action sheet, fetched the first time it opens: a screen that may offer one does
 * not download the toolkit to show itself.
 */
export function ActionSheet(props: ComponentProps<typeof IonActionSheet>) {
  const [opened, setOpened] = useState(props.isOpen === true);
  if (props.isOpen && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <ToolkitSheet {...props} />
    </Suspense>
  );
}
