// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseFav } from './favorite_database';
import { memoryFiles } from './platform/files';
import { databaseOpener, fakeTabs, type Database } from './platform/sqlite';

const FILE = 'FavHistory.db';
let files: ReturnType<typeof memoryFiles>;
/** The statements the create and upgrade steps ran. */
let executed: string[];

/** The app starting over `files`, with no connection open yet. */
function start(over = memoryFiles()): void {
  files = over;
  executed = [];
  const open = databaseOpener({ files, tabs: fakeTabs().tab() });
  const recorded = (db: Database): Database => ({
    ...db,
    execute: (sql, args) => (executed.push(sql), db.execute(sql, args)),
  });
  DatabaseFav.resetForTests((name, options) =>
    open(name, {
      ...options,
      onCreate: (db, version) => options.onCreate?.(recorded(db), version),
      onUpgrade: (db, from, to) => options.onUpgrade?.(recorded(db), from, to),
    }),
  );
}

/** Reads the stored file as the next start of the app would. */
async function inStoredFile(sql: string): Promise<unknown[]> {
  const db = await databaseOpener({ files, tabs: fakeTabs().tab() })(FILE, { version: 3 });
  return (await db.rawQuery(sql)).map((row) => Object.values(row));
}

const fav = () => DatabaseFav.instance;

describe('DatabaseFav on a new file', () => {
  beforeEach(() => start());

  it('creates favTable with the six columns at version 3', async () => {
    expect(await fav().getAllData()).toEqual([]);
    expect(await fav().querySearchData('Bank', '940GZZLUBNK')).toBe(true);
    expect(executed).toEqual([
      'CREATE TABLE favTable (\n                id INTEGER PRIMARY KEY,\n                routeType TEXT NOT NULL,\n                routeName TEXT NOT NULL,\n                mapId TEXT NOT NULL,\n                modeName TEXT NOT NULL,\n                direction TEXT NOT NULL\n              )\n              ',
    ]);
    expect(await inStoredFile("SELECT name FROM sqlite_master WHERE name = 'favTable'")).toEqual([
      ['favTable'],
    ]);
    expect(await inStoredFile('PRAGMA user_version')).toEqual([[3]]);
  });

  it('stores a place once per (routeName, mapId), whatever the other columns say', async () => {
    expect(await fav().insertData('central', 'Bank', '940GZZLUBNK', 'tube', 'outbound')).toBe(1);
    expect(await fav().insertData('northern', 'Bank', '940GZZLUBNK', 'dlr', 'inbound')).toBe(-1);
    expect(await fav().insertData('dlr', 'Bank', '940GZZDLBNK', 'dlr', 'inbound')).toBe(2);
    expect(await fav().querySearchData('Bank', '940GZZLUBNK')).toBe(false);
    expect(await fav().getAllData()).toEqual([
      {
        id: 1,
        routeType: 'central',
        routeName: 'Bank',
        mapId: '940GZZLUBNK',
        modeName: 'tube',
        direction: 'outbound',
      },
      {
        id: 2,
        routeType: 'dlr',
        routeName: 'Bank',
        mapId: '940GZZDLBNK',
        modeName: 'dlr',
        direction: 'inbound',
      },
    ]);
    expect(await inStoredFile('SELECT count(*) FROM favTable')).toEqual([[2]]);
  });

  it('stores a double tap once', async () => {
    const results = await Promise.all([
      fav().insertData('25', 'Oxford Circus', '490000173RF', 'bus', 'outbound'),
      fav().insertData('25', 'Oxford Circus', '490000173RF', 'bus', 'outbound'),
    ]);
    expect(results).toEqual([1, -1]);
  });

  it('deletes a stored pair and reports a missing one', async () => {
    await fav().insertData('central', 'Bank', '940GZZLUBNK', 'tube', 'outbound');
    await fav().insertData('victoria', 'Brixton', '940GZZLUBXN', 'tube', 'inbound');
    expect(await fav().deleteData('Bank', '940GZZLUXXX')).toBe(false);
    expect(await fav().deleteData('Bank', '940GZZLUBNK')).toBe(true);
    expect((await fav().getAllData()).map((row) => row.routeName)).toEqual(['Brixton']);
    expect(await inStoredFile('SELECT routeName FROM favTable')).toEqual([['Brixton']]);
  });
});

describe('DatabaseFav on an older file', () => {
  // Versions 1 and 2 had the same table, without modeName and direction.
  async function olderFile(version: number) {
    const older = memoryFiles();
    const db = await databaseOpener({ files: older, tabs: fakeTabs().tab() })(FILE, {
      version,
      onCreate: (db) =>
        db.execute(
          'CREATE TABLE favTable (id INTEGER PRIMARY KEY, routeType TEXT NOT NULL, routeName TEXT NOT NULL, mapId TEXT NOT NULL)',
        ),
    });
    await db.insert('favTable', { routeType: 'central', routeName: 'Bank', mapId: '940GZZLUBNK' });
    await db.insert('favTable', { routeType: '25', routeName: 'Oxford Circus', mapId: '490000173RF' });
    return older;
  }

  it.each([1, 2])('adds the two columns to a version-%i file and keeps its rows', async (version) => {
    start(await olderFile(version));
    expect(await fav().getAllData()).toEqual([
      {
        id: 1,
        routeType: 'central',
        routeName: 'Bank',
        mapId: '940GZZLUBNK',
        modeName: null,
        direction: null,
      },
      {
        id: 2,
        routeType: '25',
        routeName: 'Oxford Circus',
        mapId: '490000173RF',
        modeName: null,
        direction: null,
      },
    ]);
    expect(executed).toEqual([
      'ALTER TABLE favTable ADD COLUMN modeName TEXT;',
      'ALTER TABLE favTable ADD COLUMN direction TEXT;',
    ]);
    expect(await fav().insertData('victoria', 'Brixton', '940GZZLUBXN', 'tube', 'inbound')).toBe(3);
    expect(await inStoredFile('PRAGMA user_version')).toEqual([[3]]);
    expect(await inStoredFile('SELECT modeName, direction FROM favTable ORDER BY id')).toEqual([
      [null, null],
      [null, null],
      ['tube', 'inbound'],
    ]);
  });
});

describe('DatabaseFav when the file cannot be opened', () => {
  it('fails every operation of that open, keeps the bytes and works again afterwards', async () => {
    const garbage = new TextEncoder().encode('these bytes are not an SQLite database');
    start(memoryFiles({ [FILE]: garbage }));
    const attempts = await Promise.allSettled([
      fav().getAllData(),
      fav().querySearchData('Bank', '940GZZLUBNK'),
    ]);
    expect(attempts.map((a) => a.status)).toEqual(['rejected', 'rejected']);
    await expect(fav().insertData('central', 'Bank', '940GZZLUBNK', 'tube', 'outbound')).resolves.toBe(1);
    expect(files.data.get(`${FILE}.corrupt`)).toEqual(garbage);
  });
});
