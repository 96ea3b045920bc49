import { Files, type FilesService } from './files';
import { whenIdle } from './idle';
import {
  inProcessEngine,
  remoteEngine,
  sameBytes,
  type EngineReply,
  type EngineStart,
  type Opened,
  type Row,
  type SqlEngine,
} from './sqlite_engine';

/**
 * SQLite databases on sql.js (run in a worker), each kept as one image in the documents store under its file name.
 *
 *   const db = await openDatabase('FavHistory.db', { version: 3, onCreate: (db) => db.execute(CREATE) });
 *   const rows = await db.rawQuery('SELECT * FROM favTable WHERE mapId = ?', [id]);
 *
 * One connection per file name. Every write is stored before its promise resolves. Writes are
 * serialised across the app's tabs by a lock; inside it a connection first takes up whatever
 * another tab stored since, so no tab overwrites another's change. Reads take up another tab's
 * writes once that tab announces them.
 */
export type { Row };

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

let engine: Promise<SqlEngine> | undefined;

// The unit tests run the same engine in-process; a build leaves that path out.
const inTests = Boolean(import.meta.env.VITEST);
const SQL_JS = 'sql.js';

/** The engine in its worker, answering once sql.js and its WASM have started there. */
function startWorker(): Promise<SqlEngine> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url));
    const remote = remoteEngine((request) => worker.postMessage(request));
    const fail = (error: Error) => {
      worker.terminate();
      remote.failAll(error);
      reject(error);
    };
    worker.onmessage = (event: MessageEvent<EngineStart>) => {
      if (!event.data.started) return fail(new Error(`SQLite did not start: ${event.data.message}`));
      worker.onmessage = (reply: MessageEvent<EngineReply>) => remote.receive(reply.data);
      resolve(remote.engine);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(new Error(`SQLite's worker failed: ${event.message}`));
    };
  });
}

/** The SQLite engine, started when the first database opens: in a worker, or in-process in the unit tests. */
function loadEngine(): Promise<SqlEngine> {
  engine ??= (
    inTests
      ? // Under Node the package finds its WASM beside itself. Named by a variable, so no build
        // emits a chunk for it beside the worker's own copy.
        (import(/* @vite-ignore */ SQL_JS) as Promise<typeof import('sql.js')>).then(
          async ({ default: initSqlJs }) => inProcessEngine(await initSqlJs()),
        )
      : startWorker()
  ).catch((error: unknown) => {
    engine = undefined;
    throw error;
  });
  return engine;
}

/**
 * Starts SQLite's worker ahead of the first open, from a screen that leads to one that needs it
 * (the line route before a board); a failure is retried by that open. The engine compiles in its
 * worker, but fetching it waits for a moment the opening screen leaves free.
 */
export function prefetchSqlEngine(): void {
  whenIdle(() => void loadEngine().catch(() => undefined), 3000);
}

export interface SqliteEnvironment {
  files: FilesService;
  tabs: TabSync;
  engine: () => Promise<SqlEngine>;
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

const quoteName = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/** The statements themselves, on one engine handle, with no storage work. */
function statementsOn(engine: SqlEngine, handle: number): Database {
  return {
    rawQuery: (sql, args) => engine.select(handle, sql, args, true),
    rawDelete: (sql, args) => engine.run(handle, sql, args),
    insert(table, values) {
      const columns = Object.keys(values);
      const sql =
        columns.length === 0
          ? `INSERT INTO ${quoteName(table)} DEFAULT VALUES`
          : `INSERT INTO ${quoteName(table)} (${columns.map(quoteName).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      return engine.insert(handle, sql, Object.values(values));
    },
    query(table, { columns, where, whereArgs, orderBy, limit } = {}) {
      const parts = [
        `SELECT ${columns?.length ? columns.map(quoteName).join(', ') : '*'} FROM ${quoteName(table)}`,
      ];
      if (where) parts.push(`WHERE ${where}`);
      if (orderBy) parts.push(`ORDER BY ${orderBy}`);
      if (limit !== undefined) parts.push(`LIMIT ${Math.trunc(limit)}`);
      return engine.select(handle, parts.join(' '), whereArgs);
    },
    async execute(sql, args) {
      await engine.run(handle, sql, args);
    },
  };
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
  /** The image in storage as this connection last saw or wrote it. */
  private image: Uint8Array;
  private stale = false;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly statements: Database;

  private constructor(
    private readonly env: SqliteEnvironment,
    private readonly engine: SqlEngine,
    private readonly name: string,
    private readonly handle: number,
    image: Uint8Array,
  ) {
    this.image = image;
    this.statements = statementsOn(engine, handle);
    env.tabs.onAnnounce(name, () => (this.stale = true));
  }

  static async open(env: SqliteEnvironment, name: string, options: OpenOptions): Promise<Database> {
    const { version } = options;
    if (!Number.isInteger(version) || version < 1) throw new RangeError(`bad database version ${version}`);
    const engine = await env.engine();
    return env.tabs.exclusive(name, async () => {
      const stored = await env.files.read(name);
      const opened = await engine.open(stored);
      try {
        if (stored !== null && opened.fault)
          throw new DatabaseCorruptError(
            name,
            await keepAside(env.files, name, stored),
            new Error(opened.fault),
          );
        const image = await Connection.prepare(engine, opened, options);
        if (image) await env.files.write(name, image);
        return new Connection(
          env,
          engine,
          name,
          opened.handle,
          image ?? stored ?? (await engine.export(opened.handle)),
        );
      } catch (error) {
        await engine.close(opened.handle);
        throw error;
      }
    });
  }

  /** Creates or upgrades the schema in one transaction; gives the new image when it changed. */
  private static async prepare(
    engine: SqlEngine,
    { handle, version: current }: Opened,
    { version, onCreate, onUpgrade }: OpenOptions,
  ): Promise<Uint8Array | null> {
    // A newer file (written by a later release) is left as it is.
    if (current >= version) return null;
    const db = statementsOn(engine, handle);
    await engine.run(handle, 'BEGIN');
    try {
      if (current === 0) await onCreate?.(db, version);
      else await onUpgrade?.(db, current, version);
      await engine.run(handle, `PRAGMA user_version = ${version}`);
      await engine.run(handle, 'COMMIT');
    } catch (error) {
      // SQLite may have rolled back by itself.
      await engine.run(handle, 'ROLLBACK').catch(() => undefined);
      throw error;
    }
    return engine.export(handle);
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
          const image = await this.engine.export(this.handle);
          await this.env.files.write(this.name, image);
          this.image = image;
          this.env.tabs.announce(this.name);
          return result;
        } catch (error) {
          // Not stored, so not done: go back to what storage holds.
          await this.engine.load(this.handle, this.image);
          throw error;
        }
      }),
    );
  }

  /** Takes up the stored image when another tab has written since this connection last looked. */
  private async catchUp(): Promise<void> {
    const stored = await this.env.files.read(this.name);
    if (stored !== null && !sameBytes(stored, this.image)) {
      await this.engine.load(this.handle, stored);
      this.image = stored;
    }
  }
}
