/**
 * What a line is called on its own: "Bus 25", "Central line", "Mildmay line", "DLR".
 *
 *   lineTitle({ lineName: 'Central', modeName: 'tube' }) // "Central line"
 */
export function lineTitle({ lineName, modeName }: { lineName: string; modeName: string }): string {
  if (modeName === 'bus') return 'Bus ' + lineName.toUpperCase();
  if ((modeName === 'tube' || modeName === 'overground') && !/ line$/i.test(lineName))
    return lineName + ' line';
  return lineName;
}

/** A stop's name as a destination: "Hainault Underground Station" → "Hainault". */
export function shortStopName(name: string): string {
  return name.replace(/\s+(Underground|DLR|Rail|Overground|Tram)\s+(Station|Stop)$/i, '').trim();
}

/** A line id as a name where no name is sent: "elizabeth" → "Elizabeth". */
export const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);
