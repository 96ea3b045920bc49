import { describe, expect, it } from 'vitest';
import { inlineRuntime, withoutPreload } from './entry_runtime';

/** Helpers of the shape the bundler writes: minified, local names reused by the entry, one export list. */
const RUNTIME =
  'var e=Object.defineProperty,o=(e,t)=>()=>(t||(e((t={exports:{}}).exports,t,t.exports),e=null),t.exports),' +
  's=(t)=>{let n={};for(var r in t)e(n,r,{get:t[r],enumerable:!0});return n};export{s as n,o as t};';
const FILE = './rolldown-runtime-AbC1.js';

/** Runs a module's code and hands back its exports. */
const run = (code: string): Promise<Record<string, unknown>> =>
  import(`data:text/javascript,${encodeURIComponent(code)}`);

describe('inlineRuntime', () => {
  it('gives the entry working helpers under its own names, its own names untouched', async () => {
    const entry =
      `import{n as e,t}from"${FILE}";` +
      'var o=`entry`,r=t((e,t)=>{t.exports={made:o}}),s=e({answer:()=>42});' +
      'export{r as cjs,s as ns,o as own};';
    const code = inlineRuntime(entry, FILE, RUNTIME);
    expect(code).not.toContain('rolldown-runtime');
    const out = await run(code);
    expect(out.own).toBe('entry');
    expect((out.cjs as () => unknown)()).toEqual({ made: 'entry' });
    expect((out.ns as { answer: number }).answer).toBe(42);
  });

  it('keeps the rest of the entry as it stands around the copy', () => {
    const entry = `const __vite__mapDeps=[1];import{t as a}from"${FILE}";let keep=a;`;
    const code = inlineRuntime(entry, FILE, RUNTIME);
    expect(code.startsWith('const __vite__mapDeps=[1];const{t:a}=(()=>{')).toBe(true);
    expect(code.endsWith('})();let keep=a;')).toBe(true);
  });

  it.each([
    ['helpers with no export list', `import{t}from"${FILE}";`, 'var o=1;', /no export list/],
    [
      'helpers that import more',
      `import{t}from"${FILE}";`,
      'import"x";var o=1;export{o as t};',
      /import or export more/,
    ],
    ['an entry that does not import them', 'import{t}from"./other.js";', RUNTIME, /does not import/],
    ['an entry that takes a helper they lack', `import{q}from"${FILE}";`, RUNTIME, /lack q/],
  ])('stops the build on %s', (_case, entry, runtime, message) => {
    expect(() => inlineRuntime(entry, FILE, runtime)).toThrow(message);
  });
});

describe('withoutPreload', () => {
  it("drops the helpers' preload and keeps the page's other tags", () => {
    const html = [
      '<script type="module" crossorigin src="/assets/index-X.js"></script>',
      '    <link rel="modulepreload" crossorigin href="/assets/rolldown-runtime-AbC1.js">',
      '    <link rel="modulepreload" crossorigin href="/assets/other-Y.js">',
      '    <link rel="stylesheet" crossorigin href="/assets/index-Z.css">',
    ].join('\n');
    expect(withoutPreload(html, 'assets/rolldown-runtime-AbC1.js')).toBe(
      [
        '<script type="module" crossorigin src="/assets/index-X.js"></script>',
        '    <link rel="modulepreload" crossorigin href="/assets/other-Y.js">',
        '    <link rel="stylesheet" crossorigin href="/assets/index-Z.css">',
      ].join('\n'),
    );
  });
});
