/** The departure board's running statuses as a traveller reads them; a value not known here is shown as sent. */
const STATUS_WORDS: Readonly<Record<string, string>> = {
  OnTime: 'On time',
  Delayed: 'Delayed',
  Cancelled: 'Cancelled',
  NotStoppingAtStation: 'Not stopping here',
  Early: 'Early',
};

export function statusWords(departureStatus: string): string {
  return Object.hasOwn(STATUS_WORDS, departureStatus) ? STATUS_WORDS[departureStatus] : departureStatus;
}

/** A train that will not leave from here: its row is struck through. */
export function isCancelled(departureStatus: string | null | undefined): boolean {
  return departureStatus === 'Cancelled';
}
