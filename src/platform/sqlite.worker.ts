// The app's SQLite engine, off the page's thread: sql.js and its WASM start here, and every
// statement, open and export of `sqlite.ts` runs here, one request after the other. The first
// message says whether the engine started.
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { answer, SqlEngineCore, type EngineRequest, type EngineStart } from './sqlite_engine';

const scope: {
  onmessage: ((event: MessageEvent<EngineRequest>) => void) | null;
  postMessage(message: unknown, options?: { transfer?: Transferable[] }): void;
} = self;

initSqlJs({ locateFile: () => wasmUrl }).then(
  (sql) => {
    const core = new SqlEngineCore(sql);
    scope.onmessage = (event) => {
      const { reply, transfer } = answer(core, event.data);
      scope.postMessage(reply, { transfer });
    };
    scope.postMessage({ started: true } satisfies EngineStart);
  },
  (error: unknown) =>
    scope.postMessage({
      started: false,
      message: error instanceof Error ? error.message : String(error),
    } satisfies EngineStart),
);
