/*
 * Holds the source tree to its styling rules by reading stylesheets and scripts as plain text,
 * without a build or a browser. Each test gathers files through the same recursive walk and
 * compares what it finds with an exact list, so a new global sheet or an undeclared variable
 * fails.
 */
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

describe('stylesheets', () => {
  it("scopes every screen's and piece's sheet by the build: only the theme's sheets are global", () => {
    const global = stylesheets(SRC)
      .map((file) => relative(SRC, file))
      .filter((file) => !file.endsWith('.module.css'));
    // Sorted because the order follows the directory walk, which is not part of the rule.
    expect(global.sort()).toEqual(['theme.css', 'ui/ionic_theme.css']);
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
    // A name counts as declared only when a colon follows it, so var(--qb-x) alone declares
    // nothing.
    const declared = new Set([
      ...sheets.flatMap(({ text }) => [...text.matchAll(/(--qb-[\w-]+)\s*:/g)].map((m) => m[1])),
      ...inline,
    ]);
    const sources = [...sheets.map(({ text }) => text), ...scripts];
    const used = new Set(
      sources.flatMap((text) => [...text.matchAll(/var\((--qb-[\w-]+)/g)].map((m) => m[1])),
    );
    // Comparing with an empty list makes a failure print the undeclared names.
    expect([...used].filter((name) => !declared.has(name))).toEqual([]);
  });
});
