/*
 * Checks which header text belongs to a screen element, and that asking for a screen's code ahead
 * settles quietly when the load fails. The elements are created but not rendered, so `screenTitle`
 * has only their type and props to go by: the type finds the registered title function, and the
 * props feed it.
 */
import { createElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import * as Screens from '../screens';
import { lazyScreen, screenTitle } from './lazy_screen';

const place = {
  lineId: 'central',
  stationName: 'Oxford Circus',
  stationId: '940GZZLUOXC',
  modeName: 'tube',
  direction: null,
};
/**
 * Registered without a title of its own, so its header falls back to the `title` input and then to
 * "Quillbury". The title cases do not run its loader.
 */
const untitled = lazyScreen<{ title?: string }>(() => Promise.reject(new Error('never loaded')), 'Untitled');

describe('the header a screen shows when it cannot draw itself', () => {
  // Each row holds the case name, the element and the expected header. A title of only spaces
  // counts as missing, and a plain div has no registered title even though it carries a `title`
  // prop.
  it.each<[string, ReactElement, string]>([
    ['fixed', <Screens.SearchDirection />, 'Find Best Routes'],
    ['with no header of its own', <Screens.NearbyCab />, 'Nearby Cabs'],
    [
      'from a mode input',
      <Screens.AlertLine modeId="tube" modeLabel="Underground/Tube" />,
      'Underground/Tube',
    ],
    ['from a station', <Screens.StationTimetable {...place} />, 'Oxford Circus'],
    [
      'made from an input',
      <Screens.PlaceDetails name="Cafe" value="cafe" position={{ latitude: 51.5, longitude: -0.14 }} />,
      'Nearby Cafe',
    ],
    [
      'a title input',
      <Screens.MapDetails title="Tube Map" image="tube.jpg" url="https://maps.example/tube.jpg" />,
      'Tube Map',
    ],
    [
      'a blank title input',
      <Screens.MapDetails title="  " image="tube.jpg" url="https://maps.example/tube.jpg" />,
      'Quillbury',
    ],
    ['none given: the title input', createElement(untitled, { title: 'Bus Map' }), 'Bus Map'],
    ['none given and no input', createElement(untitled), 'Quillbury'],
    ['not a screen', <div title="Stray" />, 'Quillbury'],
  ])('%s', (_, element, header) => {
    expect(screenTitle(element)).toBe(header);
  });
});

describe('a screen asked for ahead', () => {
  it('whose code does not come settles without an error', async () => {
    let loads = 0;
    const screen = lazyScreen(() => {
      loads += 1;
      return Promise.reject(new Error('offline'));
    }, 'Offline');
    await expect(screen.preload()).resolves.toBeUndefined();
    // Creating the screen does not start a load, so the single call comes from `preload`, which
    // does not try again after the failure.
    expect(loads).toBe(1);
  });
});
