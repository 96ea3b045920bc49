import * as Screens from './screens';

/**
 * Fetches the code of the board a place of `modeName` opens, ahead of the tap that opens it;
 * resolves once it is in, or has failed (the board's own load then tries again).
 */
export const prefetchBoard = (modeName: string): Promise<void> =>
  (modeName === 'bus' ? Screens.BusArrivals : Screens.StationArrivals).preload();
