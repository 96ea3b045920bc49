// @vitest-environment node
import { readFileSync } from 'node:fs';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryFiles } from './files.fake';
import { type FilesService } from './files';
import { databaseOpener, DatabaseCorruptError, type OpenOptions, type TabSync } from './sqlite';
import { fakeTabs } from './sqlite.fake';

const NAME = 'Test.db';
const schema: OpenOptions = {
  version: 1,
  onCreate: (db) =>
    db.execute('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL, size INTEGER)'),
};

let SQL: SqlJsStatic;
// This SQLite belongs to the tests and is separate from the engine behind `databaseOpener`, so it
// sees only bytes that really reached the store.
beforeAll(async () => {
  SQL = await initSqlJs();
});

/** Reads a stored image with a separate SQLite, the way the next start of the app would. */
function storedRows(
  files: { data: Map<string, Uint8Array> },
  sql = 'SELECT name FROM item ORDER BY id',
): unknown[][] {
  const image = files.data.get(NAME);
  if (!image) throw new Error('nothing stored');
  const db = new SQL.Database(image);
  try {
    // `exec` gives no result entry at all when a query finds no rows, hence the fallback to an
    // empty list.
    return db.exec(sql)[0]?.values ?? [];
  } finally {
    db.close();
  }
}

function imageOf(statements: string): Uint8Array {
  const db = new SQL.Database();
  db.exec(statements);
  const image = db.export();
  db.close();
  return image;
}

/**
 * Longer than the zero-delay timer `fakeTabs` uses, so announcements have arrived once this
 * resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('openDatabase', () => {
  it('creates a new file once, stores it with its version, and keeps each write stored when it resolves', async () => {
    const files = memoryFiles();
    const onCreate = vi.fn(schema.onCreate);
    const open = databaseOpener({ files, tabs: fakeTabs().tab() });
    // Both calls are made before either open finishes. The opener keeps the promise, not the
    // finished connection, so the second call shares the first one's work and `onCreate` runs
    // once.
    const [first, second] = await Promise.all([
      open(NAME, { ...schema, onCreate }),
      open(NAME, { ...schema, onCreate }),
    ]);
    expect(second).toBe(first);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(onCreate).toHaveBeenCalledWith(expect.anything(), 1);
    expect(storedRows(files, 'PRAGMA user_version')).toEqual([[1]]);

    expect(await first.insert('item', { name: 'Bank', size: 3 })).toBe(1);
    expect(storedRows(files)).toEqual([['Bank']]);
    // The columns come in another order than in the table. Names and values are taken from the
    // same object in the same order, so 5 still lands in `size`, and the delete below (size > 4)
    // removes this row alone.
    expect(await first.insert('item', { size: 5, name: 'Oval' })).toBe(2);
    expect(await first.rawDelete('DELETE FROM item WHERE size > ?', [4])).toBe(1);
    expect(storedRows(files)).toEqual([['Bank']]);
  });

  it('answers queries with positional arguments, columns, order and limit', async () => {
    const db = await databaseOpener({ files: memoryFiles(), tabs: fakeTabs().tab() })(NAME, schema);
    // Inserted one after another, so the ids are 1, 2 and 3 as the expected rows assume.
    for (const [name, size] of [
      ['Angel', 2],
      ['Bank', null],
      ['Oval', 2],
    ] as const)
      await db.insert('item', { name, size });
    expect(await db.rawQuery('SELECT * FROM item WHERE size = ? AND name <> ?', [2, 'Oval'])).toEqual([
      { id: 1, name: 'Angel', size: 2 },
    ]);
    // `IS` matches a bound null, where `=` would match no row.
    expect(await db.query('item', { columns: ['name'], where: 'size IS ?', whereArgs: [null] })).toEqual([
      { name: 'Bank' },
    ]);
    expect(await db.query('item', { orderBy: 'name DESC', limit: 2 })).toEqual([
      { id: 3, name: 'Oval', size: 2 },
      { id: 2, name: 'Bank', size: null },
    ]);
  });

  it('refuses a change made through a read, so nothing changes unstored', async () => {
    const files = memoryFiles();
    const db = await databaseOpener({ files, tabs: fakeTabs().tab() })(NAME, schema);
    // A read does not export or store the image, so a change let through here would live in memory
    // only and vanish at the next reload.
    await expect(db.rawQuery("INSERT INTO item (name) VALUES ('Bank')")).rejects.toThrow(/readonly/);
    expect(await db.rawQuery('SELECT * FROM item')).toEqual([]);
  });

  it('upgrades an older file in one step and leaves a newer one as it is', async () => {
    const onUpgrade = vi.fn<NonNullable<OpenOptions['onUpgrade']>>((db) =>
      db.execute('ALTER TABLE item ADD COLUMN colour TEXT'),
    );
    const files = memoryFiles({
      [NAME]: imageOf(
        "CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO item (name) VALUES ('Bank'); PRAGMA user_version = 1;",
      ),
    });
    const db = await databaseOpener({ files, tabs: fakeTabs().tab() })(NAME, {
      ...schema,
      version: 2,
      onUpgrade,
    });
    // The stored version 1 is below the requested 2, so the upgrade is called once with both
    // numbers rather than once per step.
    expect(onUpgrade).toHaveBeenCalledWith(expect.anything(), 1, 2);
    expect(await db.rawQuery('SELECT * FROM item')).toEqual([{ id: 1, name: 'Bank', colour: null }]);
    expect(storedRows(files, 'PRAGMA user_version')).toEqual([[2]]);

    // Version 7 is above the requested 2, so the open neither runs a callback nor writes. The call
    // count below stays at 1 from the first open, and the stored bytes stay equal.
    const newer = imageOf('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT); PRAGMA user_version = 7;');
    const later = memoryFiles({ [NAME]: newer });
    await databaseOpener({ files: later, tabs: fakeTabs().tab() })(NAME, {
      ...schema,
      version: 2,
      onUpgrade,
    });
    expect(onUpgrade).toHaveBeenCalledTimes(1);
    expect(later.data.get(NAME)).toEqual(newer);
  });

  it('leaves the stored file untouched when an upgrade fails, and tries again on the next open', async () => {
    const old = imageOf(
      'CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT, colour TEXT); PRAGMA user_version = 1;',
    );
    const files = memoryFiles({ [NAME]: old });
    const open = databaseOpener({ files, tabs: fakeTabs().tab() });
    const addColour: OpenOptions = {
      version: 2,
      // The first statement succeeds and the second fails, because `colour` already exists. That
      // leaves a half-done upgrade which the rollback has to undo.
      onUpgrade: async (db) => {
        await db.execute('CREATE TABLE extra (x)');
        await db.execute('ALTER TABLE item ADD COLUMN colour TEXT');
      },
    };
    await expect(open(NAME, addColour)).rejects.toThrow(/duplicate column/);
    expect(files.data.get(NAME)).toEqual(old);
    // The failed open was dropped from the opener's map, so this call reads the stored file again.
    // It has no `onUpgrade` and only raises the version; finding no `extra` table shows that
    // nothing of the first attempt survived.
    const retried = await open(NAME, { version: 2 });
    expect(await retried.rawQuery("SELECT name FROM sqlite_master WHERE name = 'extra'")).toEqual([]);
  });

  // A function, because the `it.each` table is built before `beforeAll` has set `SQL`. SQLite's
  // default page is 4096 bytes, so 1500 bytes keep the file header but not one whole page.
  const truncated = () =>
    imageOf(
      "CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO item (name) VALUES ('Bank'); CREATE TABLE other (x);",
    ).slice(0, 1500);
  it.each([
    ['garbage bytes', () => new TextEncoder().encode('not a database at all, just some text in the file')],
    [
      'an SQLite header over garbage',
      () =>
        new Uint8Array([...new TextEncoder().encode('SQLite format 3\0'), ...new Uint8Array(200).fill(7)]),
    ],
    ['a truncated database', truncated],
  ])('rejects the open of %s, keeps the bytes aside and starts afresh next time', async (_case, bytes) => {
    const corrupt = bytes();
    // An earlier `.corrupt` file is already there, so the bytes must go to `.corrupt-2` and the
    // older copy must survive.
    const files = memoryFiles({ [NAME]: corrupt, [`${NAME}.corrupt`]: new Uint8Array([1]) });
    const open = databaseOpener({ files, tabs: fakeTabs().tab() });
    const failure = await open(NAME, schema).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseCorruptError);
    expect(files.data.get(`${NAME}.corrupt-2`)).toEqual(corrupt);
    expect(files.data.get(`${NAME}.corrupt`)).toEqual(new Uint8Array([1]));
    // The unreadable file was removed from its own name after being copied, so this open finds
    // nothing stored and runs `onCreate`.
    const fresh = await open(NAME, schema);
    expect(await fresh.rawQuery('SELECT * FROM item')).toEqual([]);
  });

  it('rejects the open when storage cannot be read, without touching the file', async () => {
    const files = memoryFiles({
      [NAME]: imageOf('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT); PRAGMA user_version = 1;'),
    });
    const before = files.data.get(NAME);
    // A failed read says nothing about the file's content, so it must not be handled as
    // corruption: no copy is set aside and nothing is removed.
    const failing: FilesService = { ...files, read: () => Promise.reject(new Error('storage unavailable')) };
    await expect(databaseOpener({ files: failing, tabs: fakeTabs().tab() })(NAME, schema)).rejects.toThrow(
      'storage unavailable',
    );
    expect([...files.data.keys()]).toEqual([NAME]);
    expect(files.data.get(NAME)).toBe(before);
  });

  it('opens a favourites file stored by the release before the engine moved to a worker, and keeps writing it', async () => {
    // Written by that release's DatabaseFav: one favourite and its kept timetable, version 4.
    const stored = new Uint8Array(
      readFileSync(new URL('../testing/fixtures/FavHistory-v4.db', import.meta.url)),
    );
    const files = memoryFiles({ 'FavHistory.db': stored });
    const onUpgrade = vi.fn();
    const db = await databaseOpener({ files, tabs: fakeTabs().tab() })('FavHistory.db', {
      version: 4,
      onUpgrade,
    });
    // The stored version equals the requested 4, so the open goes straight to the existing tables.
    expect(onUpgrade).not.toHaveBeenCalled();
    expect(await db.query('favTable', { columns: ['routeType', 'mapId', 'direction'] })).toEqual([
      { routeType: 'central', mapId: '940GZZLUOXC', direction: 'outbound' },
    ]);
    // The number exceeds 32 bits, so this also checks that large integers come back exact.
    expect(await db.rawQuery('SELECT keptAt FROM keptTimetable')).toEqual([{ keptAt: 1767225600000 }]);
    await db.rawDelete('DELETE FROM keptTimetable');
    // Opens the stored bytes afresh: the timetable is gone (0 rows) and the favourite is still
    // there (1 row).
    const again = new SQL.Database(files.data.get('FavHistory.db'));
    expect(
      again.exec('SELECT count(*) FROM keptTimetable UNION ALL SELECT count(*) FROM favTable')[0].values,
    ).toEqual([[0], [1]]);
    again.close();
  });

  it('fails a write that could not be stored and forgets it', async () => {
    const files = memoryFiles();
    // Starts false because the open itself stores the new file; the flag is looked at on each
    // write, so the test can switch it midway.
    let refuse = false;
    const flaky: FilesService = {
      ...files,
      write: (name, bytes) => (refuse ? Promise.reject(new Error('disk full')) : files.write(name, bytes)),
    };
    const db = await databaseOpener({ files: flaky, tabs: fakeTabs().tab() })(NAME, schema);
    await db.insert('item', { name: 'Bank' });
    refuse = true;
    await expect(db.insert('item', { name: 'Oval' })).rejects.toThrow('disk full');
    refuse = false;
    // The row was already inserted in memory when storing failed. It is absent here because the
    // connection reloaded the last stored image.
    expect(await db.rawQuery('SELECT name FROM item')).toEqual([{ name: 'Bank' }]);
    // A failed write must not block the connection's queue, nor bring Oval back with the next
    // stored image.
    await db.insert('item', { name: 'Angel' });
    expect(storedRows(files)).toEqual([['Bank'], ['Angel']]);
  });
});

describe('two tabs over one store', () => {
  // Two openers over the same files and hub give two connections, each with its own copy of the
  // database in memory. `mute` drops the announcements but keeps the shared lock.
  async function twoTabs(mute = false) {
    const files = memoryFiles();
    const hub = fakeTabs();
    const tab = (): TabSync => {
      const sync = hub.tab();
      return mute ? { ...sync, announce: () => {} } : sync;
    };
    const a = await databaseOpener({ files, tabs: tab() })(NAME, schema);
    const b = await databaseOpener({ files, tabs: tab() })(NAME, schema);
    return { files, a, b };
  }

  // Writes must not depend on announcements: each one reads the stored image again inside the lock
  // before changing anything.
  it.each([
    ['announcements arrive', false],
    ['announcements are lost', true],
  ])('never lose each other’s writes when %s', async (_case, mute) => {
    const { files, a, b } = await twoTabs(mute);
    // Even positions go to `a` (Angel, Oval, Temple), odd ones to `b` (Bank, Euston, Moorgate). A
    // tab asks for the lock again only after its previous write, so the turns alternate and the
    // ids follow the list.
    await Promise.all(
      ['Angel', 'Bank', 'Oval', 'Euston', 'Temple', 'Moorgate'].map((name, i) =>
        (i % 2 ? b : a).insert('item', { name }),
      ),
    );
    await b.rawDelete('DELETE FROM item WHERE name = ?', ['Bank']);
    // `a` still has Bank in memory at this point; without taking up the stored image first, its
    // write would bring the deleted row back.
    await a.insert('item', { name: 'Holborn' });
    expect(storedRows(files)).toEqual([
      ['Angel'],
      ['Oval'],
      ['Euston'],
      ['Temple'],
      ['Moorgate'],
      ['Holborn'],
    ]);
  });

  it('read what the other tab wrote once it announces it', async () => {
    const { a, b } = await twoTabs();
    expect(await b.rawQuery('SELECT name FROM item')).toEqual([]);
    await a.insert('item', { name: 'Bank' });
    // The announcement only marks `b` as stale; the read that follows is what loads the new image.
    await settle();
    expect(await b.rawQuery('SELECT name FROM item')).toEqual([{ name: 'Bank' }]);
  });
});
