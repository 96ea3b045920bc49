import type { Argb } from '../utils/colors';
import { MENU_GRADIENTS } from '../palette';

/** One card of the home menu; its position in the list is the index `navigatePage` receives. */
export interface ItemInfo {
  /** Caption; may hold a line break. */
  label: string;
  /** Picture in the bundle: ".png" is a bitmap, ".svg" a vector picture, anything else an animation. */
  asset: string;
  /** First colour of the card's gradient and of its corner shape. */
  startColor: Argb;
  /** Second gradient colour, also the card's shadow. */
  endColor: Argb;
}

const tile = ([startColor, endColor]: readonly [Argb, Argb]) => ({ startColor, endColor });

/** The eight menu cards, in grid order. The trailing blanks are part of the captions. */
export function buildMenuItems(): ItemInfo[] {
  return [
    { label: 'Live Status', asset: 'assets/img/alert.json', ...tile(MENU_GRADIENTS.liveStatus) },
    { label: 'Maps', asset: 'assets/img/map.svg', ...tile(MENU_GRADIENTS.maps) },
    {
      label: 'Schedules &\nLive Arrivals',
      asset: 'assets/img/train_timetable.json',
      ...tile(MENU_GRADIENTS.schedules),
    },
    { label: 'Directions', asset: 'assets/img/navigator.svg', ...tile(MENU_GRADIENTS.directions) },
    {
      label: 'Nearby Stops ',
      asset: 'assets/img/nearbystop.svg',
      ...tile(MENU_GRADIENTS.nearbyStops),
    },
    { label: 'Nearby Places ', asset: 'assets/img/nearby.svg', ...tile(MENU_GRADIENTS.nearbyPlaces) },
    { label: 'Nearby Cabs ', asset: 'assets/img/cab.svg', ...tile(MENU_GRADIENTS.nearbyCabs) },
    { label: 'Travel Pass', asset: 'assets/img/logo.svg', ...tile(MENU_GRADIENTS.travelPass) },
  ];
}
