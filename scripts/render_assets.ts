/**
 * Renders the app's bitmap art (mode icons, menu glyph, badge, map markers) from the SVG sources
 * in scripts/asset_sources/ into public/assets/, with a transparent background.
 *
 *   npm run assets              (set CHROMIUM_PATH when Chromium lives elsewhere)
 *
 * The vector pictures and animations under public/assets/img/ are edited in place; only the
 * bitmaps have a source here, because the app decodes them at fixed pixel widths.
 */
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const sourceDir = path.join(root, 'scripts', 'asset_sources');
export const assetDir = path.join(root, 'public', 'assets');

export interface Bitmap {
  /** SVG file in scripts/asset_sources/. */
  source: string;
  /** PNG path under public/assets/. */
  target: string;
  /** Output width in pixels; the height follows the source's viewBox. */
  width: number;
  /** Opaque to its edges (a maskable launcher icon), so it carries no alpha channel. */
  fullBleed?: boolean;
}

const modes = ['under', 'coach', 'over', 'bus', 'rail', 'tram', 'dlr', 'cable', 'river'];

export const bitmaps: Bitmap[] = [
  ...modes.map((m) => ({ source: `journey_${m}.svg`, target: `icons/journey_${m}.png`, width: 192 })),
  { source: 'menu.svg', target: 'img/menu.png', width: 64 },
  { source: 'fav_icon.svg', target: 'img/fav_icon.png', width: 192 },
  // The installed app's icons (web app manifest): any shape at 192 and 512, and maskable.
  { source: 'app_icon.svg', target: 'icons/app_192.png', width: 192 },
  { source: 'app_icon.svg', target: 'icons/app_512.png', width: 512 },
  { source: 'app_icon_maskable.svg', target: 'icons/app_maskable_512.png', width: 512, fullBleed: true },
  // Markers are decoded at these widths by the map screens; their pin tip is the bottom centre.
  { source: 'trainmark.svg', target: 'img/trainmark.png', width: 120 },
  { source: 'bus_marker.svg', target: 'img/bus_marker.png', width: 120 },
  { source: 'marker.svg', target: 'img/marker.png', width: 140 },
];

/** Width and height of an SVG's viewBox. */
export function viewBoxSize(svg: string): { width: number; height: number } {
  const match = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(svg);
  if (!match) throw new Error('SVG source has no viewBox');
  return { width: Number(match[1]), height: Number(match[2]) };
}

async function render(page: Page, bitmap: Bitmap): Promise<string> {
  const svg = await readFile(path.join(sourceDir, bitmap.source), 'utf8');
  const box = viewBoxSize(svg);
  const width = bitmap.width;
  const height = Math.round((width * box.height) / box.width);
  await page.setViewportSize({ width, height });
  // As an <img>, the picture cannot run script or reach anything outside itself.
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      `<img src="${src}" width="${width}" height="${height}" style="display:block"></body></html>`,
  );
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  const target = path.join(assetDir, bitmap.target);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, png);
  return `${bitmap.target} ${width}x${height} ${png.length} B`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--use-angle=swiftshader',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const bitmap of bitmaps) console.log(await render(page, bitmap));
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
