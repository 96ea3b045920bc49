/*
 * Runs small throwaway entries through a real Vite production build with the tree-shaking plugin,
 * then reads the emitted code as text to see which custom elements survived. Each entry is written
 * to a shared temporary folder, built in memory and searched for element tags, so the cases rest
 * on the shape of the bundler's output. The last case skips the build and feeds source strings
 * straight to the two marking functions.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { ionicTreeShaking, markPureConstructions, markPureElements } from './ionic_tree_shaking';

const root = process.cwd();
// Inside the project, so the entries resolve its packages.
const cache = join(root, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
/**
 * The parent folder must exist before this call, because mkdtemp creates only the last, randomly
 * named part of the path.
 */
const work = mkdtempSync(join(cache, 'qb-ionic-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Builds an entry the way the app is built and returns its scripts and style sheets. */
async function bundle(name: string, entry: string): Promise<{ js: string; css: string }> {
  const file = join(work, `${name}.tsx`);
  writeFileSync(file, entry);
  // The project's own config is left out, so the plugin is the only one added. Nothing is written
  // to disk, and unminified output keeps the text that the patterns below look for.
  const result = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [ionicTreeShaking()],
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      rollupOptions: { input: file, external: [/^react($|\/)/, /^react-dom($|\/)/] },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = outputs.flatMap((o) => o.output);
  const text = (kind: 'chunk' | 'asset', ext: string) =>
    files
      .filter((f) => f.type === kind && f.fileName.endsWith(ext))
      .map((f) => (f.type === 'chunk' ? f.code : String(f.source)))
      .join('\n');
  return { js: text('chunk', '.js'), css: text('asset', '.css') };
}

/** The custom elements whose component class made it into the scripts. */
function components(js: string): Set<string> {
  // Matches the start of a metadata array such as `[1, "ion-list", …`, so a tag merely mentioned
  // elsewhere, as in a `customElements.define` call, does not count.
  return new Set([...js.matchAll(/\[\s*\d+,\s*["`](ion-[a-z-]+)["`],/g)].map((m) => m[1]));
}

describe('ionicTreeShaking', () => {
  // Each entry logs what it imports, since an unused import would itself be dropped and `present`
  // could not hold.
  it.each([
    {
      name: 'list',
      entry: `import { IonList } from '@ionic/react'; console.log(IonList);`,
      present: ['ion-list'],
      absent: ['ion-datetime', 'ion-tabs', 'ion-app', 'ion-nav', 'ion-action-sheet'],
    },
    {
      // An overlay brings the elements it draws with.
      name: 'sheet',
      entry: `import { IonActionSheet } from '@ionic/react'; console.log(IonActionSheet);`,
      present: ['ion-action-sheet', 'ion-backdrop'],
      absent: ['ion-list', 'ion-datetime', 'ion-modal'],
    },
    {
      name: 'datetime',
      entry: `import { IonDatetime, useIonToast } from '@ionic/react'; console.log(IonDatetime, useIonToast);`,
      present: ['ion-datetime', 'ion-toast'],
      absent: ['ion-action-sheet', 'ion-tabs'],
    },
  ])('ships only what the $name entry uses', async ({ name, entry, present, absent }) => {
    const found = components((await bundle(name, entry)).js);
    for (const tag of present) expect(found, tag).toContain(tag);
    for (const tag of absent) expect(found, tag).not.toContain(tag);
  });

  it('keeps the style sheets and the registration a used component does on import', async () => {
    const { js, css } = await bundle(
      'tabs',
      `import '@ionic/react/css/core.css'; import { IonTabs } from '@ionic/react'; console.log(IonTabs);`,
    );
    // Marking a module free of side effects drops it only while nothing uses its exports; once
    // IonTabs is used, its top-level registration has to stay.
    expect(js).toMatch(/customElements\.define\(["`]ion-tabs["`]/);
    expect(css).toContain('.ion-page');
  });

  it('marks only unmarked constructions', () => {
    const binding = [
      "const IonNav = createForwardRef(IonNavInternal, 'IonNav');",
      "const IonList = /*@__PURE__*/ createReactComponent('ion-list');",
      'const Memo = React.memo(({ a }) => a);',
      "    const inner = createForwardRef(x, 'x');",
    ].join('\n');
    // The second line already carries the mark and must not get another; the fourth is indented,
    // so it is not a top-level construction.
    expect(markPureConstructions(binding).split('\n')).toEqual([
      "const IonNav = /*@__PURE__*/ createForwardRef(IonNavInternal, 'IonNav');",
      "const IonList = /*@__PURE__*/ createReactComponent('ion-list');",
      'const Memo = /*@__PURE__*/ React.memo(({ a }) => a);',
      "    const inner = createForwardRef(x, 'x');",
    ]);
    expect(markPureElements('import{d as t}from"./p.js";const h=t(class extends e{},[1,"ion-x"]);')).toBe(
      'import{d as t}from"./p.js";const h=/*@__PURE__*/t(class extends e{},[1,"ion-x"]);',
    );
  });
});
