import { firstStatus, namedLines } from '../utils/first_status';
import { isObject, list, object, text, type Json } from '../utils/json';

/** A line's disruption notices, as the disruption screen lists them. */
export type DisruptionRecord = {
  description: string;
  id: string | null;
  name: string | null;
  modeName: string | null;
  category: string | null;
};

/** One record per line with disruption notices; an entry without a readable id and name is skipped. */
export function disruptionRecords(lines: Json[] | null): DisruptionRecord[] {
  const records: DisruptionRecord[] = [];
  for (const { line, id, name } of namedLines(lines)) {
    const statuses = list(line, 'lineStatuses');
    if (statuses === null || statuses.length === 0) continue;
    let description = '';
    for (const status of statuses) {
      const disruption = isObject(status) ? object(status, 'disruption') : null;
      const notice = disruption ? text(disruption, 'description') : null;
      if (notice) description += notice + '\n\n';
    }
    if (description === '') continue;
    const first = firstStatus(line);
    const firstDisruption = typeof first === 'string' ? null : first.disruption;
    records.push({
      description,
      id,
      name,
      modeName: text(line, 'modeName'),
      category: firstDisruption ? text(firstDisruption, 'category') : null,
    });
  }
  return records;
}
