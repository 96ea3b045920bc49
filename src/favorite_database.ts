import { DatabaseFile, DatabaseStore } from './platform/database_file';

/** A stored favourite, as SQLite returns the row; "modeName" and "direction" are null in rows kept from before version 3. */
export type FavouriteRow = Record<
  'id' | 'routeType' | 'routeName' | 'mapId' | 'modeName' | 'direction',
  unknown
>;

export const FILE_NAME = 'FavHistory.db';
const VERSION = 5;
const CREATE_TABLE =
  'CREATE TABLE favTable (\n                id INTEGER PRIMARY KEY,\n                routeType TEXT NOT NULL,\n                routeName TEXT NOT NULL,\n                mapId TEXT NOT NULL,\n                modeName TEXT NOT NULL,\n                direction TEXT NOT NULL\n              )\n              ';
/** Version 4: the timetable of each favourite's line from its stop, for boards opened without network. */
const CREATE_KEPT_TIMETABLE =
  'CREATE TABLE keptTimetable (routeType TEXT NOT NULL, mapId TEXT NOT NULL, direction TEXT NOT NULL, schedules TEXT NOT NULL, keptAt INTEGER NOT NULL, PRIMARY KEY (routeType, mapId, direction))';
/** Version 4: the status of each favourite line when the favourites were last shown. */
const CREATE_SEEN_STATUS = 'CREATE TABLE seenLineStatus (lineId TEXT PRIMARY KEY, status TEXT NOT NULL)';

/** A timetable kept on the device: its schedules as JSON text and when it was kept (epoch ms). */
export interface KeptTimetable {
  schedules: string;
  keptAt: number;
}

/** A kept timetable found for a board, with the route (or line) it is for. */
export interface FoundTimetable extends KeptTimetable {
  routeType: string;
}

// The line matches, or the row predates lines being known (a null line matches any line).
const SAME_PLACE = 'routeName = ? and mapId = ? and (routeType = ? or routeType IS NULL)';
// A bus stop by its id alone: its name differs with the screen it was opened from. A row from
// before modes were kept may be the stop too.
const SAME_STOP = "mapId = ? and (modeName = 'bus' or modeName IS NULL)";
/**
 * Version 5: a bus stop is one favourite whatever route it was opened from; of the rows one stop
 * had gathered, the oldest stays (with the route it was first kept from).
 */
const MERGE_STOPS =
  "DELETE FROM favTable WHERE modeName = 'bus' AND EXISTS (SELECT 1 FROM favTable AS older WHERE older.modeName = 'bus' AND older.mapId = favTable.mapId AND older.id < favTable.id)";

/**
 * Whether a place of this mode is a bus stop, one favourite whatever route it was opened from (its
 * board lists every route); a station is a favourite per line, as its board is.
 */
export const isStopFavourite = (modeName: string | null | undefined): boolean => modeName === 'bus';

/** How a favourite place is named to the database: its name, its id, and its line and mode when known. */
type PlaceKey = [routeName: string, mapId: string, routeType?: string, modeName?: string];

/** Which rows are the place: a stop by its id, a station by its name and id (and line, when given). */
function samePlace(...[routeName, mapId, routeType, modeName]: PlaceKey): [string, string[]] {
  if (isStopFavourite(modeName)) return [SAME_STOP, [mapId]];
  if (routeType === undefined) return ['routeName = ? and mapId = ?', [routeName, mapId]];
  return [SAME_PLACE, [routeName, mapId, routeType]];
}

const file = new DatabaseFile(
  FILE_NAME,
  {
    version: VERSION,
    onCreate: async (db) => {
      await db.execute(CREATE_TABLE);
      await db.execute(CREATE_KEPT_TIMETABLE);
      await db.execute(CREATE_SEEN_STATUS);
    },
    onUpgrade: async (db, oldVersion) => {
      // Each step once: a version-3 file already has the two columns.
      if (oldVersion < 3) {
        await db.execute('ALTER TABLE favTable ADD COLUMN modeName TEXT;');
        await db.execute('ALTER TABLE favTable ADD COLUMN direction TEXT;');
      }
      if (oldVersion < 4) {
        await db.execute(CREATE_KEPT_TIMETABLE);
        await db.execute(CREATE_SEEN_STATUS);
      }
      if (oldVersion < 5) await db.execute(MERGE_STOPS);
    },
  },
  'fail',
);

/**
 * The favourite stations and stops, in "FavHistory.db". A favourite is identified by
 * (routeName, mapId). Failures reach the caller as rejected promises.
 *
 *   if (await DatabaseFav.instance.insertData(lineId, name, stopId, mode, direction) > 0) ...
 */
export class DatabaseFav extends DatabaseStore {
  static readonly instance = new DatabaseFav(file);

  /** Whether this app has opened the store or is storing a favourite: its file may not be written yet. */
  static get inUse(): boolean {
    return file.inUse;
  }

  /** The new row's id, or -1 when the place is already stored (a station for this line, a stop for any route). */
  insertData(
    routeType: string,
    routeName: string,
    mapId: string,
    modeName: string,
    direction: string,
  ): Promise<number> {
    // One after the other, so a double tap cannot pass the check twice and store the pair twice.
    return file.inTurn(async () => {
      if (!(await this.querySearchData(routeName, mapId, routeType, modeName))) return -1;
      const db = await this.database;
      return db.insert('favTable', { routeType, routeName, mapId, modeName, direction });
    });
  }

  /**
   * True when at least one row was removed: a stop's rows whatever their route; a station's rows
   * of this line (and of no known line), or, without a line, of every line. The timetables kept
   * for it go too.
   */
  async deleteData(...place: PlaceKey): Promise<boolean> {
    const [, mapId, routeType, modeName] = place;
    const db = await this.database;
    const [where, args] = samePlace(...place);
    const removed = await db.rawDelete(`DELETE FROM favTable WHERE ${where}`, args);
    if (removed >= 1 && isStopFavourite(modeName)) {
      await db.rawDelete('DELETE FROM keptTimetable WHERE mapId = ?', [mapId]);
    } else if (removed >= 1 && routeType !== undefined) {
      await db.rawDelete('DELETE FROM keptTimetable WHERE routeType = ? and mapId = ?', [routeType, mapId]);
    }
    return removed >= 1;
  }

  /** True when the place is NOT stored yet (a stop for any route; a station for this line, when one is given). */
  async querySearchData(...place: PlaceKey): Promise<boolean> {
    const db = await this.database;
    const [where, args] = samePlace(...place);
    const rows = await db.rawQuery(`SELECT * FROM favTable WHERE ${where}`, args);
    return rows.length < 1;
  }

  /** Keeps (or replaces) the timetable of a line from a stop in a direction. */
  async keepTimetable(
    routeType: string,
    mapId: string,
    direction: string,
    schedules: string,
    keptAt: number,
  ): Promise<void> {
    const db = await this.database;
    await db.execute(
      'INSERT OR REPLACE INTO keptTimetable (routeType, mapId, direction, schedules, keptAt) VALUES (?, ?, ?, ?, ?)',
      [routeType, mapId, direction, schedules, keptAt],
    );
  }

  /** The timetable kept for a line from a stop in a direction; null when none is. */
  async keptTimetable(routeType: string, mapId: string, direction: string): Promise<KeptTimetable | null> {
    const db = await this.database;
    const [row] = await db.rawQuery(
      'SELECT schedules, keptAt FROM keptTimetable WHERE routeType = ? and mapId = ? and direction = ?',
      [routeType, mapId, direction],
    );
    if (!row || typeof row.schedules !== 'string') return null;
    return { schedules: row.schedules, keptAt: Number(row.keptAt) };
  }

  /**
   * The timetable a board finds kept for its place, with the route it is for. A bus stop is one
   * favourite whatever route it was opened from, so its board finds what was kept at the stop:
   * the route it was opened from (the same way first), else another route's kept the same way,
   * else the newest kept there. A station finds its line's only. Null when none is.
   */
  async keptTimetableAt(
    routeType: string,
    mapId: string,
    direction: string,
    modeName: string,
  ): Promise<FoundTimetable | null> {
    if (!isStopFavourite(modeName)) {
      const kept = await this.keptTimetable(routeType, mapId, direction);
      return kept && { ...kept, routeType };
    }
    const db = await this.database;
    const [row] = await db.rawQuery(
      'SELECT routeType, schedules, keptAt FROM keptTimetable WHERE mapId = ? ORDER BY routeType = ? DESC, direction = ? DESC, keptAt DESC LIMIT 1',
      [mapId, routeType, direction],
    );
    if (!row || typeof row.schedules !== 'string') return null;
    return { routeType: String(row.routeType), schedules: row.schedules, keptAt: Number(row.keptAt) };
  }

  /** The line statuses seen when the favourites were last shown, by line id. */
  async seenStatuses(): Promise<Map<string, string>> {
    const db = await this.database;
    const rows = await db.rawQuery('SELECT lineId, status FROM seenLineStatus');
    return new Map(rows.map((row) => [String(row.lineId), String(row.status)]));
  }

  /** Remembers these statuses as seen; lines not named keep what was seen before. */
  async rememberStatuses(statuses: ReadonlyMap<string, string>): Promise<void> {
    const db = await this.database;
    for (const [lineId, status] of statuses) {
      await db.execute('INSERT OR REPLACE INTO seenLineStatus (lineId, status) VALUES (?, ?)', [
        lineId,
        status,
      ]);
    }
  }

  /** Every favourite, in the order they were added, those still being stored included. */
  async getAllData(): Promise<FavouriteRow[]> {
    await file.written;
    const db = await this.database;
    const rows = await db.rawQuery('SELECT * FROM favTable');
    return rows.length < 1 ? [] : (rows as FavouriteRow[]);
  }
}
