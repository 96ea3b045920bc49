import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = new URL('.', import.meta.url).pathname;

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesUnder(join(dir, entry.name), pattern)
      : pattern.test(entry.name)
        ? [join(dir, entry.name)]
        : [],
  );
}
const stylesheets = (dir: string) => filesUnder(dir, /\.css$/);

/**
 * The classes a stylesheet defines at top level: those in the first compound of a rule's selector
 * (`.a:hover .b` defines `a`; `b` is only styled inside it). Rules inside @media and @supports
 * count; keyframes and font faces hold no selectors.
 */
function topLevelClasses(css: string): Set<string> {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const classes = new Set<string>();
  let depth = 0;
  let start = 0;
  let skipFrom = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '{') {
      const prelude = text.slice(start, i).trim();
      depth++;
      if (skipFrom < 0) {
        if (/^@(keyframes|font-face)/.test(prelude)) skipFrom = depth;
        else if (!prelude.startsWith('@')) {
          for (const selector of prelude.split(',')) {
            const first = selector.trim().split(/[\s>+~]+/)[0];
            for (const m of first.matchAll(/\.([\w-]+)/g)) classes.add(m[1]);
          }
        }
      }
      start = i + 1;
    } else if (c === '}') {
      if (skipFrom === depth) skipFrom = -1;
      depth--;
      start = i + 1;
    } else if (c === ';') {
      start = i + 1;
    }
  }
  return classes;
}

describe('stylesheets', () => {
  it('reads the classes a sheet defines at top level', () => {
    const css = `
      /* .commented { } */
      .card, .list:hover > .row { color: red; }
      ion-action-sheet.sheet .title { --x: 1; }
      @media (max-width: 360px) { .narrow { display: none; } }
      @keyframes spin { from { opacity: 0; } to { opacity: 1; } }
      [data-theme='night'] .card { color: white; }`;
    expect([...topLevelClasses(css)].sort()).toEqual(['card', 'list', 'narrow', 'sheet']);
  });

  it('no class is defined at top level in two stylesheets (the one loaded last would win)', () => {
    const owners = new Map<string, string[]>();
    for (const file of stylesheets(SRC)) {
      for (const name of topLevelClasses(readFileSync(file, 'utf8'))) {
        owners.set(name, [...(owners.get(name) ?? []), relative(SRC, file)]);
      }
    }
    expect(owners.size).toBeGreaterThan(100);
    const shared = [...owners].filter(([, files]) => files.length > 1);
    expect(Object.fromEntries(shared)).toEqual({});
  });

  it('themes in one place: only theme.css has a night rule, and every theme variable used is declared', () => {
    const sheets = stylesheets(SRC).map((file) => ({
      file: relative(SRC, file),
      text: readFileSync(file, 'utf8'),
    }));
    const themed = sheets.filter(({ text }) => text.includes('data-theme')).map(({ file }) => file);
    expect(themed).toEqual(['theme.css']);
    const scripts = filesUnder(SRC, /\.tsx?$/).map((f) => readFileSync(f, 'utf8'));
    // Set inline by the views, such as a text's two theme shades.
    const inline = scripts.flatMap((text) => [...text.matchAll(/'(--qb-[\w-]+)':/g)].map((m) => m[1]));
    const declared = new Set([
      ...sheets.flatMap(({ text }) => [...text.matchAll(/(--qb-[\w-]+)\s*:/g)].map((m) => m[1])),
      ...inline,
    ]);
    const sources = [...sheets.map(({ text }) => text), ...scripts];
    const used = new Set(
      sources.flatMap((text) => [...text.matchAll(/var\((--qb-[\w-]+)/g)].map((m) => m[1])),
    );
    expect([...used].filter((name) => !declared.has(name))).toEqual([]);
  });
});
