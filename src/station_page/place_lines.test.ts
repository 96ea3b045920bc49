/*
 * Feeds placeLines stop point answers, some from the fake upstream's generator and some written by
 * hand, and compares what comes out. The same result goes on to statusLineIds, while
 * placeStatusColor is checked on its own. Sections and lines are compared as ordered arrays, so a
 * change in mode or line order fails here as surely as a wrong id.
 */
import { describe, expect, it } from 'vitest';
import { stopPointById } from '../../tests/fake_upstream/generators/stop_points';
import type { JsonObject } from '../utils/json';
import { SEVERITY_GREEN, SEVERITY_NONE, SEVERITY_ORANGE, SEVERITY_RED } from '../palette';
import { placeLines, placeStatusColor, statusLineIds } from './place_lines';

const stop = (id: string) => stopPointById(id) as JsonObject;

describe('placeLines', () => {
  it("lists a hub's lines by mode, each with the child stop its board is asked for", () => {
    const place = placeLines(stop('HUBLBG'));
    expect(place?.name).toBe('London Bridge');
    // The hub's own id starts with HUB and is skipped, so every stop id here is a child's.
    expect(place?.sections.map((s) => [s.label, s.lines.map((l) => `${l.lineName}@${l.stopId}`)])).toEqual([
      ['Underground/Tube', ['Jubilee@940GZZLULNB', 'Northern@940GZZLULNB']],
      ['Bus', ['43@490000139R', 'N21@490000139R']],
      ['National Rail', ['Southern@910GLNDNBDG', 'Thameslink@910GLNDNBDG']],
    ]);
    const bus = place?.sections[1].lines[0];
    expect([bus?.stopName, bus?.stopLetter, bus?.towards]).toEqual([
      'London Bridge Station',
      'R',
      'Borough or Bank',
    ]);
    // These are ids, not names: the line shown as N21 is asked for as "n21".
    expect(place && statusLineIds(place)).toEqual([
      'jubilee',
      'northern',
      '43',
      'n21',
      'southern',
      'thameslink',
    ]);
  });

  it("keeps a station's own lines over its platforms'", () => {
    const lines = placeLines(stop('940GZZLUOXC'))?.sections.flatMap((s) => s.lines);
    // The root is walked before its children, so a platform repeating a mode and line already seen
    // is dropped.
    expect(lines?.map((l) => `${l.lineId}@${l.stopId}`)).toEqual([
      'bakerloo@940GZZLUOXC',
      'central@940GZZLUOXC',
      'victoria@940GZZLUOXC',
    ]);
  });

  // In the last case the null group, the group without ids, the empty id and the number 7 all drop
  // out. Only "98" remains, and its null name falls back to the id.
  it.each([
    [
      'no line groups at all',
      stop('4900ZZLUOXC1'),
      { name: 'Oxford Circus Station - Entrance 1', sections: [] },
    ],
    ['no name', { id: '940GZZLUOXC', lineModeGroups: [] }, null],
    [
      'broken groups and ids skipped',
      {
        id: '490000173RF',
        commonName: 'Oxford Street / Selfridges',
        lineModeGroups: [null, { modeName: 'bus' }, { modeName: 'bus', lineIdentifier: ['', 7, '98'] }],
        lines: [{ id: '98', name: null }],
      },
      {
        name: 'Oxford Street / Selfridges',
        sections: [
          {
            modeName: 'bus',
            label: 'Bus',
            lines: [
              {
                lineId: '98',
                lineName: '98',
                modeName: 'bus',
                stopId: '490000173RF',
                stopName: 'Oxford Street / Selfridges',
                stopLetter: null,
                towards: null,
              },
            ],
          },
        ],
      },
    ],
  ])('%s', (_name, answer, expected) => {
    expect(placeLines(answer as JsonObject)).toEqual(expected);
  });
});

describe('placeStatusColor', () => {
  // Severity is no ranking: 20 is red while 10 is green. The words only fill the test title.
  it.each([
    ['10', 'Good Service', SEVERITY_GREEN],
    ['9', 'Minor Delays', SEVERITY_ORANGE],
    ['6', 'Severe Delays', SEVERITY_ORANGE],
    ['20', 'Service Closed', SEVERITY_RED],
    [null, 'no severity', SEVERITY_NONE],
  ])('severity %s (%s) takes its colour from the Live Status scale', (severity, _words, colour) => {
    expect(placeStatusColor(severity)).toBe(colour);
  });
});
