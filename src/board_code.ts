/**
 * Fetches the code of the board a place of `modeName` opens, ahead of the tap (or the start-up)
 * that opens it; resolves once it is in, or has failed (the board's own load then tries again).
 * The same modules as the screens' own loads in screens.ts, so nothing is fetched twice.
 */
export function prefetchBoard(modeName: string): Promise<void> {
  const load = modeName === 'bus' ? import('./bus_arrivals') : import('./station_arrivals');
  return load.then(
    () => undefined,
    () => undefined,
  );
}
