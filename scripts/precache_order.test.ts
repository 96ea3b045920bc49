/*
 * Checks how the precache list is built, from the chunks a screen needs, through the install
 * order, to the packs that carry small files. The first groups work on hand-made chunks and
 * entries whose sizes are only declared numbers. The last test goes to disk: it writes files into
 * a temporary folder, has them packed, and unpacks the result with the reader from `src` to
 * compare urls, bodies and types.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { unpack } from '../src/precache_pack';
import {
  filesNeededBy,
  largeBesideSmall,
  orderPrecache,
  packsOf,
  writePacks,
  type PrecacheEntry,
} from './precache_order';

/** A built chunk of `modules`, importing `imports` statically, with its style sheets. */
const chunk = (
  fileName: string,
  modules: string[],
  imports: string[] = [],
  css: string[] = [],
  isEntry = false,
) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  moduleIds: modules.map((m) => `/repo/${m}`),
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

// The entry imports a shared runtime; the board chunk holds two screens and imports the entry and
// a piece shared with the journeys; the journeys and the map engine are loaded on demand only.
const BUILD = [
  chunk(
    'assets/index.js',
    ['src/main.tsx', 'src/home/home_page.tsx'],
    ['assets/runtime.js'],
    ['assets/index.css'],
    true,
  ),
  chunk('assets/runtime.js', ['\0runtime']),
  chunk(
    'assets/board.js',
    ['src/station_arrivals.tsx', 'src/bus_arrivals.tsx'],
    ['assets/index.js', 'assets/page.js'],
    ['assets/board.css'],
  ),
  chunk('assets/page.js', ['src/ui/page.tsx'], [], ['assets/page.css']),
  chunk('assets/journeys.js', ['src/direction.tsx'], ['assets/page.js']),
  chunk('assets/maplibre.js', ['node_modules/maplibre-gl/dist/maplibre-gl.js']),
];

describe('the files a screen needs before it runs', () => {
  it.each([
    ['the entry alone', [], ['assets/index.js', 'assets/index.css', 'assets/runtime.js']],
    [
      'a screen inside a shared chunk',
      ['src/bus_arrivals.tsx'],
      [
        'assets/index.js',
        'assets/index.css',
        'assets/runtime.js',
        'assets/board.js',
        'assets/board.css',
        'assets/page.js',
        'assets/page.css',
      ],
    ],
  ])('%s: its chunks, their static imports and styles, nothing loaded on demand', (_, screens, files) => {
    // Both sides are sorted because the set follows the order of the walk. For the bus screen, the
    // board chunk leads back to the index chunk, which is already visited, and on to the page
    // chunk with its styles. The journeys chunk also imports that page chunk, but nothing wanted
    // imports the journeys, so it stays out.
    expect([...filesNeededBy(BUILD, screens)].sort()).toEqual([...files].sort());
  });
});

describe('the install order', () => {
  const entry = (url: string, size: number): PrecacheEntry => ({ url, revision: null, size });
  // Only `assets/index.js` is in the shell through the set passed in; the other four shell files
  // match by path. `marker.png` does not, since the app icon is the one PNG the pattern names.
  const ordered = orderPrecache(
    [
      entry('assets/sql-wasm.wasm', 690_000),
      entry('assets/journeys.js', 9_000),
      entry('assets/index.js', 320_000),
      entry('index.html', 2_000),
      entry('assets/img/marker.png', 3_000),
      entry('assets/maplibre.js', 1_100_000),
      entry('assets/yantramanav-latin-400.woff2', 16_000),
      entry('assets/img/loading.json', 5_000),
      entry('assets/icons/app_192.png', 16_000),
    ],
    new Set(['assets/index.js']),
  );

  it('puts the page, the fast path code, type, small art and the app icon first, marked', () => {
    const shell = ordered.slice(0, 5);
    expect(shell.every((e) => e.shell)).toBe(true);
    // Only membership is compared here; the order inside each part comes from `largeBesideSmall`,
    // which has its own cases below.
    expect(shell.map((e) => e.url).sort()).toEqual(
      [
        'assets/index.js',
        'index.html',
        'assets/yantramanav-latin-400.woff2',
        'assets/img/loading.json',
        'assets/icons/app_192.png',
      ].sort(),
    );
  });

  it('stores the rest after, each large file beside a small one', () => {
    // By size the rest runs 1,100,000, 690,000, 9,000, 3,000. Taking from both ends in turn gives
    // the map engine, the marker, the wasm file and then the journeys.
    expect(ordered.slice(5).map((e) => [e.url, e.shell])).toEqual([
      ['assets/maplibre.js', undefined],
      ['assets/img/marker.png', undefined],
      ['assets/sql-wasm.wasm', undefined],
      ['assets/journeys.js', undefined],
    ]);
  });
});

describe('large beside small', () => {
  // With an odd count the two ends meet on the middle item, which must be taken once: 9, 7, 5, 3,
  // 1 becomes 9, 1, 7, 3, 5. An empty list never enters the loop.
  it.each([
    [[], []],
    [[5], [5]],
    [
      [1, 9, 5, 3, 7],
      [9, 1, 7, 3, 5],
    ],
    [
      [4, 1, 3, 2],
      [4, 1, 3, 2],
    ],
  ])('%j is taken as %j', (sizes, order) => {
    expect(largeBesideSmall(sizes.map((size) => ({ size }))).map((e) => e.size)).toEqual(order);
  });
});

describe('the packs of small files', () => {
  const entry = (url: string, size: number, shell?: true): PrecacheEntry => ({
    url,
    revision: null,
    size,
    shell,
  });
  // Each file left out of the packs has its own reason: the page by its url, `index.js` by its
  // size, and `notes.txt` because its extension has no known type.
  const ENTRIES = [
    entry('index.html', 600, true),
    entry('assets/index.js', 320_000, true),
    entry('assets/line_list.js', 700, true),
    entry('assets/img/live.json', 400, true),
    entry('assets/sql-wasm.wasm', 290_000),
    entry('assets/journey.css', 1_100),
    entry('assets/img/marker.png', 7_000),
    entry('assets/notes.txt', 300),
    entry('assets/lonely.js', 500),
  ];

  it('carries the shell and the rest apart, leaving out the page, large files and unknown kinds', () => {
    // The shell's pack comes first, and files keep the order of the list rather than being sorted
    // by size.
    expect(packsOf(ENTRIES).map((files) => files.map((e) => e.url))).toEqual([
      ['assets/line_list.js', 'assets/img/live.json'],
      ['assets/journey.css', 'assets/img/marker.png', 'assets/lonely.js'],
    ]);
  });

  it('makes no pack of a single file', () => {
    // One small file in each part makes two lists of one, and the parts are never joined to reach
    // two.
    expect(packsOf([entry('assets/a.js', 100, true), entry('assets/b.js', 100)])).toEqual([]);
  });

  const dirs: string[] = [];
  afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true }))));

  it('writes each pack and names it on its files, whose bodies and types it carries', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'packs-'));
    // Recorded before anything is written, so the folder is removed even when a later step fails.
    dirs.push(dir);
    await mkdir(path.join(dir, 'assets/img'), { recursive: true });
    // The two large files are dropped, so no body has to be made for them. Packing goes by the
    // declared sizes, not by the length of the short bodies written here.
    const small = ENTRIES.filter((e) => e.size < 8_000);
    for (const { url } of small) await writeFile(path.join(dir, url), `body of ${url}`);

    const written = await writePacks(small, dir);
    // Files without a pack add nothing to the list, and the set folds the repeated names into one
    // per pack.
    const packNames = [...new Set(written.flatMap((e) => e.pack ?? []))];
    expect(packNames).toHaveLength(2);
    expect(written.find((e) => e.url === 'index.html')?.pack).toBeUndefined();
    for (const name of packNames) {
      const carried = written.filter((e) => e.pack === name).map((e) => e.url);
      const files = unpack(new Uint8Array(await readFile(path.join(dir, name))));
      // A pack holds its files in the same order as the returned list, so the urls are compared
      // unsorted.
      expect(files.map((f) => f.url)).toEqual(carried);
      for (const f of files) expect(new TextDecoder().decode(f.body)).toBe(`body of ${f.url}`);
    }
    const types = Object.fromEntries(
      (
        await Promise.all(
          packNames.map(async (n) => unpack(new Uint8Array(await readFile(path.join(dir, n))))),
        )
      )
        .flat()
        .map((f) => [f.url, f.type]),
    );
    // `lonely.js` is in the second pack too; a partial match lets it go unnamed here.
    expect(types).toMatchObject({
      'assets/line_list.js': 'text/javascript',
      'assets/img/live.json': 'application/json',
      'assets/journey.css': 'text/css',
      'assets/img/marker.png': 'image/png',
    });
  });
});
