import { config } from '../config';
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
