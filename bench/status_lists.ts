// Speed of the status lists' pure work on a 600-line bus answer: building the records and
// entries, and the filtering done on every keystroke of the search field.
//   const figures = measureStatusLists(); // { buildRecordsMs, buildEntriesMs, filterPerKeystrokeMs, ... }
import { performance } from 'node:perf_hooks';
import {
  buildAll,
  buildLineEntry,
  buildLineStatusRecord,
  searchLines,
  withoutGoodService,
} from '../src/status/line_status';
import { busAnswer } from '../src/testing/line_status';

export interface StatusListFigures {
  lines: number;
  /** The first build of the records in this process, before the JIT has warmed up (a screen opening). */
  firstBuildRecordsMs: number;
  /** Median time to build the 600 line status records and drop the good-service lines. */
  buildRecordsMs: number;
  /** Median time to build the 600 line entries. */
  buildEntriesMs: number;
  /** Median, and worst, time of one search over the 600 entries while typing and clearing. */
  filterPerKeystrokeMs: number;
  filterWorstMs: number;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(fn: () => void, runs: number): number[] {
  for (let i = 0; i < 20; i++) fn(); // warm up the JIT
  return Array.from({ length: runs }, () => {
    const start = performance.now();
    fn();
    return performance.now() - start;
  });
}

const round = (ms: number): number => Math.round(ms * 1000) / 1000;

export function measureStatusLists(lines = 600, runs = 200): StatusListFigures {
  const answer = busAnswer(lines, [3, 57, 140, 311, 599]);
  const coldStart = performance.now();
  buildAll(answer, buildLineStatusRecord);
  const firstBuildRecordsMs = performance.now() - coldStart;
  const records = time(() => withoutGoodService(buildAll(answer, buildLineStatusRecord)), runs);
  const entries = time(() => buildAll(answer, buildLineEntry), runs);
  const all = buildAll(answer, buildLineEntry);
  // What a traveller types: "n25", back to empty, then "severe", then cleared.
  const keystrokes = ['n', 'n2', 'n25', 'n2', 'n', '', 's', 'se', 'sev', 'seve', 'sever', 'severe', ''];
  const filters = keystrokes.flatMap((q) => time(() => searchLines(all, q), Math.ceil(runs / 4)));
  return {
    lines,
    firstBuildRecordsMs: round(firstBuildRecordsMs),
    buildRecordsMs: round(median(records)),
    buildEntriesMs: round(median(entries)),
    filterPerKeystrokeMs: round(median(filters)),
    filterWorstMs: round(Math.max(...filters)),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(measureStatusLists());
