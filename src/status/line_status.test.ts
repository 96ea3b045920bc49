/*
 * Covers the path from one raw line element to a record or a short entry, then from a whole answer
 * to a list that can be searched and thinned out. Elements come from the shared test builders, or
 * are written by hand where a field has to be absent. Both readers get the same disrupted line,
 * but they part on a line without statuses: one throws, the other falls back to "Not Available".
 * The search and filter tests run on entries built by the real reader, so a change in how statuses
 * are read shows up there too.
 */
import { describe, expect, it } from 'vitest';
import { busAnswer, tflLine } from '../testing/line_status';
import {
  buildAll,
  buildLineEntry,
  buildLineStatusRecord,
  searchLines,
  withoutGoodService,
} from './line_status';

/**
 * Both readers are fed this line. The space at the end of the reason is repeated in DLR_STATUS, so
 * a reader that trimmed reasons would fail.
 */
const dlr = tflLine({
  id: 'dlr',
  name: 'DLR',
  modeName: 'dlr',
  severity: 6,
  reason: 'DLR: No service between Poplar and Lewisham. ',
  affectedStops: ['Poplar DLR Station'],
});

/** What both readers take from the disrupted DLR line. */
const DLR_STATUS = {
  id: 'dlr',
  name: 'DLR',
  modeName: 'dlr',
  status: 'Severe Delays',
  reason: 'DLR: No service between Poplar and Lewisham. ',
  statusNumber: '6',
};

describe('buildLineStatusRecord', () => {
  it('reads a disrupted line with its validity and affected stops', () => {
    const record = buildLineStatusRecord(dlr);
    expect(record).toMatchObject({
      ...DLR_STATUS,
      fromDate: '2024-03-01T06:00:00Z',
      toDate: '2024-03-01T23:59:00Z',
    });
    expect(record.affectedStops).toEqual([expect.objectContaining({ commonName: 'Poplar DLR Station' })]);
  });

  it('gives a good-service line a null reason and no validity or stops', () => {
    // toEqual takes a member set to undefined as absent, but a null date or stop list would fail
    // here. The reason has to be null itself.
    expect(buildLineStatusRecord(tflLine({ id: 'central', name: 'Central', modeName: 'tube' }))).toEqual({
      id: 'central',
      name: 'Central',
      modeName: 'tube',
      status: 'Good Service',
      reason: null,
      statusNumber: '10',
    });
  });

  it('reads the first of several line statuses', () => {
    // Severity 9 comes first and 6 second, so a reader that took the last or the lowest severity
    // would give "6" instead of "9".
    const line = tflLine({ id: 'central', name: 'Central', modeName: 'tube', severity: 9, reason: 'first' });
    const second = { ...(line.lineStatuses as object[])[0], statusSeverity: 6, reason: 'second' };
    line.lineStatuses = [...(line.lineStatuses as object[]), second] as typeof line.lineStatuses;
    expect(buildLineStatusRecord(line)).toMatchObject({ statusNumber: '9', reason: 'first' });
  });

  it.each([
    ['no lineStatuses', { id: 'central', name: 'Central', modeName: 'tube' }],
    ['an empty lineStatuses', { id: 'central', name: 'Central', modeName: 'tube', lineStatuses: [] }],
    ['a null line status', { id: 'central', name: 'Central', modeName: 'tube', lineStatuses: [null] }],
    ['a null name', { ...tflLine({ id: 'central', name: 'Central', modeName: 'tube' }), name: null }],
    [
      'no severity description',
      { id: 'central', name: 'Central', modeName: 'tube', lineStatuses: [{ statusSeverity: 10 }] },
    ],
    ['a null element', null],
    ['a text element', 'central'],
  ])('fails for %s', (_name, element) => {
    // The null and text elements fail before a field is read. The null name sits on a line with a
    // good status, so only the name check can reject it.
    expect(() => buildLineStatusRecord(element)).toThrow();
  });
});

describe('buildLineEntry', () => {
  it('keeps the short status', () => {
    expect(buildLineEntry(dlr)).toEqual(DLR_STATUS);
  });

  it.each([
    ['no lineStatuses', {}],
    ['an empty lineStatuses', { lineStatuses: [] }],
  ])('reads a line with %s as "Not Available"', (_name, statuses) => {
    // These shapes make buildLineStatusRecord throw. Here the entry is returned before a reason or
    // severity is set, so neither appears.
    expect(buildLineEntry({ id: 'rb1', name: 'RB1', modeName: 'river-bus', ...statuses })).toEqual({
      id: 'rb1',
      name: 'RB1',
      modeName: 'river-bus',
      status: 'Not Available',
    });
  });

  it('fails for a line without an id', () => {
    // This line has no statuses either, but the id is read first, so the "Not Available" fallback
    // cannot rescue it.
    expect(() => buildLineEntry({ name: 'RB1', modeName: 'river-bus' })).toThrow();
  });
});

describe('buildAll', () => {
  const good = tflLine({ id: 'central', name: 'Central', modeName: 'tube' });
  const ids = (answer: unknown[]): string[] => buildAll(answer, buildLineStatusRecord).map((r) => r.id);

  it('skips the elements it cannot read and keeps the rest in order', () => {
    // Only the second and the last of the nine elements survive. The DLR element is dropped for
    // its missing statuses; with buildLineEntry as the reader it would stay.
    const answer = [
      null,
      good,
      { ...good, id: null },
      { id: 'dlr', name: 'DLR', modeName: 'dlr' },
      // Numbers, booleans and empty texts are not ids or names.
      { ...good, id: 25 },
      { ...good, name: true },
      { ...good, id: '' },
      { ...good, name: '  ' },
      tflLine({ id: 'victoria', name: 'Victoria', modeName: 'tube' }),
    ];
    expect(ids(answer)).toEqual(['central', 'victoria']);
  });

  it('reads an empty answer as no lines', () => {
    expect(ids([])).toEqual([]);
  });

  it.each<[string, unknown[] | null]>([
    ['no answer', null],
    ['an answer of which nothing can be read', [null, { ...good, name: null }]],
  ])('fails for %s', (_name, answer) => {
    // The second answer has two elements and yields none, which counts as a failure; an answer of
    // length 0 does not.
    expect(() => buildAll(answer, buildLineStatusRecord)).toThrow();
  });
});

describe('searchLines', () => {
  const all = [
    tflLine({ id: '25', name: '25', modeName: 'bus', severity: 6, reason: 'ROUTE 25: Severe delays. ' }),
    tflLine({ id: '125', name: '125', modeName: 'bus' }),
    tflLine({ id: 'n25', name: 'N25', modeName: 'bus' }),
    tflLine({ id: '205', name: '205', modeName: 'bus', severity: 9, reason: 'ROUTE 205: Minor delays.' }),
    tflLine({ id: 'c10', name: 'C10', modeName: 'bus' }),
    { id: 'sl8', name: 'SL8', modeName: 'bus' },
  ].map(buildLineEntry);
  const ids = (lines: { id: string }[]): string[] => lines.map((l) => l.id);

  it.each([
    ['', ['25', '125', 'n25', '205', 'c10', 'sl8']],
    ['25', ['25', '125', 'n25']],
    ['n2', ['n25']],
    ['severe', ['25']],
    ['MINOR', ['205']],
    ['good service', ['125', 'n25', 'c10']],
    ['not avail', ['sl8']],
    ['zzz', []],
  ])('%j keeps %j in list order', (query, expected) => {
    // Reasons are not searched: "severe" finds route 25 through its status, "Severe Delays".
    expect(ids(searchLines(all, query))).toEqual(expected);
  });

  it('drops good-service lines for the long lists', () => {
    // SL8 stays because "Not Available" does not contain "Good".
    expect(ids(withoutGoodService(all))).toEqual(['25', '205', 'sl8']);
  });

  it('lists every line exactly once for an empty search, as a new list', () => {
    const again = searchLines(all, '');
    expect(again).toEqual(all);
    // LineListState holds the full and the shown list side by side, so the two must not be one
    // array.
    expect(again).not.toBe(all);
  });
});

it('reads a 600-line bus answer', () => {
  const entries = busAnswer(600, [3, 300, 599]).map(buildLineEntry);
  expect(entries).toHaveLength(600);
  // Three lines are left, so the other 597 were read with a status containing "Good".
  expect(withoutGoodService(entries).map((e) => e.statusNumber)).toEqual(['6', '6', '6']);
});
