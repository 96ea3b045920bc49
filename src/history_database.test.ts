// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHistory, Loc } from './history_database';
import { memoryFiles } from './platform/files.fake';
import { databaseOpener } from './platform/sqlite';
import { fakeTabs } from './platform/sqlite.fake';
import { startedOver } from './testing/database_files';

const FILE = 'SearchHistory.db';
let files: ReturnType<typeof memoryFiles>;
let executed: string[];

/** The app starting over `files`, with no connection open yet. */
function start(over = memoryFiles()): void {
  // The parentheses are needed because a statement starting with a brace would be read as a block.
  // Both variables are replaced together, so a test reads the files and statements of the latest
  // start.
  ({ files, executed } = startedOver(DatabaseHistory, over));
}

/**
 * Looked up at each call instead of kept in a constant, so a test uses the instance that is
 * current after start().
 */
const history = () => DatabaseHistory.instance;
/**
 * The id is null, so SQLite assigns one. The latlong differs for each n: two numbers make two
 * places, and the same number twice makes a duplicate.
 */
const place = (n: number) => new Loc(null, `Place ${n}`, `${n} High St`, `google:place-${n}`);

describe('DatabaseHistory', () => {
  // Wrapped in an arrow function because Vitest passes its own context to the hook, which start
  // would otherwise take as its files.
  beforeEach(() => start());

  it('creates lochistory with the four NOT NULL columns at version 1', async () => {
    // No connection is open after start(), so this first query comes before the check of the
    // executed statements.
    expect(await history().getAll()).toEqual([]);
    expect(executed).toEqual([
      'CREATE TABLE lochistory (\n                _id INTEGER PRIMARY KEY,\n                title TEXT NOT NULL,\n                subtitle TEXT NOT NULL,\n                latlong TEXT NOT NULL\n              )\n              ',
    ]);
    // Reads the version through a separate opener over the same files, not through the store's own
    // connection.
    const db = await databaseOpener({ files, tabs: fakeTabs().tab() })(FILE, { version: 1 });
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('lists the ten places remembered last, newest first', async () => {
    // In an empty table the ids run 1, 2, 3 and so on, so insert n returns n. Twelve rows exceed
    // the limit of ten, which drops places 1 and 2.
    for (let n = 1; n <= 12; n += 1) expect(await history().insert(place(n))).toBe(n);
    const rows = await history().getAll();
    expect(rows.map((row) => row.title)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((n) => `Place ${n}`));
    expect(rows[0]).toEqual({
      _id: 12,
      title: 'Place 12',
      subtitle: '12 High St',
      latlong: 'google:place-12',
    });
  });

  it('stores a place once by its latlong, and a double tap once', async () => {
    expect(await history().insert(place(1))).toBe(1);
    // Another name at the same latlong is the same place, as the first one picked.
    expect(await history().insert(new Loc(null, 'Renamed', '', 'google:place-1'))).toBe(-1);
    // Both calls start before either has finished. The queue makes the second wait, so it finds
    // the row and returns -1. The first gets id 2, because place 1 already had the highest id and
    // renewing it left that id alone.
    expect(await Promise.all([history().insert(place(2)), history().insert(place(2))])).toEqual([2, -1]);
    expect((await history().querySearch('google:place-1'))?.title).toBe('Place 1');
    expect(await history().querySearch('google:nowhere')).toBeNull();
    expect(await history().getAll()).toHaveLength(2);
  });

  it('moves a place picked again to the top, so a place in use never drops out of the ten', async () => {
    for (let n = 1; n <= 10; n += 1) await history().insert(place(n));
    expect(await history().insert(new Loc(null, 'Renamed', '', 'google:place-1'))).toBe(-1);
    // Picking place 1 again moved its row from id 1 to id 11. Places 11 to 19 then take ids 12 to
    // 20, so the ten highest ids, 20 down to 11, end with place 1.
    for (let n = 11; n <= 19; n += 1) await history().insert(place(n));
    const titles = (await history().getAll()).map((row) => row.title);
    // Renewed, not rewritten: the place keeps the name it was first stored with.
    expect(titles).toEqual([
      'Place 19',
      'Place 18',
      'Place 17',
      'Place 16',
      'Place 15',
      'Place 14',
      'Place 13',
      'Place 12',
      'Place 11',
      'Place 1',
    ]);
    // The newest place picked again stays where it is.
    expect(await history().insert(place(19))).toBe(-1);
    // Still id 20: the renewal updates only a row below the highest id, so repeated picks of the
    // newest place do not use up ids.
    expect((await history().getAll())[0]).toMatchObject({ _id: 20, title: 'Place 19' });
  });

  it.each<[string, Loc, number, Record<string, unknown>[]]>([
    [
      'a place without a location is not stored',
      new Loc(null, 'Covent Garden Market', 'WC2E 8RF', ''),
      -1,
      [],
    ],
    ['nor one whose latlong is missing', new Loc(null, 'Somewhere', null, null), -1, []],
    [
      'a missing title or address is stored as an empty text',
      new Loc(null, null, null, 'google:untitled'),
      1,
      [{ _id: 1, title: '', subtitle: '', latlong: 'google:untitled' }],
    ],
  ])('%s', async (_name, loc, id, rows) => {
    // A null latlong is treated like an empty one, and both return -1 before the table is queried.
    // A missing title or subtitle does not stop the insert.
    expect(await history().insert(loc)).toBe(id);
    expect(await history().getAll()).toEqual(rows);
  });

  it('keeps an unreadable file aside and starts a new history', async () => {
    const broken = memoryFiles();
    const junk = new TextEncoder().encode('not a database at all');
    // Written before start(), so the store meets the unreadable bytes when it first opens the
    // file.
    await broken.write(FILE, junk);
    start(broken);
    expect(await history().getAll()).toEqual([]);
    expect(await history().insert(place(1))).toBe(1);
    // The set-aside copy must hold the original bytes unchanged, even after the new history has
    // been written to.
    expect(await broken.read(`${FILE}.corrupt`)).toEqual(junk);
  });
});

describe('Loc', () => {
  it('maps "_id" only when it has one, and reads the four keys back', () => {
    // Leaving "_id" out lets SQLite choose the id on insert.
    expect(new Loc(null, 'Bank', 'EC2', '51.5,-0.08').toMap()).toEqual({
      title: 'Bank',
      subtitle: 'EC2',
      latlong: '51.5,-0.08',
    });
    const loc = Loc.fromMap({ _id: 4, title: 'Bank', subtitle: 'EC2', latlong: '51.5,-0.08' });
    expect(loc).toEqual(new Loc(4, 'Bank', 'EC2', '51.5,-0.08'));
    expect(loc.toMap()).toEqual({ _id: 4, title: 'Bank', subtitle: 'EC2', latlong: '51.5,-0.08' });
    // Absent keys read as null, just like a title that is null.
    expect(Loc.fromMap({ title: null })).toEqual(new Loc(null, null, null, null));
  });
});
