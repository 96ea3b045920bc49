/*
 * Checks the picture files that ship with the app. It scans the source for asset names and looks
 * for each under public/, compares rendered PNG headers with the SVG sources they come from, and
 * inspects vector pictures and animations for content that would not display. The file lists are
 * built while the module loads, because it.each needs its rows before any test runs.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetDir, bitmaps, sourceDir, viewBoxSize } from './render_assets';

const root = path.resolve(assetDir, '..', '..');
const imgDir = path.join(assetDir, 'img');

/**
 * A missing folder gives an empty list instead of an error. The pattern sees the path relative to
 * dir, and the folder is joined back on afterwards.
 */
function filesUnder(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => pattern.test(f))
    .map((f) => path.join(dir, f));
}

/** Every asset path the app names in its code and shell files. */
function referencedAssets(): string[] {
  // Test files are left out, so a made-up asset name in a test does not count as a reference.
  const files = [
    ...filesUnder(path.join(root, 'src'), /\.(ts|tsx)$/),
    path.join(root, 'index.html'),
    path.join(root, 'public', 'manifest.webmanifest'),
    path.join(root, 'vite.config.ts'),
  ].filter((f) => existsSync(f) && !/\.test\.tsx?$/.test(f));
  const found = new Set<string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    // Finds only names written out in full, such as assets/img/live.json; a path put together from
    // variables is not seen.
    for (const m of text.matchAll(/assets\/(?:icons|img)\/[\w.-]+\.(?:png|svg|json)/g)) found.add(m[0]);
    // Mode icon tables name the file alone and add the folder at run time.
    for (const m of text.matchAll(/\bjourney_\w+\.png/g)) found.add(`assets/icons/${m[0]}`);
  }
  return [...found].sort();
}

describe('asset files the app names', () => {
  it('exist under public/', () => {
    const refs = referencedAssets();
    // Collecting the missing names first makes a failure list them all at once.
    const missing = refs.filter((ref) => !existsSync(path.join(root, 'public', ref)));
    expect(missing).toEqual([]);
  });
});

describe('rendered bitmaps', () => {
  it.each(bitmaps)('$target matches its source $source', ({ source, target, width, fullBleed }) => {
    const svg = readFileSync(path.join(sourceDir, source), 'utf8');
    // The expected height follows the source's proportions: a 24 × 12 view box drawn 96 wide must
    // be 48 high.
    const box = viewBoxSize(svg);
    const png = readFileSync(path.join(assetDir, target));
    // Byte 0 of a PNG is not ASCII, so the readable part of the signature starts at byte 1.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // IHDR: width and height as big-endian integers right after the signature and chunk header.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      width,
      Math.round((width * box.height) / box.width),
    ]);
    // Colour type 6: the picture keeps its alpha channel (transparent corners on any background);
    // a full-bleed picture has none to keep (type 2).
    expect(png[25]).toBe(fullBleed ? 2 : 6);
  });
});

const svgFiles = [...filesUnder(imgDir, /\.svg$/), ...filesUnder(sourceDir, /\.svg$/)];

describe('vector pictures', () => {
  it.each(svgFiles.map((f) => [path.relative(root, f), f]))('%s is self-contained', (_name, file) => {
    const svg = readFileSync(file, 'utf8');
    expect(() => viewBoxSize(svg)).not.toThrow();
    // Rejects scripts, embedded HTML, inline event handlers and image elements.
    expect(svg).not.toMatch(/<script|<foreignObject|\son\w+=|<image/i);
    // Only in-file references (clip paths); nothing is fetched from elsewhere.
    const refs = [...svg.matchAll(/(?:href=|url\()\s*["']?([^"')\s]+)/g)].map((m) => m[1]);
    // "#clip0" passes, while a web address, a relative file or a data URI is reported.
    expect(refs.filter((r) => !r.startsWith('#'))).toEqual([]);
  });
});

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
interface Shape {
  ty: string;
  it?: Shape[];
}
interface Layer {
  ty: number;
  shapes?: Shape[];
}
interface Animation {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: Layer[];
  assets?: Json[];
}

// What lottie-web's light SVG player draws; anything else is silently skipped by it.
const playableShapes = new Set([
  'gr',
  'sh',
  'rc',
  'el',
  'sr',
  'fl',
  'st',
  'gf',
  'gs',
  'tr',
  'tm',
  'rd',
  'rp',
  'pb',
  'zz',
  'op',
]);

/**
 * Groups nest their members under "it", so the walk goes down into them: a group holding a path
 * and a fill gives gr, sh, fl.
 */
function shapeTypes(shapes: Shape[]): string[] {
  return shapes.flatMap((s) => [s.ty, ...shapeTypes(s.it ?? [])]);
}

/** Expressions are text under an "x" member; easing handles keep numbers there. */
function hasExpression(value: Json): boolean {
  // Walks the whole tree and stops at the first hit. Null needs its own check below because typeof
  // null is "object".
  if (Array.isArray(value)) return value.some(hasExpression);
  if (value === null || typeof value !== 'object') return false;
  return Object.entries(value).some(([key, v]) => (key === 'x' && typeof v === 'string') || hasExpression(v));
}

const animations = filesUnder(imgDir, /\.json$/);

describe('animations', () => {
  it('are all there', () => {
    // An exact list, so adding, renaming or removing an animation means editing it. It also fails
    // if the folder is empty, when the per-file test below would have no rows.
    expect(animations.map((f) => path.basename(f)).sort()).toEqual(
      [
        'alert.json',
        'alert1.json',
        'forward-arrow-dark.json',
        'forward-arrow.json',
        'live.json',
        'loading.json',
        'nodata.json',
        'rating.json',
        'train_timetable.json',
        'travel.json',
        'update.json',
        'walker.json',
      ].sort(),
    );
  });

  it.each(animations.map((f) => [path.basename(f), f]))('%s plays in the light player', (_name, file) => {
    const json = JSON.parse(readFileSync(file, 'utf8')) as Json;
    const data = json as unknown as Animation;
    for (const key of ['v', 'fr', 'ip', 'op', 'w', 'h', 'layers'] as const) expect(data).toHaveProperty(key);
    expect(data.v).toMatch(/^5\.7\./);
    expect([30, 60]).toContain(data.fr);
    // Frames divided by rate: from frame 0 to 90 at 30 frames a second is 3 seconds, the longest
    // allowed.
    const seconds = (data.op - data.ip) / data.fr;
    expect(seconds).toBeGreaterThanOrEqual(1);
    expect(seconds).toBeLessThanOrEqual(3);
    // With no assets, an animation cannot depend on images or shared compositions.
    expect(data.assets ?? []).toEqual([]);
    expect(data.layers.length).toBeGreaterThan(0);
    for (const layer of data.layers) {
      // Type 4 is Lottie's shape layer, so text, image and solid layers fail here.
      expect(layer.ty).toBe(4);
      // Filtering down to the unplayable types puts their codes in the failure message.
      expect(shapeTypes(layer.shapes ?? []).filter((t) => !playableShapes.has(t))).toEqual([]);
    }
    expect(hasExpression(json)).toBe(false);
  });
});
