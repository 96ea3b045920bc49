// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseFav } from './favorite_database';
import { memoryFiles } from './platform/files.fake';
import { databaseOpener } from './platform/sqlite';
import { fakeTabs } from './platform/sqlite.fake';
import { startedOver } from './testing/database_files';

/**
 * Runs the favourites store against SQLite files held in memory and checks both its answers and
 * the bytes it leaves behind. `start` points the store at a set of files, the first store
 * operation then opens the file and creates or upgrades its tables, and `executed` shows which
 * statements that took. `inStoredFile` reads the same files through a second connection, so a
 * result is known to be written and not just held by the store. The groups cover a new file, files
 * left at versions 1 to 4, and a file that is no database.
 */
const FILE = 'FavHistory.db';
/**
 * Shared by the whole file and replaced by `start`; `inStoredFile` reads whichever files were set
 * last.
 */
let files: ReturnType<typeof memoryFiles>;
/** The statements the create and upgrade steps ran. */
let executed: string[];

/** The app starting over `files`, with no connection open yet. */
function start(over = memoryFiles()): void {
  // The parentheses make this an assignment to the two outer variables; a statement starting with
  // a brace would be parsed as a block. `executed` is still to be filled at this point, because
  // the file is opened by the first operation.
  ({ files, executed } = startedOver(DatabaseFav, over));
}

/** Reads the stored file as the next start of the app would. */
async function inStoredFile(sql: string): Promise<unknown[]> {
  // A file already at version 5 keeps that number when opened here as version 3, which is why the
  // `user_version` checks can read 5 through this connection. No create or upgrade step is passed,
  // so this read cannot set up tables the store failed to make.
  const db = await databaseOpener({ files, tabs: fakeTabs().tab() })(FILE, { version: 3 });
  // Rows become plain arrays in the column order of the query, so expectations can leave out
  // column names.
  return (await db.rawQuery(sql)).map((row) => Object.values(row));
}

/**
 * Looked up at each use, so a test reaches the instance that stands after its own `start`.
 */
const fav = () => DatabaseFav.instance;
/**
 * The expected SQL is compared character for character, so a change of wording or spacing in the
 * store's statement has to be made here too. The three-column key is what allows one timetable per
 * line, stop and direction.
 */
const KEPT_TIMETABLE =
  'CREATE TABLE keptTimetable (routeType TEXT NOT NULL, mapId TEXT NOT NULL, direction TEXT NOT NULL, schedules TEXT NOT NULL, keptAt INTEGER NOT NULL, PRIMARY KEY (routeType, mapId, direction))';
const SEEN_STATUS = 'CREATE TABLE seenLineStatus (lineId TEXT PRIMARY KEY, status TEXT NOT NULL)';
/**
 * Deletes a bus row when another bus row with the same stop has a smaller id. With ids 1, 3 and 5
 * on one stop, 3 and 5 go and 1 stays, since nothing is older than it. Rows whose mode is null or
 * another mode never satisfy the first condition.
 */
const MERGE_STOPS =
  "DELETE FROM favTable WHERE modeName = 'bus' AND EXISTS (SELECT 1 FROM favTable AS older WHERE older.modeName = 'bus' AND older.mapId = favTable.mapId AND older.id < favTable.id)";

describe('DatabaseFav on a new file', () => {
  beforeEach(() => start());

  it('creates favTable with the six columns, and the kept timetables and seen statuses, at version 5', async () => {
    // This first call opens the file and so runs the create step; `executed` has to be checked
    // after it.
    expect(await fav().getAllData()).toEqual([]);
    // True means the place is not stored yet and can be added; false means it is already a
    // favourite.
    expect(await fav().querySearchData('Bank', '940GZZLUBNK')).toBe(true);
    // A new file gets its final tables directly: no ALTER statement and no merging of bus rows.
    expect(executed).toEqual([
      'CREATE TABLE favTable (\n                id INTEGER PRIMARY KEY,\n                routeType TEXT NOT NULL,\n                routeName TEXT NOT NULL,\n                mapId TEXT NOT NULL,\n                modeName TEXT NOT NULL,\n                direction TEXT NOT NULL\n              )\n              ',
      KEPT_TIMETABLE,
      SEEN_STATUS,
    ]);
    expect(await inStoredFile("SELECT name FROM sqlite_master WHERE name = 'favTable'")).toEqual([
      ['favTable'],
    ]);
    expect(await inStoredFile('PRAGMA user_version')).toEqual([[5]]);
  });

  it('stores a place once per line, whatever mode and direction say', async () => {
    expect(await fav().insertData('central', 'Bank', '940GZZLUBNK', 'tube', 'outbound')).toBe(1);
    // Line, name and id match the first row, so the insert is refused with -1 although mode and
    // direction differ. The next accepted row gets id 2, so a refusal uses up no id.
    expect(await fav().insertData('central', 'Bank', '940GZZLUBNK', 'dlr', 'inbound')).toBe(-1);
    expect(await fav().insertData('dlr', 'Bank', '940GZZDLBNK', 'dlr', 'inbound')).toBe(2);
    // Leaving out the line asks about the place on any line, and the Central row is enough to
    // answer false.
    expect(await fav().querySearchData('Bank', '940GZZLUBNK')).toBe(false);
    expect(await fav().querySearchData('Bank', '940GZZLUBNK', 'central')).toBe(false);
    // Saved from the Central line, it is not a favourite of the Northern line's board.
    expect(await fav().querySearchData('Bank', '940GZZLUBNK', 'northern')).toBe(true);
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
    // Both inserts start before either has finished. If their look-ups could both run before the
    // first write, both would find the stop free and two rows would be stored.
    const results = await Promise.all([
      fav().insertData('25', 'Oxford Circus', '490000173RF', 'bus', 'outbound'),
      fav().insertData('25', 'Oxford Circus', '490000173RF', 'bus', 'outbound'),
    ]);
    expect(results).toEqual([1, -1]);
  });

  it('removes a place from its own line only, and what was kept for it', async () => {
    await fav().insertData('central', 'Bank', '940GZZLUBNK', 'tube', 'outbound');
    await fav().keepTimetable('central', '940GZZLUBNK', 'outbound', '[]', 1);
    // The name and id match but the line does not, so nothing is deleted and the next check still
    // finds the Central row.
    expect(await fav().deleteData('Bank', '940GZZLUBNK', 'northern')).toBe(false);
    expect(await fav().querySearchData('Bank', '940GZZLUBNK', 'central')).toBe(false);
    expect(await fav().deleteData('Bank', '940GZZLUBNK', 'central')).toBe(true);
    expect(await fav().getAllData()).toEqual([]);
    // The timetable was stored under the same line and stop, and deleting the favourite has to
    // take it along.
    expect(await fav().keptTimetable('central', '940GZZLUBNK', 'outbound')).toBeNull();
  });

  it('keeps one timetable per line, stop and direction, the newest winning', async () => {
    await fav().keepTimetable('central', '940GZZLUOXC', 'outbound', '[{"name":"Sunday","time":[]}]', 1);
    // Same line, stop and direction as the call above, so this replaces that row, and `keptAt`
    // moves from 1 to 2. The inbound one below has its own key, which makes two rows in the file.
    await fav().keepTimetable('central', '940GZZLUOXC', 'outbound', '[{"name":"Friday","time":[]}]', 2);
    await fav().keepTimetable('central', '940GZZLUOXC', 'inbound', '[]', 3);
    expect(await fav().keptTimetable('central', '940GZZLUOXC', 'outbound')).toEqual({
      schedules: '[{"name":"Friday","time":[]}]',
      keptAt: 2,
    });
    expect(await fav().keptTimetable('victoria', '940GZZLUOXC', 'outbound')).toBeNull();
    expect(await inStoredFile('SELECT count(*) FROM keptTimetable')).toEqual([[2]]);
  });

  describe('the timetable a board finds', () => {
    const EUSTON_E = '490000078E';
    // Runs after the outer `beforeEach`, so the store is new. The bus stop gets timetables from
    // two routes in opposite directions, and route 73's is the newer, so a choice by route, by
    // direction or by age gives different answers.
    beforeEach(async () => {
      await fav().keepTimetable('10', EUSTON_E, 'outbound', '"10 out"', 1);
      await fav().keepTimetable('73', EUSTON_E, 'inbound', '"73 in"', 2);
      await fav().keepTimetable('northern', '940GZZLUEUS', 'outbound', '"northern"', 3);
    });

    // Each row gives the arguments, then the route and timetable expected, or nulls for no match.
    // At a bus stop the route's own timetable wins even in the other direction: 73 outbound finds
    // "73 in", not "10 out". Failing that, the same direction beats age, so 139 outbound gets
    // route 10's older one. With no direction to match, the newest is taken.
    it.each<[string, [string, string, string, string], string | null, string | null]>([
      ['a stop, its own route and way', ['10', EUSTON_E, 'outbound', 'bus'], '10', '"10 out"'],
      ['a stop, its own route the other way', ['73', EUSTON_E, 'outbound', 'bus'], '73', '"73 in"'],
      [
        'a stop from a route that kept none, the same way',
        ['139', EUSTON_E, 'outbound', 'bus'],
        '10',
        '"10 out"',
      ],
      ['a stop from a route that kept none, the newest', ['139', EUSTON_E, '', 'bus'], '73', '"73 in"'],
      ['a stop that kept nothing', ['10', '490000078F', 'outbound', 'bus'], null, null],
      ['a station, its own line', ['northern', '940GZZLUEUS', 'outbound', 'tube'], 'northern', '"northern"'],
      // A station is a favourite per line: another line's timetable is not its own.
      ['a station, another line', ['victoria', '940GZZLUEUS', 'outbound', 'tube'], null, null],
      ['a station under a stop id', ['victoria', EUSTON_E, 'outbound', 'tube'], null, null],
    ])('%s', async (_name, at, route, schedules) => {
      const found = await fav().keptTimetableAt(...at);
      // A missing timetable stays null through the `&&`, so one assertion serves both outcomes.
      expect(found && [found.routeType, found.schedules]).toEqual(route === null ? null : [route, schedules]);
    });
  });

  it('remembers the line statuses seen, line by line', async () => {
    await fav().rememberStatuses(
      new Map([
        ['central', 'Good Service'],
        ['victoria', 'Good Service'],
      ]),
    );
    // Names one line and must leave the other as it was. Clearing the table before writing would
    // lose Victoria and, with it, the status to compare with next time.
    await fav().rememberStatuses(new Map([['central', 'Minor Delays']]));
    expect(await fav().seenStatuses()).toEqual(
      new Map([
        ['central', 'Minor Delays'],
        ['victoria', 'Good Service'],
      ]),
    );
  });

  it('keeps a bus stop once, whatever route or name it was opened with; a station once per line', async () => {
    expect(await fav().insertData('10', 'Euston Station (Stop E)', '490000078E', 'bus', 'outbound')).toBe(1);
    // From another route, from Nearby Stops (its own name for the stop) or from the station page.
    expect(await fav().querySearchData('Euston Station', '490000078E', '139', 'bus')).toBe(false);
    expect(await fav().insertData('139', 'Euston Station', '490000078E', 'bus', 'inbound')).toBe(-1);
    expect(await fav().insertData('', 'Euston Station (Stop E)', '490000078E', 'bus', 'outbound')).toBe(-1);
    // Stop F has a different id, so it is a separate stop although the route is the same and the
    // names nearly so.
    expect(await fav().insertData('10', 'Euston Station (Stop F)', '490000078F', 'bus', 'outbound')).toBe(2);
    expect(await fav().insertData('northern', 'Euston', '940GZZLUEUS', 'tube', 'outbound')).toBe(3);
    // Same name and id as the row above but another line. For a tube station that is a second
    // favourite, while for a bus it would be refused.
    expect(await fav().insertData('victoria', 'Euston', '940GZZLUEUS', 'tube', 'outbound')).toBe(4);
    await fav().keepTimetable('10', '490000078E', 'outbound', '[]', 1);
    // Removed from any route's board, the stop goes with what was kept for it.
    expect(await fav().deleteData('Euston Station', '490000078E', '73', 'bus')).toBe(true);
    expect(await fav().keptTimetable('10', '490000078E', 'outbound')).toBeNull();
    expect((await fav().getAllData()).map((row) => [row.mapId, row.routeType])).toEqual([
      ['490000078F', '10'],
      ['940GZZLUEUS', 'northern'],
      ['940GZZLUEUS', 'victoria'],
    ]);
  });

  it('deletes a stored pair and reports a missing one', async () => {
    await fav().insertData('central', 'Bank', '940GZZLUBNK', 'tube', 'outbound');
    await fav().insertData('victoria', 'Brixton', '940GZZLUBXN', 'tube', 'inbound');
    // The name matches but the id doesn't, and both are needed for a station, so nothing is
    // removed.
    expect(await fav().deleteData('Bank', '940GZZLUXXX')).toBe(false);
    expect(await fav().deleteData('Bank', '940GZZLUBNK')).toBe(true);
    expect((await fav().getAllData()).map((row) => row.routeName)).toEqual(['Brixton']);
    expect(await inStoredFile('SELECT routeName FROM favTable')).toEqual([['Brixton']]);
  });
});

describe('DatabaseFav on an older file', () => {
  // Versions 1 and 2 had the table without modeName and direction; version 3 had all six columns.
  const OLD_TABLE =
    'CREATE TABLE favTable (id INTEGER PRIMARY KEY, routeType TEXT NOT NULL, routeName TEXT NOT NULL, mapId TEXT NOT NULL)';
  const V3_TABLE =
    'CREATE TABLE favTable (\n                id INTEGER PRIMARY KEY,\n                routeType TEXT NOT NULL,\n                routeName TEXT NOT NULL,\n                mapId TEXT NOT NULL,\n                modeName TEXT NOT NULL,\n                direction TEXT NOT NULL\n              )\n              ';
  const ALTERS = [
    'ALTER TABLE favTable ADD COLUMN modeName TEXT;',
    'ALTER TABLE favTable ADD COLUMN direction TEXT;',
  ];

  /** A file as that version of the app left it, with two favourites. */
  async function olderFile(version: number) {
    const older = memoryFiles();
    const db = await databaseOpener({ files: older, tabs: fakeTabs().tab() })(FILE, {
      version,
      // Versions below 3 get the table without mode and direction, so the upgrade has columns to
      // add.
      onCreate: (db) => db.execute(version < 3 ? OLD_TABLE : V3_TABLE),
    });
    // Spread into the inserts below. It is empty for the older tables, because naming a column
    // they lack would make the insert fail.
    const extra = (mode: string, direction: string) => (version < 3 ? {} : { modeName: mode, direction });
    await db.insert('favTable', {
      routeType: 'central',
      routeName: 'Bank',
      mapId: '940GZZLUBNK',
      ...extra('tube', 'outbound'),
    });
    await db.insert('favTable', {
      routeType: '25',
      routeName: 'Oxford Circus',
      mapId: '490000173RF',
      ...extra('bus', 'inbound'),
    });
    return older;
  }

  // The statements depend on where the file starts: versions 1 and 2 need the two columns first,
  // while version 3 already has them. The merge comes after the ALTERs because it reads
  // `modeName`. The last two entries are the mode and direction expected of the old rows.
  it.each([
    [1, [...ALTERS, KEPT_TIMETABLE, SEEN_STATUS, MERGE_STOPS], [null, null], [null, null]],
    [2, [...ALTERS, KEPT_TIMETABLE, SEEN_STATUS, MERGE_STOPS], [null, null], [null, null]],
    [3, [KEPT_TIMETABLE, SEEN_STATUS, MERGE_STOPS], ['tube', 'outbound'], ['bus', 'inbound']],
  ])('upgrades a version-%i file in place and keeps its rows', async (version, statements, first, second) => {
    start(await olderFile(version));
    expect(await fav().getAllData()).toEqual([
      {
        id: 1,
        routeType: 'central',
        routeName: 'Bank',
        mapId: '940GZZLUBNK',
        modeName: first[0],
        direction: first[1],
      },
      {
        id: 2,
        routeType: '25',
        routeName: 'Oxford Circus',
        mapId: '490000173RF',
        modeName: second[0],
        direction: second[1],
      },
    ]);
    // Read after `getAllData`, since the upgrade runs on that first open. The order of the
    // statements is compared as well.
    expect(executed).toEqual(statements);
    expect(await fav().insertData('victoria', 'Brixton', '940GZZLUBXN', 'tube', 'inbound')).toBe(3);
    await fav().keepTimetable('victoria', '940GZZLUBXN', 'inbound', '[]', 1);
    expect(await inStoredFile('PRAGMA user_version')).toEqual([[5]]);
    // The columns added by ALTER have no NOT NULL, so old rows keep null in them while the new
    // Brixton row has both values.
    expect(await inStoredFile('SELECT routeName, modeName, direction FROM favTable ORDER BY id')).toEqual([
      ['Bank', ...first],
      ['Oxford Circus', ...second],
      ['Brixton', 'tube', 'inbound'],
    ]);
    expect(await inStoredFile('SELECT routeType FROM keptTimetable')).toEqual([['victoria']]);
  });

  it('merges the rows one bus stop gathered on a version-4 file, keeping the oldest, and loses no other favourite', async () => {
    const older = memoryFiles();
    const db = await databaseOpener({ files: older, tabs: fakeTabs().tab() })(FILE, {
      version: 4,
      // All three tables exist here already, so the upgrade to version 5 has just the merge left
      // to do.
      onCreate: async (db) => {
        await db.execute(V3_TABLE);
        await db.execute(KEPT_TIMETABLE);
        await db.execute(SEEN_STATUS);
      },
    });
    // Ids follow this order, from 1 to 6. Rows 1, 3 and 5 share bus stop E under different routes;
    // rows 2 and 4 are one station on two lines, which must both survive; row 6 is another stop.
    const rows: [string, string, string, string][] = [
      ['10', 'Euston Station (Stop E)', '490000078E', 'bus'],
      ['central', 'Bank', '940GZZLUBNK', 'tube'],
      ['139', 'Euston Station', '490000078E', 'bus'],
      ['northern', 'Bank', '940GZZLUBNK', 'tube'],
      ['', 'Euston Station (Stop E)', '490000078E', 'bus'],
      ['10', 'Euston Station (Stop F)', '490000078F', 'bus'],
    ];
    for (const [routeType, routeName, mapId, modeName] of rows) {
      await db.insert('favTable', { routeType, routeName, mapId, modeName, direction: 'outbound' });
    }
    start(older);
    expect((await fav().getAllData()).map((row) => [row.id, row.routeType, row.mapId])).toEqual([
      [1, '10', '490000078E'],
      [2, 'central', '940GZZLUBNK'],
      [4, 'northern', '940GZZLUBNK'],
      [6, '10', '490000078F'],
    ]);
    expect(executed).toEqual([MERGE_STOPS]);
    expect(await inStoredFile('PRAGMA user_version')).toEqual([[5]]);
  });

  it('a row with no line matches the place on every line', async () => {
    const older = memoryFiles();
    const db = await databaseOpener({ files: older, tabs: fakeTabs().tab() })(FILE, {
      version: 2,
      // Some early builds wrote the table without NOT NULL on the line.
      onCreate: (db) =>
        db.execute(
          'CREATE TABLE favTable (id INTEGER PRIMARY KEY, routeType TEXT, routeName TEXT NOT NULL, mapId TEXT NOT NULL)',
        ),
    });
    // The null line has to survive the upgrade from version 2, as the checks below rely on it
    // matching any line asked for.
    await db.insert('favTable', { routeType: null, routeName: 'Bank', mapId: '940GZZLUBNK' });
    start(older);
    expect(await fav().querySearchData('Bank', '940GZZLUBNK', 'northern')).toBe(false);
    // Refused although no Central row exists: the row without a line already stands for this
    // place.
    expect(await fav().insertData('central', 'Bank', '940GZZLUBNK', 'tube', 'outbound')).toBe(-1);
    expect(await fav().deleteData('Bank', '940GZZLUBNK', 'central')).toBe(true);
    expect(await fav().getAllData()).toEqual([]);
  });
});

describe('DatabaseFav when the file cannot be opened', () => {
  it('fails every operation of that open, keeps the bytes and works again afterwards', async () => {
    const garbage = new TextEncoder().encode('these bytes are not an SQLite database');
    start(memoryFiles({ [FILE]: garbage }));
    // The two operations start together and meet the same failed open. `allSettled` waits for
    // both, where `all` would reject at the first and hide the outcome of the second.
    const attempts = await Promise.allSettled([
      fav().getAllData(),
      fav().querySearchData('Bank', '940GZZLUBNK'),
    ]);
    expect(attempts.map((a) => a.status)).toEqual(['rejected', 'rejected']);
    // Id 1 shows that this attempt started a new, empty database instead of repeating the failure.
    await expect(fav().insertData('central', 'Bank', '940GZZLUBNK', 'tube', 'outbound')).resolves.toBe(1);
    // The unreadable bytes are moved aside under another name, so starting afresh does not destroy
    // them.
    expect(files.data.get(`${FILE}.corrupt`)).toEqual(garbage);
  });
});
