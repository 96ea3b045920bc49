/*
 * Stands in for the stored files in tests, refusing the same names through `checkName`. Bytes are
 * copied on the way in and out, so changing an array after a write or a read does not change the
 * stored file.
 */
import { checkName, ownBytes, type FilesService } from './files';

/** Files kept in a map; `data` is the store itself, for tests to plant or inspect files. */
export function memoryFiles(
  initial: Record<string, Uint8Array> = {},
): FilesService & { data: Map<string, Uint8Array> } {
  const data = new Map(Object.entries(initial).map(([name, bytes]) => [name, ownBytes(bytes)]));
  return {
    data,
    async exists(name) {
      return data.has(checkName(name));
    },
    async read(name) {
      const bytes = data.get(checkName(name));
      return bytes === undefined ? null : ownBytes(bytes);
    },
    async write(name, bytes) {
      data.set(checkName(name), ownBytes(bytes));
    },
    async remove(name) {
      data.delete(checkName(name));
    },
    async rename(from, to) {
      const bytes = data.get(checkName(from));
      // Thrown before the map is touched, so a refused rename leaves the target as it was.
      if (bytes === undefined) throw new Error(`${from} does not exist`);
      data.set(checkName(to), bytes);
      data.delete(from);
    },
  };
}
