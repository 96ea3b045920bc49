// Holds the app's stylesheets to the size ESLint's max-lines holds its scripts to: 500 lines,
// blank lines and comments not counted. Exits 1 and names every sheet over it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const MAX_LINES = 500;

/** Lines that hold some rule text once comments are taken out. */
export function codeLines(css: string): number {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split('\n')
    .filter((line) => line.trim() !== '').length;
}

/** Every `.css` file under `root` with more than MAX_LINES lines of rules. */
export function oversizedSheets(root: string): { file: string; lines: number }[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.css'))
    .map((file) => ({ file: join(root, file), lines: codeLines(readFileSync(join(root, file), 'utf8')) }))
    .filter(({ lines }) => lines > MAX_LINES);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const over = oversizedSheets('src');
  for (const { file, lines } of over) console.error(`${file}: ${lines} lines, more than ${MAX_LINES}`);
  process.exitCode = over.length > 0 ? 1 : 0;
}
