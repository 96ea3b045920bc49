import {
  DatabaseCorruptError,
  openDatabase,
  type Database,
  type OpenDatabase,
  type OpenOptions,
} from './sqlite';

/**
 * One database file of the app and the store over it: opened once through a replaceable opener,
 * a failed open forgotten so that the next use tries again, and writes run one after the other.
 *
 *   const file = new DatabaseFile('RecentPlaces.db', { version: 1, onCreate }, 'reopen');
 *   const db = await file.database;
 */
export class DatabaseFile {
  private opener: OpenDatabase = openDatabase;
  private opened: Promise<Database> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private asked = false;

  constructor(
    private readonly name: string,
    private readonly options: OpenOptions,
    /**
     * After an unreadable file, which the opener has kept aside: open a new one at once, or fail
     * the uses of this open (the next open starts afresh).
     */
    private readonly onCorrupt: 'reopen' | 'fail',
  ) {}

  /** Forgets the connection and opens through `open` from now on (tests give an in-memory store). */
  openWith(open: OpenDatabase): void {
    this.opened = undefined;
    this.asked = false;
    this.opener = open;
  }

  /** Whether the file has been opened or written to by this app: it may not be on the device yet. */
  get inUse(): boolean {
    return this.asked;
  }

  get database(): Promise<Database> {
    this.asked = true;
    if (this.opened) return this.opened;
    const open = () => this.opener(this.name, this.options);
    const opened = open()
      .catch((error: unknown) => {
        if (this.onCorrupt === 'reopen' && error instanceof DatabaseCorruptError) return open();
        throw error;
      })
      .catch((error: unknown) => {
        if (this.opened === opened) this.opened = undefined;
        throw error;
      });
    return (this.opened = opened);
  }

  /** Runs `write` once the writes queued before it have settled, failed ones included. */
  inTurn<T>(write: () => Promise<T>): Promise<T> {
    this.asked = true;
    const result = this.queue.then(write, write);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Settles when the writes queued so far have. */
  get written(): Promise<unknown> {
    return this.queue;
  }
}

/** A file that holds one table, made by `createTable`; an unreadable file is set aside and made afresh. */
export function oneTableFile(name: string, version: number, createTable: string): DatabaseFile {
  return new DatabaseFile(name, { version, onCreate: (db) => db.execute(createTable) }, 'reopen');
}

/** A store of the app over its database file, made once as the class's `instance`. */
export abstract class DatabaseStore {
  protected constructor(protected readonly file: DatabaseFile) {}

  /** Forgets the cached connection and opens through `open` from now on (tests give an in-memory store). */
  static openWith(this: { readonly instance: DatabaseStore }, open: OpenDatabase): void {
    this.instance.file.openWith(open);
  }

  get database(): Promise<Database> {
    return this.file.database;
  }
}
