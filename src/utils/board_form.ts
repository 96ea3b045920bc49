/**
 * The Elizabeth line, Thameslink and the Overground lines have departure boards: the request
 * goes to the stop's departure board and the rows read in its form.
 */
export function isDepartureBoard(lineId: string, modeName: string): boolean {
  return lineId === 'elizabeth' || lineId === 'thameslink' || modeName === 'overground';
}
