import { Files } from '../platform/files';
import { formatLondon } from '../utils/london_time';
import type { LineStatusRecord } from './line_status';

/**
 * The last good statuses of a status screen, kept on the device so that a failed fetch shows
 * them, with their time, rather than nothing. One file per screen (and mode).
 *
 *   await keepStatuses('modes', records);  const kept = await keptStatuses('modes');
 */
export interface KeptStatuses {
  records: LineStatusRecord[];
  /** When they were answered (epoch ms). */
  keptAt: number;
}

const fileName = (screen: string): string => `status-${encodeURIComponent(screen)}.json`;

const isRecord = (value: unknown): value is LineStatusRecord => {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    ['id', 'name', 'modeName', 'status'].every((key) => typeof r[key] === 'string') &&
    (r.reason === null || typeof r.reason === 'string')
  );
};

/** Stores the statuses shown; a store that fails leaves the last ones kept. */
export async function keepStatuses(
  screen: string,
  records: readonly LineStatusRecord[],
  keptAt = Date.now(),
): Promise<void> {
  try {
    const text = JSON.stringify({ records: [...records], keptAt } satisfies KeptStatuses);
    await Files.write(fileName(screen), new TextEncoder().encode(text));
  } catch {
    // Nothing kept this time: the screen still shows what it has.
  }
}

/** The statuses kept for a screen; null when none (or none readable) are. */
export async function keptStatuses(screen: string): Promise<KeptStatuses | null> {
  try {
    const bytes = await Files.read(fileName(screen));
    if (bytes === null) return null;
    const value = JSON.parse(new TextDecoder().decode(bytes)) as Partial<KeptStatuses>;
    if (!Array.isArray(value.records) || typeof value.keptAt !== 'number') return null;
    return { records: value.records.filter(isRecord), keptAt: value.keptAt };
  } catch {
    return null;
  }
}

/** "Last updated 08:40 AM". */
export const lastUpdatedText = (keptAt: number): string => 'Last updated ' + formatLondon(keptAt, 'hh:mm a');

/** Why the statuses could not be had: the phone's own network, or the service. */
export { failureText } from '../utils/failure_text';
