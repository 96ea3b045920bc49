import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The bundler's helpers (CommonJS wrapping, namespace objects) go to a file of their own once the
 * build names chunk groups. The start-up code then waits on a second request before its first
 * paint, for under a kilobyte. The helpers keep no state between calls, so the entry chunk can
 * carry a private copy of them; the file stays for the chunks loaded later.
 */
const RUNTIME_CHUNK = 'rolldown-runtime';

/** `a as b, c` of an import or export list, as [imported or local name, name given] pairs. */
function namePairs(list: string): [string, string][] {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [name, as = name] = part.split(/\s+as\s+/);
      return [name, as];
    });
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * `entry` with its import of the helpers' file (`runtimeFile`, as the entry names it: "./x.js")
 * replaced by a copy of `runtime`, that file's code. Throws when either is not of the shape the
 * bundler writes, so a bundler update that changes it stops the build instead of quietly adding
 * the request back.
 */
export function inlineRuntime(entry: string, runtimeFile: string, runtime: string): string {
  const exported = /\bexport\s*\{([^}]*)\};?\s*$/.exec(runtime);
  if (!exported) throw new Error(`the bundler's helpers end in no export list: ${runtime.slice(-80)}`);
  const body = runtime.slice(0, exported.index);
  if (/\b(?:import|export)\b/.test(body)) throw new Error("the bundler's helpers import or export more");
  const imported = new RegExp(`\\bimport\\s*\\{([^}]*)\\}\\s*from\\s*["']${escaped(runtimeFile)}["'];?`).exec(
    entry,
  );
  if (!imported) throw new Error(`the entry does not import ${runtimeFile} by name`);
  const given = new Map(namePairs(exported[1]).map(([local, as]) => [as, local]));
  const wanted = namePairs(imported[1]);
  const missing = wanted.filter(([name]) => !given.has(name));
  if (missing.length > 0) throw new Error(`the bundler's helpers lack ${missing.map(([n]) => n).join(', ')}`);
  // The copy runs in a function of its own, so its names meet none of the entry's.
  const copy =
    `const{${wanted.map(([name, as]) => `${name}:${as}`).join(',')}}=(()=>{${body};` +
    `return{${wanted.map(([name]) => `${name}:${given.get(name)}`).join(',')}}})();`;
  return entry.slice(0, imported.index) + copy + entry.slice(imported.index + imported[0].length);
}

/** The page's tags without its preload of `fileName` (a path under the build's base). */
export function withoutPreload(html: string, fileName: string): string {
  return html.replace(
    new RegExp(`\\s*<link\\s+rel="modulepreload"[^>]*\\shref="[^"]*/${escaped(fileName)}"[^>]*>`, 'g'),
    '',
  );
}

interface BuiltChunk {
  type: 'chunk';
  name: string;
  fileName: string;
  isEntry: boolean;
  code: string;
  imports: string[];
}

const chunksOf = (bundle: object) =>
  Object.values(bundle).filter((file: { type: string }) => file.type === 'chunk') as BuiltChunk[];

const runtimeOf = (bundle: object) => chunksOf(bundle).find((chunk) => chunk.name === RUNTIME_CHUNK);

/** How the chunk `from` names the chunk `to` in an import: "./x.js". */
function importPath(from: string, to: string): string {
  const relative = path.posix.relative(path.posix.dirname(from), to);
  return relative.startsWith('.') ? relative : `./${relative}`;
}

/** Puts a copy of the bundler's helpers into each entry chunk, so that it needs no other file to start. */
export function entryRuntime(): Plugin {
  return {
    name: 'quillbury:entry-runtime',
    apply: 'build',
    generateBundle(_options, bundle) {
      const runtime = runtimeOf(bundle);
      if (!runtime) return; // no chunk groups: the helpers are in the entry already
      for (const entry of chunksOf(bundle)) {
        if (!entry.isEntry || !entry.imports.includes(runtime.fileName)) continue;
        entry.code = inlineRuntime(entry.code, importPath(entry.fileName, runtime.fileName), runtime.code);
        entry.imports = entry.imports.filter((name) => name !== runtime.fileName);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const runtime = bundle && runtimeOf(bundle);
        return runtime ? withoutPreload(html, runtime.fileName) : html;
      },
    },
  };
}
