import type { MarkerIcon } from './types';

const bundledIcons = new Map<string, Promise<MarkerIcon>>();

/**
 * A picture of the bundle as a marker icon `width` CSS pixels wide, drawn from its own address
 * (the browser scales it): decoded once for its height, so a marker never changes size on the
 * map, and never redrawn through a canvas. Rejects when the picture cannot be decoded.
 *
 *   const icon = await bundledMarkerIcon('assets/img/trainmark.png', 40);
 */
export function bundledMarkerIcon(url: string, width: number): Promise<MarkerIcon> {
  const key = `${url} ${width}`;
  let icon = bundledIcons.get(key);
  if (!icon) {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    const decoding = image.decode().then(() => ({
      url,
      width,
      height: Math.max(1, Math.round((image.naturalHeight * width) / image.naturalWidth)),
    }));
    // A failure is tried again by the next caller.
    decoding.catch(() => bundledIcons.get(key) === decoding && bundledIcons.delete(key));
    bundledIcons.set(key, decoding);
    icon = decoding;
  }
  return icon;
}
