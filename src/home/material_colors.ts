import type { Argb } from '../utils/colors';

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
  0xff37474f, // blue grey
];

/** One of them, each equally likely. */
export function randomMaterialColor(random: () => number = Math.random): Argb {
  return MATERIAL_800[Math.min(MATERIAL_800.length - 1, Math.floor(random() * MATERIAL_800.length))];
}
