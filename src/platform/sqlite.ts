import type { Database as SqlJsDatabase, SqlJsStatic, SqlValue } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { Files, type FilesService } from './files';
import { whenIdle } from './idle';

/**
 * SQLite databases on sql.js, each kept as one image in the documents store under its file name.
 *
 *   const db = await openDatabase('FavHistory.db', { version: 3, onCreate: (db) => db.execute(CREATE) });
 *   const rows = await db.rawQuery('SELECT * FROM favTable WHERE mapId = ?', [id]);
 *
 * One connection per file name. Every write is stored before its promise resolves. Writes are
 * serialised across the app's tabs by a lock; inside it a connection first takes up whatever
 * another tab stored since, so no tab overwrites another's change. Reads take up another tab's
 * writes once that tab announces them.
 */
export type Row = Record<string, unknown>;

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly unknown[];
  orderBy?: string;
  limit?: number;
}

export interface Database {
  /** A read (SELECT, PRAGMA); a statement that would change the database is refused. */
  rawQuery(sql: string, args?: readonly unknown[]): Promise<Row[]>;
  /** A DELETE (or UPDATE); resolves with the number of rows it changed. */
  rawDelete(sql: string, args?: readonly unknown[]): Promise<number>;
  /** Inserts one row, columns in the map's order; resolves with the new row id. */
  insert(table: string, values: Record<string, unknown>): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Any statement; without arguments the text may hold several statements. */
  execute(sql: string, args?: readonly unknown[]): Promise<void>;
}

export interface OpenOptions {
  version: number;
  /** Runs for a new file (stored version 0). */
  onCreate?(db: Database, version: number): void | Promise<void>;
  /** Runs when the stored version is lower than `version`. */
  onUpgrade?(db: Database, oldVersion: number, newVersion: number): void | Promise<void>;
}

export type OpenDatabase = (name: string, options: OpenOptions) => Promise<Database>;

/** The stored file is not a readable database. It was kept under `keptAs`; the next open starts afresh. */
export class DatabaseCorruptError extends Error {
  constructor(
    readonly fileName: string,
    readonly keptAs: string,
    cause: unknown,
  ) {
    super(`${fileName} is not a readable database (kept as ${keptAs})`, { cause });
    this.name = 'DatabaseCorruptError';
  }
}

/** How the tabs of the app agree: an exclusive lock per file and change announcements. */
export interface TabSync {
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  announce(name: string): void;
  onAnnounce(name: string, listener: () => void): () => void;
}

/** Web Locks and a BroadcastChannel; without Web Locks there is only this tab to order. */
export function browserTabs(): TabSync {
  let channel: BroadcastChannel | undefined;
  const listeners = new Map<string, Set<() => void>>();
  const open = (): BroadcastChannel | undefined => {
    if (channel || typeof BroadcastChannel !== 'function') return channel;
    channel = new BroadcastChannel('quillbury-sqlite');
    (channel as { unref?: () => void }).unref?.(); // keeps Node from waiting on it
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (typeof event.data === 'string') listeners.get(event.data)?.forEach((listener) => listener());
    };
    return channel;
  };
  return {
    exclusive(name, work) {
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
      return locks ? locks.request(`sqlite:${name}`, { mode: 'exclusive' }, work) : work();
    },
    announce(name) {
      open()?.postMessage(name);
    },
    onAnnounce(name, listener) {
      open();
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
}

/** Tabs in one process for tests: one shared lock per name, announcements delivered later to the other tabs. */
export function fakeTabs(): { tab(): TabSync } {
  const tails = new Map<string, Promise<unknown>>();
  const tabs = new Set<Map<string, Set<() => void>>>();
  return {
    tab() {
      const own = new Map<string, Set<() => void>>();
      tabs.add(own);
      return {
        exclusive(name, work) {
          const result = (tails.get(name) ?? Promise.resolve()).then(work, work);
          tails.set(
            name,
            result.catch(() => undefined),
          );
          return result;
        },
        announce(name) {
          for (const other of tabs) {
            if (other !== own) setTimeout(() => other.get(name)?.forEach((listener) => listener()), 0);
          }
        },
        onAnnounce(name, listener) {
          const set = own.get(name) ?? new Set();
          own.set(name, set);
          set.add(listener);
          return () => set.delete(listener);
        },
      };
    },
  };
}

let engine: Promise<SqlJsStatic> | undefined;

/** sql.js and its WASM, fetched when the first database opens. */
function loadEngine(): Promise<SqlJsStatic> {
  engine ??= import('sql.js')
    .then(({ default: initSqlJs }) => {
      // Under Node the package finds its WASM beside itself; a browser needs the bundled address.
      const underNode = typeof process !== 'undefined' && process.versions?.node !== undefined;
      return initSqlJs(underNode ? undefined : { locateFile: () => wasmUrl });
    })
    .catch((error: unknown) => {
      engine = undefined;
      throw error;
    });
  return engine;
}

/**
 * Fetches and starts sql.js and its WASM ahead of the first open, from a screen that leads to one
 * that needs it (the line route before a board); a failure is retried by that open. Starting the
 * engine is a long task of its own: it waits for a moment the opening screen leaves free.
 */
export function prefetchSqlEngine(): void {
  whenIdle(() => void loadEngine().catch(() => undefined), 3000);
}

export interface SqliteEnvironment {
  files: FilesService;
  tabs: TabSync;
  engine: () => Promise<SqlJsStatic>;
}

/**
 * An `openDatabase` with its own connections; the app uses the one below, tests make one per
 * simulated tab.
 */
export function databaseOpener(env: Partial<SqliteEnvironment> = {}): OpenDatabase {
  const environment: SqliteEnvironment = {
    files: env.files ?? Files,
    tabs: env.tabs ?? browserTabs(),
    engine: env.engine ?? loadEngine,
  };
  const connections = new Map<string, Promise<Database>>();
  return (name, options) => {
    let connection = connections.get(name);
    if (!connection) {
      const opening = Connection.open(environment, name, options);
      connections.set(name, opening);
      // A failed open is not kept, so a later open tries again.
      opening.catch(() => connections.get(name) === opening && connections.delete(name));
      connection = opening;
    }
    return connection;
  };
}

export const openDatabase: OpenDatabase = databaseOpener();

function sqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new TypeError(`cannot store ${typeof value} in SQLite`);
}

const quoteName = (name: string): string => `"${name.replaceAll('"', '""')}"`;

function select(handle: SqlJsDatabase, sql: string, args: readonly unknown[] = []): Row[] {
  const statement = handle.prepare(sql);
  try {
    statement.bind(args.map(sqlValue));
    const rows: Row[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    return rows;
  } finally {
    statement.free();
  }
}

function run(handle: SqlJsDatabase, sql: string, args: readonly unknown[] = []): void {
  if (args.length === 0) handle.exec(sql);
  else handle.run(sql, args.map(sqlValue));
}

/** The statements themselves, straight on a sql.js handle, with no storage work. */
function statementsOn(handle: () => SqlJsDatabase): Database {
  return {
    async rawQuery(sql, args) {
      const db = handle();
      db.exec('PRAGMA query_only = ON');
      try {
        return select(db, sql, args);
      } finally {
        db.exec('PRAGMA query_only = OFF');
      }
    },
    async rawDelete(sql, args) {
      run(handle(), sql, args);
      return handle().getRowsModified();
    },
    async insert(table, values) {
      const columns = Object.keys(values);
      const sql =
        columns.length === 0
          ? `INSERT INTO ${quoteName(table)} DEFAULT VALUES`
          : `INSERT INTO ${quoteName(table)} (${columns.map(quoteName).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      handle().run(sql, Object.values(values).map(sqlValue));
      return Number(select(handle(), 'SELECT last_insert_rowid() AS id')[0].id);
    },
    async query(table, { columns, where, whereArgs, orderBy, limit } = {}) {
      const parts = [
        `SELECT ${columns?.length ? columns.map(quoteName).join(', ') : '*'} FROM ${quoteName(table)}`,
      ];
      if (where) parts.push(`WHERE ${where}`);
      if (orderBy) parts.push(`ORDER BY ${orderBy}`);
      if (limit !== undefined) parts.push(`LIMIT ${Math.trunc(limit)}`);
      return select(handle(), parts.join(' '), whereArgs);
    },
    async execute(sql, args) {
      run(handle(), sql, args);
    },
  };
}

const SQLITE_HEADER = new TextEncoder().encode('SQLite format 3\0');

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** Why SQLite cannot read the opened image, or null (an empty file is a new, empty database). */
function unreadable(handle: SqlJsDatabase, bytes: Uint8Array): unknown {
  if (bytes.length === 0) return null;
  if (!sameBytes(bytes.subarray(0, SQLITE_HEADER.length), SQLITE_HEADER))
    return new Error('no SQLite header');
  try {
    const result = handle.exec('PRAGMA quick_check')[0]?.values[0]?.[0];
    return result === 'ok' ? null : new Error(String(result));
  } catch (error) {
    return error;
  }
}

/** Moves an unreadable file aside, never over an earlier one. */
async function keepAside(files: FilesService, name: string, bytes: Uint8Array): Promise<string> {
  let target = `${name}.corrupt`;
  for (let n = 2; await files.exists(target); n += 1) target = `${name}.corrupt-${n}`;
  await files.write(target, bytes);
  await files.remove(name);
  return target;
}

class Connection implements Database {
  private handle: SqlJsDatabase;
  /** The image in storage as this connection last saw or wrote it. */
  private image: Uint8Array;
  private stale = false;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly statements = statementsOn(() => this.handle);

  private constructor(
    private readonly env: SqliteEnvironment,
    private readonly sql: SqlJsStatic,
    private readonly name: string,
    handle: SqlJsDatabase,
    image: Uint8Array,
  ) {
    this.handle = handle;
    this.image = image;
    env.tabs.onAnnounce(name, () => (this.stale = true));
  }

  static async open(env: SqliteEnvironment, name: string, options: OpenOptions): Promise<Database> {
    const { version } = options;
    if (!Number.isInteger(version) || version < 1) throw new RangeError(`bad database version ${version}`);
    const sql = await env.engine();
    return env.tabs.exclusive(name, async () => {
      const stored = await env.files.read(name);
      const handle = new sql.Database(stored);
      try {
        const fault = stored === null ? null : unreadable(handle, stored);
        if (stored !== null && fault)
          throw new DatabaseCorruptError(name, await keepAside(env.files, name, stored), fault);
        const image = await Connection.prepare(handle, options);
        if (image) await env.files.write(name, image);
        return new Connection(env, sql, name, handle, image ?? stored ?? handle.export());
      } catch (error) {
        handle.close();
        throw error;
      }
    });
  }

  /** Creates or upgrades the schema in one transaction; gives the new image when it changed. */
  private static async prepare(
    handle: SqlJsDatabase,
    { version, onCreate, onUpgrade }: OpenOptions,
  ): Promise<Uint8Array | null> {
    const current = Number(handle.exec('PRAGMA user_version')[0].values[0][0]);
    // A newer file (written by a later release) is left as it is.
    if (current >= version) return null;
    const db = statementsOn(() => handle);
    handle.exec('BEGIN');
    try {
      if (current === 0) await onCreate?.(db, version);
      else await onUpgrade?.(db, current, version);
      handle.exec(`PRAGMA user_version = ${version}`);
      handle.exec('COMMIT');
    } catch (error) {
      try {
        handle.exec('ROLLBACK');
      } catch {
        // SQLite has rolled back by itself.
      }
      throw error;
    }
    return handle.export();
  }

  rawQuery(sql: string, args?: readonly unknown[]) {
    return this.read(() => this.statements.rawQuery(sql, args));
  }

  query(table: string, options?: QueryOptions) {
    return this.read(() => this.statements.query(table, options));
  }

  rawDelete(sql: string, args?: readonly unknown[]) {
    return this.write(() => this.statements.rawDelete(sql, args));
  }

  insert(table: string, values: Record<string, unknown>) {
    return this.write(() => this.statements.insert(table, values));
  }

  execute(sql: string, args?: readonly unknown[]) {
    return this.write(() => this.statements.execute(sql, args));
  }

  /** One operation at a time on this connection, in call order. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private read<T>(work: () => Promise<T>): Promise<T> {
    return this.serial(async () => {
      if (this.stale) {
        this.stale = false;
        await this.catchUp();
      }
      return work();
    });
  }

  private write<T>(work: () => Promise<T>): Promise<T> {
    return this.serial(() =>
      this.env.tabs.exclusive(this.name, async () => {
        this.stale = false;
        await this.catchUp();
        try {
          const result = await work();
          const image = this.handle.export();
          await this.env.files.write(this.name, image);
          this.image = image;
          this.env.tabs.announce(this.name);
          return result;
        } catch (error) {
          // Not stored, so not done: go back to what storage holds.
          this.load(this.image);
          throw error;
        }
      }),
    );
  }

  /** Takes up the stored image when another tab has written since this connection last looked. */
  private async catchUp(): Promise<void> {
    const stored = await this.env.files.read(this.name);
    if (stored !== null && !sameBytes(stored, this.image)) {
      this.load(stored);
      this.image = stored;
    }
  }

  private load(image: Uint8Array): void {
    this.handle.close();
    this.handle = new this.sql.Database(image);
  }
}
