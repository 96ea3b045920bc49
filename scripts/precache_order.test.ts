import { describe, expect, it } from 'vitest';
import { filesNeededBy, largeBesideSmall, orderPrecache, type PrecacheEntry } from './precache_order';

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
    expect([...filesNeededBy(BUILD, screens)].sort()).toEqual([...files].sort());
  });
});

describe('the install order', () => {
  const entry = (url: string, size: number): PrecacheEntry => ({ url, revision: null, size });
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
    expect(ordered.slice(5).map((e) => [e.url, e.shell])).toEqual([
      ['assets/maplibre.js', undefined],
      ['assets/img/marker.png', undefined],
      ['assets/sql-wasm.wasm', undefined],
      ['assets/journeys.js', undefined],
    ]);
  });
});

describe('large beside small', () => {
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
