import { openedLazily } from './opened_lazily';

/** The departure date-time picker, fetched with the toolkit the first time it opens. */
export const TimePicker = openedLazily(() => import('./ionic_time_picker'));
