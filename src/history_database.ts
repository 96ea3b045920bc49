import { DatabaseStore, oneTableFile } from './platform/database_file';
import type { Row } from './platform/sqlite';

const FILE_NAME = 'SearchHistory.db';
const VERSION = 1;
const TABLE = 'lochistory';
const COLUMNS = ['_id', 'title', 'subtitle', 'latlong'] as const;
const CREATE_TABLE =
  'CREATE TABLE lochistory (\n                _id INTEGER PRIMARY KEY,\n                title TEXT NOT NULL,\n                subtitle TEXT NOT NULL,\n                latlong TEXT NOT NULL\n              )\n              ';
/** A row picked again takes the next id, so the newest-first listing shows it first. */
const RENEW =
  'UPDATE lochistory SET _id = (SELECT MAX(_id) + 1 FROM lochistory) WHERE _id = ? AND _id < (SELECT MAX(_id) FROM lochistory)';
/** How many remembered places the search screen lists. */
const LISTED = 10;

const textOf = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/** One remembered place. */
export class Loc {
  constructor(
    readonly id: number | null,
    readonly title: string | null,
    readonly subtitle: string | null,
    readonly latlong: string | null,
  ) {}

  /** The row to store; "_id" only when the place has one. The columns are NOT NULL, so a missing text is stored as "". */
  toMap(): Record<string, string | number> {
    const map: Record<string, string | number> = {
      title: this.title ?? '',
      subtitle: this.subtitle ?? '',
      latlong: this.latlong ?? '',
    };
    if (this.id !== null) map._id = this.id;
    return map;
  }

  static fromMap(map: Row): Loc {
    const id = map._id;
    return new Loc(
      typeof id === 'number' && Number.isInteger(id) ? id : null,
      textOf(map.title),
      textOf(map.subtitle),
      textOf(map.latlong),
    );
  }
}

const file = oneTableFile(FILE_NAME, VERSION, CREATE_TABLE);

/**
 * The places picked on the place search, in "SearchHistory.db". A place is identified by its
 * latlong text. Failures reach the caller as rejected promises.
 *
 *   await DatabaseHistory.instance.insert(new Loc(null, 'Canary Wharf', 'London E14', 'google:…'));
 */
export class DatabaseHistory extends DatabaseStore {
  static readonly instance = new DatabaseHistory(file);

  /**
   * The new row's id, or -1 when the place is not stored: it has no location, or its latlong is
   * stored already. A stored place picked again is renewed: it moves to the top of the listing.
   */
  insert(loc: Loc): Promise<number> {
    // One after the other, so a double tap cannot pass the check twice.
    return file.inTurn(async () => {
      const latlong = loc.latlong ?? '';
      // Without a location the place could not be planned from, and every such place would share one key.
      if (latlong === '') return -1;
      const stored = await this.querySearch(latlong);
      const db = await this.database;
      if (stored) {
        if (stored.id !== null) await db.execute(RENEW, [stored.id]);
        return -1;
      }
      return db.insert(TABLE, loc.toMap());
    });
  }

  async querySearch(latlong: string): Promise<Loc | null> {
    const db = await this.database;
    const rows = await db.query(TABLE, { columns: COLUMNS, where: 'latlong = ?', whereArgs: [latlong] });
    return rows.length < 1 ? null : Loc.fromMap(rows[0]);
  }

  /** The ten places remembered last, newest first. */
  async getAll(): Promise<Row[]> {
    const db = await this.database;
    const rows = await db.query(TABLE, { columns: COLUMNS, orderBy: '_id DESC', limit: LISTED });
    return rows.length < 1 ? [] : rows;
  }
}
