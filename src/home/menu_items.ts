import type { Argb } from '../utils/colors';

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

/** The eight menu cards, in grid order. The trailing blanks are part of the captions. */
export function buildMenuItems(): ItemInfo[] {
  return [
    { label: 'Live Status', asset: 'assets/img/alert.json', startColor: 0xff448aff, endColor: 0xff2196f3 },
    { label: 'Maps', asset: 'assets/img/map.svg', startColor: 0xffffb157, endColor: 0xffffa057 },
    {
      label: 'Schedules &\nLive Arrivals',
      asset: 'assets/img/train_timetable.json',
      startColor: 0xffff5b95,
      endColor: 0xfff8556d,
    },
    { label: 'Directions', asset: 'assets/img/navigator.svg', startColor: 0xff00c853, endColor: 0xff43a047 },
    {
      label: 'Nearby Stops ',
      asset: 'assets/img/nearbystop.svg',
      startColor: 0xffffab00,
      endColor: 0xffffb300,
    },
    { label: 'Nearby Places ', asset: 'assets/img/nearby.svg', startColor: 0xff00bfa5, endColor: 0xff00897b },
    { label: 'Nearby Cabs ', asset: 'assets/img/cab.svg', startColor: 0xfffd746c, endColor: 0xffff9068 },
    { label: 'Travel Pass', asset: 'assets/img/logo.svg', startColor: 0xff0091ea, endColor: 0xff039be5 },
  ];
}
