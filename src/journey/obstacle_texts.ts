/** What stands between a traveller and the platform, as the planner names it. */
export interface Obstacle {
  type: string;
  incline: string;
  /** The station it is at; "" when the answer does not say. */
  station: string;
}

const THINGS: Readonly<Record<string, string>> = {
  LIFT: 'the lift',
  ESCALATOR: 'the escalator',
  STAIRS: 'the stairs',
  WALKWAY: 'the walkway',
};

/**
 * The step a traveller reads for an obstacle: "Take the lift down at Liverpool Street". A
 * walkway that climbs or falls is a ramp. Null for an obstacle of a kind the planner has not
 * named before.
 */
export function obstacleText({ type, incline, station }: Obstacle): string | null {
  const kind = type.toUpperCase();
  const thing = THINGS[kind];
  if (thing === undefined) return null;
  const way = incline.toUpperCase();
  const sloped = way === 'UP' || way === 'DOWN';
  const what = kind === 'WALKWAY' && sloped ? 'the ramp' : thing;
  const direction = sloped ? ` ${way.toLowerCase()}` : '';
  const where = station === '' ? '' : ` at ${station}`;
  return `Take ${what}${direction}${where}`;
}
