import { openedLazily } from './opened_lazily';

/** The toolkit's action sheet, fetched the first time it opens. */
export const ActionSheet = openedLazily(() => import('./ionic_action_sheet'));
