import { Files } from '../platform/files';

/** A stored map, decoded. */
export interface StoredMap {
  bitmap: ImageBitmap;
  /** The file's bytes as an address an `<img>` can show; revoke it when done. */
  url: string;
}

/**
 * The stored map of `name`, decoded, or null when none is stored. A stored file that cannot be
 * read or does not decode as a picture is removed, so the map is downloaded again.
 */
export async function readStoredMap(name: string): Promise<StoredMap | null> {
  let blob: Blob;
  let bitmap: ImageBitmap;
  try {
    const bytes = await Files.read(name);
    if (bytes === null) return null;
    blob = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
    bitmap = await createImageBitmap(blob);
  } catch {
    await Files.remove(name).catch(() => undefined);
    return null;
  }
  return { bitmap, url: URL.createObjectURL(blob) };
}
