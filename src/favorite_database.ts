import { memoryFiles } from './platform/files';
import { databaseOpener, fakeTabs, openDatabase, type Database, type OpenDatabase } from './platform/sqlite';

/** A stored favourite, as SQLite returns the row; "modeName" and "direction" are null in rows kept from before version 3. */
export type FavoriteRow = Record<
  'id' | 'routeType' | 'routeName' | 'mapId' | 'modeName' | 'direction',
  unknown
>;

const FILE_NAME = 'FavHistory.db';
const VERSION = 3;
const CREATE_TABLE =
  'CREATE TABLE favTable (\n                id INTEGER PRIMARY KEY,\n                routeType TEXT NOT NULL,\n                routeName TEXT NOT NULL,\n                mapId TEXT NOT NULL,\n                modeName TEXT NOT NULL,\n                direction TEXT NOT NULL\n              )\n              ';

/**
 * The favourite stations and stops, in "FavHistory.db". A favourite is identified by
 * (routeName, mapId). Failures reach the caller as rejected promises.
 *
 *   if (await DatabaseFav.instance.insertData(lineId, name, stopId, mode, direction) > 0) ...
 */
export class DatabaseFav {
  private static _instance: DatabaseFav | undefined;
  private static _database: Database | undefined;
  private static open: OpenDatabase = openDatabase;
  private inserting: Promise<unknown> = Promise.resolve();

  static get instance(): DatabaseFav {
    return (DatabaseFav._instance ??= new DatabaseFav());
  }

  /** Test use only: forget the cached connection and open through `open` (an empty store in memory) from now on. */
  static resetForTests(
    open: OpenDatabase = databaseOpener({ files: memoryFiles(), tabs: fakeTabs().tab() }),
  ): void {
    DatabaseFav._database = undefined;
    DatabaseFav.open = open;
  }

  get database(): Promise<Database> {
    if (DatabaseFav._database) return Promise.resolve(DatabaseFav._database);
    // The opener keeps one connection per file, so opens that race share it.
    return DatabaseFav.open(FILE_NAME, {
      version: VERSION,
      onCreate: (db) => db.execute(CREATE_TABLE),
      onUpgrade: async (db, oldVersion, newVersion) => {
        if (oldVersion < newVersion) {
          await db.execute('ALTER TABLE favTable ADD COLUMN modeName TEXT;');
          await db.execute('ALTER TABLE favTable ADD COLUMN direction TEXT;');
        }
      },
    }).then((db) => (DatabaseFav._database = db));
  }

  /** The new row's id, or -1 when (routeName, mapId) is already stored. */
  insertData(
    routeType: string,
    routeName: string,
    mapId: string,
    modeName: string,
    direction: string,
  ): Promise<number> {
    // One after the other, so a double tap cannot pass the check twice and store the pair twice.
    const insert = async (): Promise<number> => {
      if (!(await this.querySearchData(routeName, mapId))) return -1;
      const db = await this.database;
      return db.insert('favTable', { routeType, routeName, mapId, modeName, direction });
    };
    const result = this.inserting.then(insert, insert);
    this.inserting = result.catch(() => undefined);
    return result;
  }

  /** True when at least one row was removed. */
  async deleteData(routeName: string, mapId: string): Promise<boolean> {
    const db = await this.database;
    return (
      (await db.rawDelete('DELETE FROM favTable WHERE routeName = ? and mapId = ?', [routeName, mapId])) >= 1
    );
  }

  /** True when the place is NOT stored yet. */
  async querySearchData(routeName: string, mapId: string): Promise<boolean> {
    const db = await this.database;
    return (
      (await db.rawQuery('SELECT * FROM favTable WHERE routeName = ? and mapId = ?', [routeName, mapId]))
        .length < 1
    );
  }

  /** Every favourite, in the order they were added. */
  async getAllData(): Promise<FavoriteRow[]> {
    const db = await this.database;
    const rows = await db.rawQuery('SELECT * FROM favTable');
    return rows.length < 1 ? [] : (rows as FavoriteRow[]);
  }
}
