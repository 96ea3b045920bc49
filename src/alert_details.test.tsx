// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AlertDetails, formatValidity } from './alert_details';
import { buildLineStatusRecord, type LineStatusRecord } from './status/line_status';
import { tflLine } from './testing/line_status';

// Unmounts what a test rendered; left in the shared document, it would be found again by the next
// test's queries.
afterEach(cleanup);

describe('formatValidity', () => {
  // The 12-hour clock writes the hour after midnight as 12 AM: 23:30 UTC on 1 July is 00:30 on 2
  // July in London, shown as 12:30 AM. The same 06:00 in July reads 07:00 AM with a Z and 06:00 AM
  // without one, since only the first is converted.
  it.each([
    ['winter UTC morning', '2024-03-01T06:00:00Z', '01-03-2024 06:00 AM'],
    ['winter UTC late evening', '2024-03-01T23:59:00Z', '01-03-2024 11:59 PM'],
    ['summer UTC is an hour ahead in London', '2024-07-01T06:00:00Z', '01-07-2024 07:00 AM'],
    ['summer UTC late evening moves to the next day', '2024-07-01T23:30:00Z', '02-07-2024 12:30 AM'],
    ['noon', '2024-01-15T12:00:00Z', '15-01-2024 12:00 PM'],
    ['a time without zone is London time already', '2024-07-01T06:00:00', '01-07-2024 06:00 AM'],
    ['seven fractional digits', '2024-03-01T06:00:00.1234567Z', '01-03-2024 06:00 AM'],
    ['a text that is not a date-time is shown as it came', 'until further notice', 'until further notice'],
  ])('%s: %s → %s', (_name, input, expected) => {
    expect(formatValidity(input)).toBe(expected);
  });
});

describe('AlertDetails view', () => {
  // Has no dates and no affectedStops, so a case adds just the fields it is about.
  const base: LineStatusRecord = {
    id: 'dlr',
    name: 'DLR',
    modeName: 'dlr',
    status: 'Severe Delays',
    reason: 'DLR: No service.',
  };
  // The query trims the label's trailing space before matching, but textContent keeps it, which is
  // why the expected line reads "Start :- 01-03-2024 06:00 AM". A label that is not on screen
  // gives undefined and does not throw.
  const lineText = (label: string): string | null | undefined =>
    screen.queryByText(label)?.parentElement?.textContent;

  it('shows the status, reason, both validity lines and the affected stops in order', () => {
    // The validity dates come from tflLine's defaults. They fall in March before summer time, so
    // London shows the UTC hours unchanged.
    const record = buildLineStatusRecord(
      tflLine({
        id: 'dlr',
        name: 'DLR',
        modeName: 'dlr',
        severity: 6,
        reason: 'DLR: No service.',
        affectedStops: ['Poplar', 'Canary Wharf', 'Lewisham'],
      }),
    );
    render(<AlertDetails record={record} />);
    expect(screen.getByRole('heading', { name: 'Severe Delays' })).toBeTruthy();
    expect(screen.getByText('DLR: No service.')).toBeTruthy();
    expect(lineText('Start :-')).toBe('Start :- 01-03-2024 06:00 AM');
    expect(lineText('End :-')).toBe('End :- 01-03-2024 11:59 PM');
    expect(screen.getByRole('heading', { name: 'Affected Stops' })).toBeTruthy();
    // The separator follows each name, the last one included.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Poplar , ',
      'Canary Wharf , ',
      'Lewisham , ',
    ]);
  });

  // The two booleans say whether the start line and the end line are expected.
  it.each<[string, Partial<LineStatusRecord>, boolean, boolean]>([
    ['only a start', { fromDate: '2024-03-01T06:00:00Z' }, true, false],
    ['only an end', { toDate: '2024-03-01T23:59:00Z' }, false, true],
    ['no validity', {}, false, false],
  ])('with %s shows just those lines and no stops section', (_name, extra, start, end) => {
    render(<AlertDetails record={{ ...base, ...extra, affectedStops: [] }} />);
    expect(screen.queryByText('Start :-') !== null).toBe(start);
    expect(screen.queryByText('End :-') !== null).toBe(end);
    expect(screen.queryByText('Affected Stops')).toBeNull();
  });

  it('skips stops without a name', () => {
    // Of the four entries only the second is an object with a commonName; null, an object without
    // that key and a bare string are dropped without leaving an empty row.
    render(
      <AlertDetails
        record={{ ...base, affectedStops: [null, { commonName: 'Bank' }, { naptanId: '940GZZLUBNK' }, 'x'] }}
      />,
    );
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Bank , ']);
  });
});
