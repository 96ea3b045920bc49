import type { Argb } from './utils/colors';

/*
 * The colours the code itself reasons with or paints with no stylesheet in reach: the ones that
 * carry data (lines, modes, severities), the ones a contrast sum starts from, and the painted
 * gradients of the design. Everything a stylesheet can colour is a theme variable in theme.css.
 */

export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;
export const TRANSPARENT: Argb = 0x00000000;
/** The night theme's background and the day theme's message text. */
export const NAVY: Argb = 0xff000029;

/** Colours of a line's status, from TfL's statusSeverity (10 is Good Service). */
export const SEVERITY_RED: Argb = 0xffc62828;
export const SEVERITY_ORANGE: Argb = 0xffef6c00;
export const SEVERITY_GREEN: Argb = 0xff2e7d32;
/** A status without a usable severity ("Not Available") on the line lists: neutral blue grey. */
export const SEVERITY_NONE: Argb = 0xff546e7a;

/**
 * TfL's own colours of its lines, and of each mode for lines not listed, as the services write
 * them: the step-free planner's answer names lines but carries no colours.
 */
const LINE_COLOURS: Readonly<Record<string, string>> = {
  bakerloo: '#B36305',
  central: '#E32017',
  circle: '#FFD300',
  district: '#00782A',
  'hammersmith-city': '#F3A9BB',
  jubilee: '#A0A5A9',
  metropolitan: '#9B0056',
  northern: '#000000',
  piccadilly: '#003688',
  victoria: '#0098D4',
  'waterloo-city': '#95CDBA',
  elizabeth: '#6950A1',
  dlr: '#00A4A7',
  liberty: '#5D6061',
  lioness: '#FAA61A',
  mildmay: '#0077AD',
  suffragette: '#5BB97B',
  weaver: '#823A62',
  windrush: '#ED1B00',
};

const MODE_COLOURS: Readonly<Record<string, string>> = {
  bus: '#DC241F',
  tube: '#0019A8',
  dlr: '#00A4A7',
  'elizabeth-line': '#6950A1',
  overground: '#EE7C0E',
  tram: '#84B817',
  'river-bus': '#00A0E2',
  'cable-car': '#E21836',
};

/** The colour of a line by its TfL id, else of its mode; undefined for neither (the chip goes grey). */
export function tflLineColour(lineId: string, modeId: string): string | undefined {
  return LINE_COLOURS[lineId.toLowerCase()] ?? MODE_COLOURS[modeId.toLowerCase()];
}

/** A journey step's line colour when the planner gives none, as the planner writes colours. */
export const UNKNOWN_LINE_COLOUR = '888888';

/** A line route drawn on the map (Material blue 500). */
export const ROUTE_LINE_COLOUR = '#2196F3';

/** The drawer's icons where no colour of their own is given. */
export const BLUE_GREY_800: Argb = 0xff37474f;

/** The 18 Material colours at shade 800: red to blue grey. */
export const MATERIAL_800: readonly Argb[] = [
  0xffc62828, // red
  0xffad1457, // pink
  0xff6a1b9a, // purple
  0xff4527a0, // deep purple
  0xff283593, // indigo
  0xff1565c0, // blue
  0xff0277bd, // light blue
  0xff00838f, // cyan
  0xff00695c, // teal
  0xff2e7d32, // green
  0xff558b2f, // light green
  0xff9e9d24, // lime
  0xfff9a825, // yellow
  0xffff8f00, // amber
  0xffef6c00, // orange
  0xffd84315, // deep orange
  0xff4e342e, // brown
  BLUE_GREY_800,
];

/** One of them, each equally likely. */
export function randomMaterialColor(random: () => number = Math.random): Argb {
  return MATERIAL_800[Math.min(MATERIAL_800.length - 1, Math.floor(random() * MATERIAL_800.length))];
}

/** Every curved header: light green accent 700 to cyan accent 400. */
export const HEADER_START: Argb = 0xff64dd17;
export const HEADER_END: Argb = 0xff00e5ff;

/** The app's name on the home header and the drawer. */
export const TITLE_GRADIENT = [0xff0d47a1, 0xff263238] as const;

/** "App Update Available" on the home screen. */
export const UPDATE_NOTICE_GRADIENT = [0xff507878, 0xff85d8ce] as const;

/** The home menu's cards: first and second gradient colour, in grid order. */
export const MENU_GRADIENTS = {
  liveStatus: [0xff448aff, 0xff2196f3],
  maps: [0xffffb157, 0xffffa057],
  schedules: [0xffff5b95, 0xfff8556d],
  directions: [0xff00c853, 0xff43a047],
  nearbyStops: [0xffffab00, 0xffffb300],
  nearbyPlaces: [0xff00bfa5, 0xff00897b],
  nearbyCabs: [0xfffd746c, 0xffff9068],
  travelPass: [0xff0091ea, 0xff039be5],
} as const satisfies Record<string, readonly [Argb, Argb]>;

/** The network maps' cards. */
export const NETWORK_MAP_GRADIENTS = {
  tube: [0xff6dc8f3, 0xff73a1f9],
  nightTube: MENU_GRADIENTS.maps,
} as const satisfies Record<string, readonly [Argb, Argb]>;

/** The rating cards' pale blues (light blue accent 200, 400, 100) and pale green button face. */
export const LIGHT_BLUE_A200: Argb = 0xff40c4ff;
export const LIGHT_BLUE_A400: Argb = 0xff00b0ff;
export const LIGHT_BLUE_A100: Argb = 0xff80d8ff;
export const LIGHT_GREEN_A100: Argb = 0xffccff90;

/** The floating banners: their gradient and shadow. */
export const BANNER_COLOURS = {
  success: { from: 0xff4caf50, to: 0xff69f0ae, shadow: 0xff2e7d32 },
  warning: { from: 0xffff9800, to: 0xffffab40, shadow: 0xffef6c00 },
  error: { from: 0xfff44336, to: 0xffff9800, shadow: 0xffc62828 },
} as const satisfies Record<string, { from: Argb; to: Argb; shadow: Argb }>;
