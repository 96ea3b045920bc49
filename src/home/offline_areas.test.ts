// @vitest-environment node
import { expect, it } from 'vitest';
import { OfflineAreas } from './offline_areas';

it('stays offline until every area that found the network gone has its answer again, telling only the changes', () => {
  const areas = new OfflineAreas();
  const seen: boolean[] = [];
  areas.subscribe(() => seen.push(areas.getSnapshot()));
  areas.report('statuses', true);
  areas.report('departures', true);
  // Areas are kept in a set, so this repeat adds nothing: one false clears statuses, and
  // departures alone holds the state at true until its own false empties the set.
  areas.report('statuses', true);
  areas.report('statuses', false);
  expect(areas.getSnapshot()).toBe(true);
  areas.report('departures', false);
  areas.report('statuses', false);
  expect(seen).toEqual([true, false]);
});
