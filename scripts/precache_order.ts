import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';
import { pack } from '../src/precache_pack.js';

/**
 * The screens a traveller reaches first from home (station page and board, mode and line lists,
 * line route): with the shell, their code is what the service worker stores before it takes
 * control. Everything else is stored after, in the background.
 */
export const FAST_PATH_SCREENS = [
  'src/station_page.tsx',
  'src/station_arrivals.tsx',
  'src/bus_arrivals.tsx',
  'src/alert_mode.tsx',
  'src/transport_mode.tsx',
  'src/transport_line.tsx',
  'src/line_route.tsx',
  'src/home/favourite_next.ts',
  'src/recent_places_database.ts',
];

/** Files of the shell besides code: the page, its manifest and icon, type, small art and animations. */
const SHELL_FILE =
  /^(?:index\.html|manifest\.webmanifest|assets\/icons\/app_192\.png|.*\.(?:woff2|svg|json))$/;

/** One file of the precache list as workbox-build hands it to a transform. */
export interface PrecacheEntry {
  url: string;
  revision: string | null;
  size: number;
  /** Stored before the worker takes control. */
  shell?: true;
  /** The pack (a file of the build) that carries this file to the worker. */
  pack?: string;
}

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

const holds = (chunk: BuiltChunk, module: string): boolean =>
  chunk.moduleIds.some((id) => id.endsWith(path.normalize(module)));

/**
 * The built files the entry and `screens` need before they run: their chunks, the chunks those
 * import statically, and their style sheets (code they import on demand is left out).
 */
export function filesNeededBy(chunks: readonly BuiltChunk[], screens: readonly string[]): Set<string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const wanted = chunks.filter((chunk) => chunk.isEntry || screens.some((screen) => holds(chunk, screen)));
  const files = new Set<string>();
  const visit = (chunk: BuiltChunk | undefined): void => {
    if (!chunk || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  wanted.forEach(visit);
  return files;
}

/**
 * `entries` taken largest, smallest, next largest, next smallest…: the worker fetches a few at
 * once, so a large file keeps the link busy while the small ones pass beside it, instead of all
 * the large files holding every connection and the small ones ending alone, a round trip each.
 */
export function largeBesideSmall<T extends { size: number }>(entries: readonly T[]): T[] {
  const bySize = [...entries].sort((a, b) => b.size - a.size);
  const order: T[] = [];
  for (let large = 0, small = bySize.length - 1; large <= small; large += 1, small -= 1) {
    order.push(bySize[large]);
    if (small > large) order.push(bySize[small]);
  }
  return order;
}

/** Marks the shell's files and puts them first, the rest after. `shellCode` is the fast path's code. */
export function orderPrecache(
  entries: readonly PrecacheEntry[],
  shellCode: ReadonlySet<string>,
): PrecacheEntry[] {
  const inShell = (entry: PrecacheEntry) => shellCode.has(entry.url) || SHELL_FILE.test(entry.url);
  const shell = entries.filter(inShell).map((entry) => ({ ...entry, shell: true as const }));
  return [...largeBesideSmall(shell), ...largeBesideSmall(entries.filter((entry) => !inShell(entry)))];
}

/** Files up to this size travel to the worker in a pack: a request each would cost more in round trips than in bytes. */
const PACKED_UP_TO_BYTES = 16 * 1024;

/** The Content-Type each kind of file is served with, for the worker to store it with. */
const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};
const typeOf = (url: string): string | undefined => TYPES[path.extname(url)];

/**
 * The small files of each part of the install (the shell, the rest), in the order given, that a
 * pack carries: the page itself stays a file of its own, since it is what every address opens.
 */
export function packsOf(entries: readonly PrecacheEntry[]): PrecacheEntry[][] {
  const fits = (entry: PrecacheEntry) =>
    entry.size <= PACKED_UP_TO_BYTES && entry.url !== 'index.html' && typeOf(entry.url) !== undefined;
  return [entries.filter((e) => e.shell && fits(e)), entries.filter((e) => !e.shell && fits(e))].filter(
    (files) => files.length > 1,
  );
}

/** Writes a pack into `outDir` for each of `packsOf(entries)` and names it on the files it carries. */
export async function writePacks(
  entries: readonly PrecacheEntry[],
  outDir: string,
): Promise<PrecacheEntry[]> {
  const packOf = new Map<string, string>();
  for (const [n, files] of packsOf(entries).entries()) {
    const bytes = pack(
      await Promise.all(
        files.map(async ({ url }) => ({
          url,
          type: typeOf(url)!,
          body: new Uint8Array(await readFile(path.join(outDir, url))),
        })),
      ),
    );
    const name = `assets/precache-${n}-${createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.pack`;
    await writeFile(path.join(outDir, name), bytes);
    for (const { url } of files) packOf.set(url, name);
  }
  return entries.map((entry) => (packOf.has(entry.url) ? { ...entry, pack: packOf.get(entry.url) } : entry));
}

/**
 * The build's fast-path files, learned from the bundle as it is written, for the precache list
 * made after it (`transform`, a workbox-build manifest transform).
 */
export function precacheOrder(screens: readonly string[] = FAST_PATH_SCREENS) {
  let shellCode = new Set<string>();
  let outDir = 'dist';
  const plugin: Plugin = {
    name: 'quillbury:precache-order',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk') as unknown as BuiltChunk[];
      shellCode = filesNeededBy(chunks, screens);
      const missing = screens.filter((screen) => !chunks.some((chunk) => holds(chunk, screen)));
      // A renamed screen would quietly fall out of the install: the build says so instead.
      if (missing.length > 0) this.error(`fast-path screens not in the build: ${missing.join(', ')}`);
    },
  };
  const transform = async (entries: PrecacheEntry[]) => ({
    manifest: await writePacks(orderPrecache(entries, shellCode), outDir),
  });
  return { plugin, transform };
}
