import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { swappable } from './swappable';

/**
 * The app's documents store: whole files under flat names ("FavHistory.db", "tube.jpg").
 * A write has reached storage when its promise resolves; `read` gives null only for a file that
 * does not exist (a storage failure rejects instead, so no caller mistakes it for a new file).
 *
 *   const bytes = await Files.read('tube.jpg');
 */
export interface FilesService {
  exists(name: string): Promise<boolean>;
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  /** Moves a whole file to another name, replacing what was there; rejects when `from` does not exist. */
  rename(from: string, to: string): Promise<void>;
}

export function checkName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
  }
  return name;
}

/** A copy that owns exactly its bytes (a view into a larger buffer would store the whole buffer). */
export function ownBytes(bytes: Uint8Array): Uint8Array {
  return bytes.slice();
}

let idbStore: UseStore | undefined;
// Opened on first use: importing this module must not touch IndexedDB.
const store = (): UseStore => (idbStore ??= createStore('quillbury-files', 'files'));

export const webFiles = {
  async exists(name) {
    const key = checkName(name);
    return (await store()('readonly', (s) => promisifyRequest(s.getKey(key)))) !== undefined;
  },
  async read(name) {
    const value = await get<unknown>(checkName(name), store());
    if (value === undefined) return null;
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    throw new Error(`${name} does not hold bytes`);
  },
  async write(name, bytes) {
    await set(checkName(name), ownBytes(bytes), store());
  },
  async remove(name) {
    await del(checkName(name), store());
  },
  async rename(from, to) {
    const [source, target] = [checkName(from), checkName(to)];
    // One transaction: no reader ever sees the file under both names or under neither.
    await store()(
      'readwrite',
      (s) =>
        new Promise<void>((resolve, reject) => {
          const read = s.get(source);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            if (read.result === undefined) return reject(new Error(`${from} does not exist`));
            s.put(read.result, target);
            s.delete(source);
            s.transaction.oncomplete = () => resolve();
            s.transaction.onerror = s.transaction.onabort = () => reject(s.transaction.error);
          };
        }),
    );
  },
} satisfies FilesService;

// Map images run to megabytes: convert in chunks small enough for one call's arguments.
const CHUNK = 8192;

function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + CHUNK)));
  }
  return btoa(parts.join(''));
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const DIRECTORY = Directory.Data;
// A write goes to this side file first and is then renamed over the file, so a crash mid-write
// never leaves a truncated file behind.
const pending = (name: string): string => `${name}.writing`;

async function nativeExists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory: DIRECTORY });
    return true;
  } catch {
    return false;
  }
}

async function nativeRead(path: string): Promise<Uint8Array | null> {
  try {
    const { data } = await Filesystem.readFile({ path, directory: DIRECTORY });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  } catch (error) {
    if (await nativeExists(path)) throw error;
    return null;
  }
}

async function nativeMove(from: string, to: string): Promise<void> {
  const move = () => Filesystem.rename({ from, to, directory: DIRECTORY, toDirectory: DIRECTORY });
  try {
    await move();
  } catch (error) {
    if (!(await nativeExists(from))) throw error;
    // Some platforms refuse to rename over an existing file.
    await Filesystem.deleteFile({ path: to, directory: DIRECTORY });
    await move();
  }
}

export const nativeFiles = {
  async exists(name) {
    return (await nativeExists(checkName(name))) || nativeExists(pending(name));
  },
  async read(name) {
    // A complete side file without its target means the crash came between removing the old
    // file and the rename.
    return (await nativeRead(checkName(name))) ?? nativeRead(pending(name));
  },
  async write(name, bytes) {
    const side = pending(checkName(name));
    await Filesystem.writeFile({ path: side, data: toBase64(bytes), directory: DIRECTORY, recursive: true });
    await nativeMove(side, name);
  },
  async rename(from, to) {
    await nativeMove(checkName(from), checkName(to));
  },
  async remove(name) {
    for (const path of [checkName(name), pending(name)]) {
      if (await nativeExists(path)) await Filesystem.deleteFile({ path, directory: DIRECTORY });
    }
  },
} satisfies FilesService;

export const Files = swappable<FilesService>(Capacitor.isNativePlatform() ? nativeFiles : webFiles);
