import type { memoryFiles } from '../platform/files.fake';
import { databaseOpener, type Database, type OpenDatabase } from '../platform/sqlite';
import { fakeTabs } from '../platform/sqlite.fake';

/**
 * An opener over `files` (one tab) that records every statement a database's create and upgrade
 * steps run, in `executed`.
 */
export function recordingOpener(files: ReturnType<typeof memoryFiles>): {
  open: OpenDatabase;
  executed: string[];
} {
  const executed: string[] = [];
  const open = databaseOpener({ files, tabs: fakeTabs().tab() });
  const recorded = (db: Database): Database => ({
    ...db,
    execute: (sql, args) => (executed.push(sql), db.execute(sql, args)),
  });
  return {
    executed,
    open: (name, options) =>
      open(name, {
        ...options,
        onCreate: (db, version) => options.onCreate?.(recorded(db), version),
        onUpgrade: (db, from, to) => options.onUpgrade?.(recorded(db), from, to),
      }),
  };
}
