// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The device's Data directory: base64 texts by path. Like some platforms, rename refuses to replace a file.
const disk = new Map<string, string>();
const missing = (path: string) =>
  Object.assign(new Error(`File does not exist: ${path}`), { code: 'OS-PLUG-FILE-0008' });
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    // `nativeFiles` uses only whether this resolves; the size is the length of the base64 text,
    // not the byte count.
    stat: async ({ path }: { path: string }) => {
      if (!disk.has(path)) throw missing(path);
      return { type: 'file', size: disk.get(path)!.length };
    },
    readFile: async ({ path }: { path: string }) => {
      if (!disk.has(path)) throw missing(path);
      return { data: disk.get(path)! };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      disk.set(path, data);
      return { uri: `file:///data/${path}` };
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      if (!disk.has(from)) throw missing(from);
      // This refusal sends `nativeMove` down its second path: delete the target, then rename
      // again.
      if (disk.has(to)) throw new Error('Destination exists');
      disk.set(to, disk.get(from)!);
      disk.delete(from);
    },
    deleteFile: async ({ path }: { path: string }) => {
      // `Map.delete` gives false for an absent key, so one call both removes the file and detects
      // a missing one.
      if (!disk.delete(path)) throw missing(path);
    },
  },
}));

/**
 * Loaded over the mocked plugin, so the calls of `nativeFiles` below act on `disk`.
 */
const { nativeFiles } = await import('./files');
const { memoryFiles } = await import('./files.fake');

describe('nativeFiles', () => {
  beforeEach(() => disk.clear());

  it('keeps whole files byte for byte, replacing older contents', async () => {
    // With chunks of 8192 this makes twelve full ones and a last one of 1699 bytes. The step is
    // odd, so all 256 byte values occur, those above 127 included.
    const image = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919) % 256); // several conversion chunks
    expect(await nativeFiles.read('tube.jpg')).toBeNull();
    await nativeFiles.write('tube.jpg', new Uint8Array([1, 2, 3]));
    // The target exists by now, so this write has to go through the delete and second rename; the
    // single key checked below shows that no side file stays behind.
    await nativeFiles.write('tube.jpg', image);
    expect(Buffer.from((await nativeFiles.read('tube.jpg'))!).equals(image)).toBe(true);
    expect([...disk.keys()]).toEqual(['tube.jpg']);
    await nativeFiles.remove('tube.jpg');
    expect(await nativeFiles.exists('tube.jpg')).toBe(false);
  });

  it('recovers a file whose write was cut off after the old one was removed', async () => {
    await nativeFiles.write('FavHistory.db', new Uint8Array([9, 9]));
    // The state after such a crash: a complete side file and no target. Its bytes differ from the
    // old 9, 9, so the result shows which file was read.
    disk.set('FavHistory.db.writing', btoa('\x01\x02'));
    disk.delete('FavHistory.db');
    expect(await nativeFiles.exists('FavHistory.db')).toBe(true);
    expect(await nativeFiles.read('FavHistory.db')).toEqual(new Uint8Array([1, 2]));
  });

  it('fails a read of an existing file rather than calling it missing', async () => {
    // Decoding throws, and `nativeRead` then finds the file present and passes the error on
    // instead of giving null.
    disk.set('FavHistory.db', '%%% not base64 %%%');
    await expect(nativeFiles.read('FavHistory.db')).rejects.toThrow();
  });
});

// The stores come from functions, so each test gets a new memory store, while the native one is
// emptied through `disk`.
describe.each([
  ['nativeFiles', () => nativeFiles],
  ['memoryFiles', () => memoryFiles()],
])('%s rename', (_name, files) => {
  beforeEach(() => disk.clear());

  it('moves a file over an existing one, and refuses a file that is not there', async () => {
    const store = files();
    await store.write('tube.jpg', new Uint8Array([1]));
    await store.write('tube.jpg.download', new Uint8Array([2, 3]));
    await store.rename('tube.jpg.download', 'tube.jpg');
    expect(await store.read('tube.jpg')).toEqual(new Uint8Array([2, 3]));
    expect(await store.exists('tube.jpg.download')).toBe(false);
    // The source is missing, so the move must fail without creating the target.
    await expect(store.rename('night_tube.jpg.download', 'night_tube.jpg')).rejects.toThrow();
    expect(await store.exists('night_tube.jpg')).toBe(false);
  });
});

describe.each([
  ['nativeFiles', () => nativeFiles],
  ['memoryFiles', () => memoryFiles()],
])('%s names', (_name, files) => {
  // The message is matched as well, so a failure from anything but the name check would not pass.
  it.each(['', '.', '..', '../secrets', 'maps/tube.jpg', 'a\\b'])('refuses %j', async (name) => {
    await expect(files().write(name, new Uint8Array([1]))).rejects.toThrow(/plain file name/);
  });
});
