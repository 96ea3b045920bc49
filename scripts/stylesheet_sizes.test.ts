/*
 * Checks the line count that a stylesheet is measured by, then the folder scan that reports sheets
 * above the limit. The counting cases use plain strings, while the scan runs over a temporary tree
 * filled with generated rules, one to a line.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { codeLines, MAX_LINES, oversizedSheets } from './stylesheet_sizes';

describe('codeLines', () => {
  // In the last case a comment match that ran on to the final closing mark would swallow `c {}`
  // and give 1.
  it.each([
    ['blank and white-space lines', 'a { color: red; }\n\n   \n\tb {}\n', 2],
    ['a comment over several lines', '/* one\n two\n three */\na {}\n', 1],
    ['rule text before and after a comment on its line', 'a { /* why */ color: red; }\n/* x */ b {}\n', 2],
    ['two comments, the rules between them kept', '/* a */\nc {}\n/* b\n */\nd {}', 2],
  ])('%s', (_name, css, lines) => {
    expect(codeLines(css)).toBe(lines);
  });
});

describe('oversizedSheets', () => {
  const root = mkdtempSync(join(tmpdir(), 'qb-sheets-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const rules = (n: number) => Array.from({ length: n }, (_, i) => `.r${i} {}`).join('\n');

  it('names the sheets over the limit in any folder, and only stylesheets', () => {
    mkdirSync(join(root, 'feature', 'deep'), { recursive: true });
    writeFileSync(join(root, 'at_limit.css'), `${rules(MAX_LINES)}\n/* a note\n that does not count */\n\n`);
    writeFileSync(join(root, 'feature', 'deep', 'over.module.css'), rules(MAX_LINES + 1));
    writeFileSync(join(root, 'feature', 'long.ts'), rules(MAX_LINES + 1));
    // The sheet at the limit passes despite its extra comment and blank lines; one more rule tips
    // the nested sheet over, and the equally long `.ts` file is ignored.
    expect(oversizedSheets(root)).toEqual([
      { file: join(root, 'feature', 'deep', 'over.module.css'), lines: 501 },
    ]);
  });
});
