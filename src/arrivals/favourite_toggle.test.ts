/*
 * Drives FavouriteToggle against an in-memory favourites database, then against one that rejects
 * or cannot be read. `heart` builds a toggle whose update callback applies a change at once, so
 * `favourite` can be read straight after a call. No store is passed, so the toggle works on
 * DatabaseFav.instance, the same object the tests fill, query and spy on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseFav } from '../favorite_database';
import { UtilsData } from '../utils/utils';
import { FavouriteToggle } from './favourite_toggle';
import { memoryFavourites, oxfordCircus } from '../testing/boards';

function heart(place = oxfordCircus) {
  const changes: number[] = [];
  const toggle = new FavouriteToggle(place, (change) => {
    change();
    changes.push(changes.length);
  });
  return { toggle, changes };
}

describe('FavouriteToggle with the real store', () => {
  beforeEach(async () => {
    await memoryFavourites();
  });

  it('stores the five inputs, removes them again, and confirms each step', async () => {
    const banner = vi.spyOn(UtilsData, 'success_message');
    const { toggle } = heart();
    await toggle.check();
    expect(toggle.favourite).toBe(false);

    await toggle.toggle();
    expect(toggle.favourite).toBe(true);
    // The exact list, id 1 included, needs a store that starts without rows.
    expect(await DatabaseFav.instance.getAllData()).toEqual([
      {
        id: 1,
        routeType: 'central',
        routeName: 'Oxford Circus',
        mapId: '940GZZLUOXC',
        modeName: 'tube',
        direction: 'outbound',
      },
    ]);

    await toggle.toggle();
    expect(toggle.favourite).toBe(false);
    expect(await DatabaseFav.instance.getAllData()).toEqual([]);
    expect(banner.mock.calls).toEqual([
      ['Oxford Circus added to Favorites'],
      ['Oxford Circus remove from Favorites'],
    ]);
  });

  it("a station saved from one line is not the favourite of another line's board, and stays when removed there", async () => {
    await DatabaseFav.instance.insertData('central', 'Oxford Circus', '940GZZLUOXC', 'tube', 'outbound');
    // Same station and mode, other line: lookup and delete both pass lineId, so Victoria's row can
    // come and go while Central's stays.
    const { toggle: victoria } = heart({ ...oxfordCircus, lineId: 'victoria' });
    await victoria.check();
    expect(victoria.favourite).toBe(false);
    await victoria.toggle(); // now a Victoria favourite too
    await victoria.toggle(); // and not any more
    expect((await DatabaseFav.instance.getAllData()).map((row) => row.routeType)).toEqual(['central']);
    const { toggle: central } = heart();
    await central.check();
    expect(central.favourite).toBe(true);
  });

  it('flips the heart before the store answers', async () => {
    const { toggle } = heart();
    const pending = toggle.toggle();
    // toggle() runs up to its first await before it returns, and the flip comes before the store
    // call, so true is readable while the write is pending.
    expect(toggle.favourite).toBe(true);
    await pending;
  });

  it('a place already stored elsewhere (-1) or already removed (false) flips silently', async () => {
    const banner = vi.spyOn(UtilsData, 'success_message');
    const { toggle } = heart();
    // Written past the toggle and without a check(), so the heart still reads false. The insert
    // then gives -1, which fails the `id > 0` test, and no banner shows.
    await DatabaseFav.instance.insertData('central', 'Oxford Circus', '940GZZLUOXC', 'tube', 'outbound');
    await toggle.toggle(); // the heart still showed "not a favourite"
    expect(toggle.favourite).toBe(true);
    await DatabaseFav.instance.deleteData('Oxford Circus', '940GZZLUOXC');
    await toggle.toggle();
    expect(toggle.favourite).toBe(false);
    expect(banner).not.toHaveBeenCalled();
    expect(await DatabaseFav.instance.getAllData()).toEqual([]);
  });

  it('a check answered after a tap does not undo the tap', async () => {
    const { toggle } = heart();
    // check() notes edits = 0 before asking the store; the tap makes it 1, so the late answer
    // fails the comparison and is dropped.
    const check = toggle.check(); // will answer "not stored"
    await toggle.toggle();
    await check;
    expect(toggle.favourite).toBe(true);
  });

  it('stores a missing direction as empty text', async () => {
    const { toggle } = heart({ ...oxfordCircus, direction: null });
    await toggle.toggle();
    expect((await DatabaseFav.instance.getAllData())[0].direction).toBe('');
  });
});

describe('FavouriteToggle with a failing store', () => {
  it('a store that cannot be read leaves the heart off, and a write that fails puts it back', async () => {
    const banner = vi.spyOn(UtilsData, 'success_message');
    vi.spyOn(DatabaseFav.instance, 'querySearchData').mockRejectedValue(new Error('disk I/O error'));
    vi.spyOn(DatabaseFav.instance, 'insertData').mockRejectedValue(new Error('disk I/O error'));
    const { toggle } = heart();
    await expect(toggle.check()).resolves.toBeUndefined();
    expect(toggle.favourite).toBe(false);
    // The heart turns on, insertData rejects, and with no second tap (edits is still 1) the catch
    // turns it off again. The caller sees no rejection.
    await expect(toggle.toggle()).resolves.toBeUndefined();
    expect(toggle.favourite).toBe(false);
    expect(banner).not.toHaveBeenCalled();
  });

  it('a favourites file that is not a database: the check fails quietly and the file is kept', async () => {
    const garbage = new TextEncoder().encode('this is not an SQLite file at all, just some text');
    const files = await memoryFavourites({ 'FavHistory.db': garbage });
    const { toggle } = heart();
    await expect(toggle.check()).resolves.toBeUndefined();
    expect(toggle.favourite).toBe(false);
    // Searched by content among all the files, so the bytes count as kept under whatever name they
    // now have.
    const kept = [...files.data.values()].some(
      (bytes) => bytes.length === garbage.length && bytes.every((b, i) => b === garbage[i]),
    );
    expect(kept).toBe(true);
  });
});
