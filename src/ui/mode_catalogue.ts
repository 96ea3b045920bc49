import { readEach } from '../utils/read_each';

/** The nine transport modes of the network, in the order the mode lists show them. */

/** A mode's row: its label, bitmap icon, TfL mode id and, once fetched, the status of its single line. */
export interface ItemMode<R> {
  label: string;
  icon: string;
  modeId: string;
  statusRecord: R | null;
}

/** The mode icon of each TfL mode id. */
export const MODE_ICONS: Readonly<Record<string, string>> = {
  tube: 'assets/icons/journey_under.png',
  'elizabeth-line': 'assets/icons/journey_coach.png',
  overground: 'assets/icons/journey_over.png',
  bus: 'assets/icons/journey_bus.png',
  'national-rail': 'assets/icons/journey_rail.png',
  tram: 'assets/icons/journey_tram.png',
  dlr: 'assets/icons/journey_dlr.png',
  'cable-car': 'assets/icons/journey_cable.png',
  'river-bus': 'assets/icons/journey_river.png',
};

const CATALOGUE: readonly (readonly [label: string, modeId: string])[] = [
  ['Underground/Tube', 'tube'],
  ['Elizabeth Line', 'elizabeth-line'],
  ['Overground', 'overground'],
  ['Bus ', 'bus'],
  ['National Rail', 'national-rail'],
  ['Tram', 'tram'],
  ['DLR', 'dlr'],
  ['Cable Car', 'cable-car'],
  ['River Bus', 'river-bus'],
];

/**
 * The modes served by one line each, whose status the mode lists fetch and show on the row.
 * Overground runs as six named lines, so it lists its lines like the tube.
 */
export const SINGLE_LINE_MODES = 'elizabeth-line,tram,dlr,cable-car';

/** A fresh copy of the nine modes, without status. */
export function modeCatalogue<R>(): ItemMode<R>[] {
  return CATALOGUE.map(([label, modeId]) => ({
    label,
    icon: MODE_ICONS[modeId],
    modeId,
    statusRecord: null,
  }));
}

/**
 * Stores each status in the row of its line's mode, in answer order (a later line of the same
 * mode replaces an earlier one). An element that cannot be read is skipped.
 */
export function fillSingleLineModes<R extends { modeName: string }>(
  modes: ItemMode<R>[],
  answer: readonly unknown[] | null,
  build: (element: unknown) => R,
): void {
  const single = SINGLE_LINE_MODES.split(',');
  for (const record of readEach(answer ?? [], build)) {
    const row = single.includes(record.modeName)
      ? modes.find((m) => m.modeId === record.modeName)
      : undefined;
    if (row) row.statusRecord = record;
  }
}
