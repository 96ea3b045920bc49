import { FavouriteDepartures } from './favourite_departures';
import { FavouriteLineStatus } from './favourite_line_status';
import type { OfflineAreas } from './offline_areas';

/** Home's favourites: their lines' statuses over their next departures. */
export default function HomeFavourites({ offlineAreas }: { offlineAreas: OfflineAreas }) {
  return (
    <>
      <FavouriteLineStatus offlineAreas={offlineAreas} />
      <FavouriteDepartures offlineAreas={offlineAreas} />
    </>
  );
}
