import { RECENT_KEPT, type PlaceMatch } from './home/place_matches';
import { DatabaseStore, oneTableFile } from './platform/database_file';
import type { Row } from './platform/sqlite';

const FILE_NAME = 'RecentPlaces.db';
const VERSION = 1;
const TABLE = 'recentplaces';
const CREATE_TABLE = `CREATE TABLE recentplaces (
  _id INTEGER PRIMARY KEY,
  placeId TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  modes TEXT NOT NULL,
  zone TEXT NOT NULL
)`;

function placeOf(row: Row): PlaceMatch | null {
  const { placeId, name, modes, zone } = row;
  if (typeof placeId !== 'string' || typeof name !== 'string') return null;
  return {
    id: placeId,
    name,
    modes: typeof modes === 'string' && modes !== '' ? modes.split(',') : [],
    zone: typeof zone === 'string' && zone !== '' ? zone : null,
  };
}

const file = oneTableFile(FILE_NAME, VERSION, CREATE_TABLE);

/**
 * The places last opened from the home screen's station search, in "RecentPlaces.db", newest
 * first. Failures reach the caller as rejected promises.
 *
 *   await RecentPlaces.instance.remember(place);
 */
export class RecentPlaces extends DatabaseStore {
  static readonly instance = new RecentPlaces(file);

  /** Puts the place at the top of the list; a place opened again moves up rather than repeating. */
  remember(place: PlaceMatch): Promise<void> {
    // One after the other, so two quick opens cannot interleave their delete and insert.
    return file.inTurn(async () => {
      const db = await this.database;
      await db.rawDelete(`DELETE FROM ${TABLE} WHERE placeId = ?`, [place.id]);
      await db.insert(TABLE, {
        placeId: place.id,
        name: place.name,
        modes: place.modes.join(','),
        zone: place.zone ?? '',
      });
      await db.rawDelete(
        `DELETE FROM ${TABLE} WHERE _id NOT IN (SELECT _id FROM ${TABLE} ORDER BY _id DESC LIMIT ?)`,
        [RECENT_KEPT],
      );
    });
  }

  /** The places kept, newest first. */
  async list(): Promise<PlaceMatch[]> {
    await file.written;
    const db = await this.database;
    const rows = await db.query(TABLE, { orderBy: '_id DESC', limit: RECENT_KEPT });
    return rows.map(placeOf).filter((place): place is PlaceMatch => place !== null);
  }
}
