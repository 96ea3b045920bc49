import type { Database as SqlJsDatabase, SqlJsStatic, SqlValue } from 'sql.js';

/**
 * The SQLite engine itself: sql.js databases held by number, every call synchronous. In the app
 * it runs in `sqlite.worker.ts`, so no statement, open or export runs on the page's thread;
 * under Node the same code runs in-process (`inProcessEngine`).
 */
export type Row = Record<string, unknown>;

/** What `open` finds in an image: its handle, why SQLite cannot read it (or null), its stored version. */
export interface Opened {
  handle: number;
  fault: string | null;
  version: number;
}

function sqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new TypeError(`cannot store ${typeof value} in SQLite`);
}

const SQLITE_HEADER = new TextEncoder().encode('SQLite format 3\0');

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** Why SQLite cannot read the opened image, or null (an empty file is a new, empty database). */
function unreadable(db: SqlJsDatabase, bytes: Uint8Array | null): string | null {
  if (bytes === null || bytes.length === 0) return null;
  if (!sameBytes(bytes.subarray(0, SQLITE_HEADER.length), SQLITE_HEADER)) return 'no SQLite header';
  try {
    const result = db.exec('PRAGMA quick_check')[0]?.values[0]?.[0];
    return result === 'ok' ? null : String(result);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

export class SqlEngineCore {
  private readonly databases = new Map<number, SqlJsDatabase>();
  private next = 1;

  constructor(private readonly sql: SqlJsStatic) {}

  open(image: Uint8Array | null): Opened {
    const db = new this.sql.Database(image);
    const handle = this.next++;
    this.databases.set(handle, db);
    const fault = unreadable(db, image);
    const version = fault ? 0 : Number(db.exec('PRAGMA user_version')[0].values[0][0]);
    return { handle, fault, version };
  }

  /** Rows of a statement; `readOnly` refuses one that would change the database. */
  select(handle: number, sql: string, args: readonly unknown[] = [], readOnly = false): Row[] {
    const db = this.db(handle);
    if (readOnly) db.exec('PRAGMA query_only = ON');
    const statement = db.prepare(sql);
    try {
      statement.bind(args.map(sqlValue));
      const rows: Row[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      return rows;
    } finally {
      statement.free();
      if (readOnly) db.exec('PRAGMA query_only = OFF');
    }
  }

  /** Any statement; without arguments the text may hold several. Gives the number of rows changed. */
  run(handle: number, sql: string, args: readonly unknown[] = []): number {
    const db = this.db(handle);
    if (args.length === 0) db.exec(sql);
    else db.run(sql, args.map(sqlValue));
    return db.getRowsModified();
  }

  /** Runs one INSERT; gives the new row id. */
  insert(handle: number, sql: string, args: readonly unknown[]): number {
    this.run(handle, sql, args);
    return Number(this.select(handle, 'SELECT last_insert_rowid() AS id')[0].id);
  }

  export(handle: number): Uint8Array {
    return this.db(handle).export();
  }

  /** Replaces what the handle holds with another image. */
  load(handle: number, image: Uint8Array): void {
    this.db(handle).close();
    this.databases.set(handle, new this.sql.Database(image));
  }

  close(handle: number): void {
    this.databases.get(handle)?.close();
    this.databases.delete(handle);
  }

  private db(handle: number): SqlJsDatabase {
    const db = this.databases.get(handle);
    if (!db) throw new Error(`no open database ${handle}`);
    return db;
  }
}

type Method = keyof SqlEngineCore;

/** The engine as the connections see it: each call answered later, wherever the engine runs. */
export type SqlEngine = {
  [K in Method]: (...args: Parameters<SqlEngineCore[K]>) => Promise<ReturnType<SqlEngineCore[K]>>;
};

export interface EngineRequest {
  id: number;
  method: Method;
  args: unknown[];
}

export type EngineReply =
  { id: number; result: unknown } | { id: number; error: { name: string; message: string } };

/** Answers one request on `core`, and the buffers the answer may hand over rather than copy. */
export function answer(
  core: SqlEngineCore,
  { id, method, args }: EngineRequest,
): {
  reply: EngineReply;
  transfer: Transferable[];
} {
  try {
    const result: unknown = (core[method] as (...a: unknown[]) => unknown)(...args);
    return { reply: { id, result }, transfer: result instanceof Uint8Array ? [result.buffer] : [] };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return { reply: { id, error: { name, message } }, transfer: [] };
  }
}

const METHODS: readonly Method[] = ['open', 'select', 'run', 'insert', 'export', 'load', 'close'];

/** An engine whose calls go to `send` and come back through the returned `receive`. */
export function remoteEngine(send: (request: EngineRequest) => void): {
  engine: SqlEngine;
  receive(reply: EngineReply): void;
  failAll(error: Error): void;
} {
  let next = 1;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const call =
    (method: Method) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => {
        const id = next++;
        pending.set(id, { resolve, reject });
        send({ id, method, args });
      });
  const engine = Object.fromEntries(METHODS.map((method) => [method, call(method)])) as SqlEngine;
  return {
    engine,
    receive(reply) {
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if ('error' in reply)
        waiting.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
      else waiting.resolve(reply.result);
    },
    failAll(error) {
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    },
  };
}

/** The engine in this thread, for Node (tests and scripts): the same calls as the worker answers. */
export function inProcessEngine(sql: SqlJsStatic): SqlEngine {
  const core = new SqlEngineCore(sql);
  const { engine, receive } = remoteEngine((request) => {
    // Answered a turn later, as the worker would be; the answer is a structured copy too.
    queueMicrotask(() => receive(structuredClone(answer(core, request).reply)));
  });
  return engine;
}

/** The worker's first message. */
export type EngineStart = { started: true } | { started: false; message: string };
