/**
 * Draws the two network-map pictures the fake map store serves (and the demo shows): our own
 * schematic sketch of an imaginary network, as JPEGs large enough to need zooming.
 *
 *   npm run draw-maps            (set CHROMIUM_PATH when Chromium lives elsewhere)
 *
 * The layout comes from a seeded walk over a grid, so every run draws the same pictures.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fixtureDir = path.join(root, 'tests', 'fake_upstream', 'fixtures');

const WIDTH = 4800;
const HEIGHT = 3400;
const COLS = 30;
const ROWS = 21;
const STEP_X = WIDTH / (COLS + 1);
const STEP_Y = (HEIGHT - 360) / (ROWS + 1);

interface Theme {
  file: string;
  title: string;
  background: string;
  ink: string;
  paper: string;
  lines: string[];
  seed: number;
}

const THEMES: Theme[] = [
  {
    file: 'tube.jpg',
    title: 'Quillbury network sketch: day',
    background: '#ffffff',
    ink: '#1a1a2e',
    paper: '#ffffff',
    lines: [
      '#d62828',
      '#1d4e89',
      '#2a9d8f',
      '#f4a261',
      '#7b2cbf',
      '#e76f51',
      '#264653',
      '#8ab17d',
      '#c9184a',
      '#0096c7',
      '#6c584c',
    ],
    seed: 20261221,
  },
  {
    file: 'night_tube.jpg',
    title: 'Quillbury network sketch: night and orbital',
    background: '#0d1b2a',
    ink: '#f1faee',
    paper: '#0d1b2a',
    lines: ['#ff595e', '#ffca3a', '#8ac926', '#1982c4', '#6a4c93', '#ff924c', '#52a675', '#f15bb5'],
    seed: 7041977,
  },
];

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

const SYLLABLES = [
  'ash',
  'bram',
  'cole',
  'dun',
  'elm',
  'fen',
  'gar',
  'holl',
  'ivy',
  'kel',
  'lark',
  'mere',
  'nor',
  'oak',
  'pen',
  'quill',
  'ros',
  'sted',
  'thorn',
  'vale',
  'wick',
  'yar',
];
const ENDINGS = [
  ' Green',
  ' Cross',
  ' Park',
  ' Road',
  ' Hill',
  ' Gate',
  'ford',
  'bury',
  ' Wharf',
  ' Common',
  ' Lane',
  'ton',
];

function stationName(next: () => number): string {
  const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)];
  const stem = pick(SYLLABLES) + pick(SYLLABLES);
  return stem.charAt(0).toUpperCase() + stem.slice(1) + pick(ENDINGS);
}

type Point = [number, number];
const DIRECTIONS: Point[] = [
  [1, 0],
  [1, 1],
  [0, 1],
  [-1, 1],
  [-1, 0],
  [-1, -1],
  [0, -1],
  [1, -1],
];

/** A line: a walk of straight and 45° runs that keeps its heading within 90° of where it started. */
function walk(next: () => number): Point[] {
  const start: Point = [1 + Math.floor(next() * 4), 2 + Math.floor(next() * (ROWS - 4))];
  if (next() < 0.5) start[0] = COLS - start[0];
  let heading = start[0] < COLS / 2 ? 0 : 4;
  const base = heading;
  const points: Point[] = [start];
  let [x, y] = start;
  for (let leg = 0; leg < 9; leg++) {
    const turn = Math.floor(next() * 3) - 1;
    const candidate = (heading + turn + 8) % 8;
    const off = Math.min((candidate - base + 8) % 8, (base - candidate + 8) % 8);
    if (off <= 2) heading = candidate;
    const [dx, dy] = DIRECTIONS[heading];
    const run = 2 + Math.floor(next() * 4);
    for (let i = 0; i < run; i++) {
      const nx = x + dx;
      const ny = y + dy;
      if (nx < 1 || nx > COLS || ny < 1 || ny > ROWS) return points;
      x = nx;
      y = ny;
      points.push([x, y]);
    }
  }
  return points;
}

const at = ([x, y]: Point): Point => [x * STEP_X, 300 + y * STEP_Y];
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function drawing(theme: Theme): string {
  const next = random(theme.seed);
  const routes = theme.lines.map(() => walk(next)).filter((r) => r.length > 6);
  const uses = new Map<string, number>();
  for (const route of routes)
    for (const p of new Set(route.map((q) => q.join(',')))) uses.set(p, (uses.get(p) ?? 0) + 1);
  const names = new Map<string, string>();
  const parts: string[] = [];
  parts.push(`<rect width="${WIDTH}" height="${HEIGHT}" fill="${theme.background}"/>`);
  // A faint river across the middle, for orientation.
  parts.push(
    `<path d="M0 ${HEIGHT * 0.62} C ${WIDTH * 0.25} ${HEIGHT * 0.5}, ${WIDTH * 0.45} ${HEIGHT * 0.75}, ${WIDTH * 0.7} ${HEIGHT * 0.6} S ${WIDTH} ${HEIGHT * 0.55}, ${WIDTH} ${HEIGHT * 0.58}" stroke="#8ecae6" stroke-opacity="0.35" stroke-width="90" fill="none"/>`,
  );
  routes.forEach((route, i) => {
    const d = route.map((p, k) => `${k === 0 ? 'M' : 'L'}${at(p).join(' ')}`).join(' ');
    parts.push(
      `<path d="${d}" stroke="${theme.lines[i]}" stroke-width="26" fill="none" stroke-linejoin="round" stroke-linecap="round"/>`,
    );
  });
  routes.forEach((route, i) => {
    route.forEach((p, k) => {
      const key = p.join(',');
      if (k % 2 === 1 && k !== route.length - 1) return;
      if (!names.has(key)) names.set(key, stationName(next));
      const [cx, cy] = at(p);
      const interchange = (uses.get(key) ?? 0) > 1;
      parts.push(
        interchange
          ? `<circle cx="${cx}" cy="${cy}" r="24" fill="${theme.paper}" stroke="${theme.ink}" stroke-width="9"/>`
          : `<rect x="${cx - 9}" y="${cy - 26}" width="18" height="26" fill="${theme.lines[i]}"/>`,
      );
    });
  });
  for (const [key, name] of names) {
    const [cx, cy] = at(key.split(',').map(Number) as Point);
    parts.push(
      `<text x="${cx + 30}" y="${cy - 30}" font-size="30" fill="${theme.ink}">${escape(name)}</text>`,
    );
  }
  parts.push(
    `<text x="120" y="170" font-size="110" font-weight="700" fill="${theme.ink}">${escape(theme.title)}</text>`,
  );
  parts.push(
    `<text x="124" y="240" font-size="44" fill="${theme.ink}" opacity="0.7">Drawn for Quillbury. Not to scale; not a real network.</text>`,
  );
  // Legend
  routes.forEach((_r, i) => {
    const y = HEIGHT - 60 - (routes.length - i) * 46;
    parts.push(`<rect x="${WIDTH - 620}" y="${y - 12}" width="110" height="24" fill="${theme.lines[i]}"/>`);
    parts.push(
      `<text x="${WIDTH - 480}" y="${y + 12}" font-size="34" fill="${theme.ink}">Line ${String.fromCharCode(65 + i)}</text>`,
    );
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" font-family="DejaVu Sans, sans-serif">${parts.join('')}</svg>`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--use-angle=swiftshader'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
    for (const theme of THEMES) {
      await page.setContent(`<html><body style="margin:0">${drawing(theme)}</body></html>`);
      const jpeg = await page.screenshot({
        type: 'jpeg',
        quality: 72,
        clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT },
      });
      await writeFile(path.join(fixtureDir, theme.file), jpeg);
      console.log(`${theme.file}: ${WIDTH}×${HEIGHT}, ${Math.round(jpeg.length / 1024)} KB`);
    }
  } finally {
    await browser.close();
  }
}

await main();
