// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlaceMatch } from './home/place_matches';
import { memoryFiles } from './platform/files.fake';
import { databaseOpener } from './platform/sqlite';
import { fakeTabs } from './platform/sqlite.fake';
import { RecentPlaces } from './recent_places_database';

/**
 * Covers both forms of each optional part: place(4) has one mode and zone '1', while place(3) has
 * two modes and a null zone, which is stored as an empty string.
 */
const place = (n: number): PlaceMatch => ({
  id: `940GZZLU${n}`,
  name: `Station ${n}`,
  modes: n % 2 ? ['bus', 'tube'] : ['tube'],
  zone: n % 3 ? '1' : null,
});

describe('RecentPlaces', () => {
  let files: ReturnType<typeof memoryFiles>;
  beforeEach(() => {
    files = memoryFiles();
    RecentPlaces.openWith(databaseOpener({ files, tabs: fakeTabs().tab() }));
  });

  it('keeps the last eight, newest first, a reopened place moving to the top', async () => {
    const recent = RecentPlaces.instance;
    expect(await recent.list()).toEqual([]);
    // Not awaited: the store runs its writes in turn, so call order still decides the list.
    for (let n = 1; n <= 10; n += 1) void recent.remember(place(n));
    await recent.remember(place(4));
    // After ten places 3 to 10 remain. Remembering 4 again replaces its row with a newer one, so 3
    // stays as the eighth.
    expect((await recent.list()).map((p) => p.name)).toEqual(
      [4, 10, 9, 8, 7, 6, 5, 3].map((n) => `Station ${n}`),
    );
    expect((await recent.list())[0]).toEqual(place(4));
  });

  it('reads back what a restarted app stored', async () => {
    await RecentPlaces.instance.remember(place(3));
    RecentPlaces.openWith(databaseOpener({ files, tabs: fakeTabs().tab() }));
    expect(await RecentPlaces.instance.list()).toEqual([place(3)]);
  });
});
