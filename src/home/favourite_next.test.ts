// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { DatabaseFav } from '../favorite_database';
import { Files } from '../platform/files';
import { memoryFiles } from '../platform/files.fake';
import { databaseOpener } from '../platform/sqlite';
import { fakeTabs } from '../platform/sqlite.fake';
import { deferred } from '../testing/deferred';
import { favouritePlaces } from './favourite_next';

const original = Files.impl;
afterEach(() => Files.use(original));

it('lists a favourite starred a moment ago, before its store has reached the file', async () => {
  const files = memoryFiles();
  // The database's file writes wait until the home screen has asked for its favourites.
  const landing = deferred<void>();
  const held = {
    ...files,
    write: (name: string, bytes: Uint8Array) => landing.promise.then(() => files.write(name, bytes)),
  };
  Files.use(files);
  DatabaseFav.openWith(databaseOpener({ files: held, tabs: fakeTabs().tab() }));
  void DatabaseFav.instance.insertData(
    'central',
    'Oxford Circus Underground Station',
    '940GZZLUOXC',
    'tube',
    'outbound',
  );

  const listed = favouritePlaces(3);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(await files.exists('FavHistory.db')).toBe(false);
  landing.resolve();
  await expect(listed).resolves.toEqual([
    {
      lineId: 'central',
      stationName: 'Oxford Circus Underground Station',
      stationId: '940GZZLUOXC',
      modeName: 'tube',
      direction: 'outbound',
    },
  ]);
});

it('opens no store when this app has none and no file exists', async () => {
  Files.use(memoryFiles());
  let opened = false;
  DatabaseFav.openWith(async () => {
    opened = true;
    throw new Error('not to be opened');
  });
  await expect(favouritePlaces(3)).resolves.toEqual([]);
  expect(opened).toBe(false);
});
