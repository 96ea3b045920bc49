import { config } from '../config';
import { Files } from '../platform/files';
import type { Argb } from '../utils/colors';
import { NETWORK_MAP_GRADIENTS } from '../palette';

/** A network map the app offers: its title, its file in the documents store and where it comes from. */
export interface ItemInfo {
  title: string;
  /** File name in the documents store, such as "tube.jpg". */
  image: string;
  startColor: Argb;
  endColor: Argb;
  /** The map image location, "/" and the file name. */
  url: string;
}

export function networkMaps(): ItemInfo[] {
  const entry = (title: string, image: string, startColor: Argb, endColor: Argb): ItemInfo => ({
    title,
    image,
    startColor,
    endColor,
    url: `${config.mapImageBaseUrl}/${image}`,
  });
  return [
    entry('Tube Map', 'tube.jpg', ...NETWORK_MAP_GRADIENTS.tube),
    entry('Night Tube and Overground', 'night_tube.jpg', ...NETWORK_MAP_GRADIENTS.nightTube),
  ];
}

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
