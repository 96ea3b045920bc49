import { FavouriteDepartures } from './favourite_departures';
import { FavouriteLineStatus } from './favourite_line_status';

/** Home's favourites: their lines' statuses over their next departures. */
export default function HomeFavourites() {
  return (
    <>
      <FavouriteLineStatus />
      <FavouriteDepartures />
    </>
  );
}
