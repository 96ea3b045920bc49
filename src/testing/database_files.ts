import { memoryFiles } from '../platform/files.fake';
import type { OpenDatabase } from '../platform/sqlite';
import { recordingOpener } from './recording_opener';

/**
 * A store as the app starting over `files` finds it, with no connection open yet; `executed`
 * records the statements its create and upgrade steps run.
 *
 *   ({ files, executed } = startedOver(DatabaseFav));
 */
export function startedOver(
  store: { openWith(open: OpenDatabase): void },
  files = memoryFiles(),
): { files: ReturnType<typeof memoryFiles>; executed: string[] } {
  const opener = recordingOpener(files);
  store.openWith(opener.open);
  return { files, executed: opener.executed };
}
