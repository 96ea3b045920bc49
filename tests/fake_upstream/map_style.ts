import { fixtureJson } from './fixtures';
import { ROUTE_FIXTURE_LINES } from './generators/stations';

// A small map style of our own for the demo: the Thames, a few parks and the lines of the route
// fixtures, all held in the style itself (no tiles, no labels, so no font or tile server).

type Position = [lon: number, lat: number];

interface DemoMap {
  river: Position[];
  parks: { name: string; outline: Position[] }[];
}

const COLOURS = {
  day: { land: '#f2efe9', park: '#cfe8c4', water: '#a9d3f0', rail: '#b9b9c8' },
  night: { land: '#1b2147', park: '#1f3b3a', water: '#1f4a80', rail: '#3d4475' },
} as const;

export type DemoTheme = keyof typeof COLOURS;

export const isDemoTheme = (value: string): value is DemoTheme => Object.hasOwn(COLOURS, value);

/** Every line of the route fixtures, both directions, as one set of line strings. */
function fixtureLines(): Position[][] {
  return ROUTE_FIXTURE_LINES.flatMap((lineId) =>
    (['outbound', 'inbound'] as const).flatMap((direction) =>
      fixtureJson<{ lineStrings: string[] }>(
        `route_sequence_${lineId}_${direction}.json`,
      ).lineStrings.flatMap((lineString) => JSON.parse(lineString) as Position[][]),
    ),
  );
}

const feature = (geometry: object) => ({ type: 'Feature', properties: {}, geometry });

/** The demo's map style under the day or night theme. */
export function demoMapStyle(theme: DemoTheme): object {
  const map = fixtureJson<DemoMap>('demo_map.json');
  const colour = COLOURS[theme];
  const geojson = (features: object[]) => ({
    type: 'geojson',
    data: { type: 'FeatureCollection', features },
  });
  return {
    version: 8,
    name: `Quillbury demo (${theme})`,
    sources: {
      parks: geojson(
        map.parks.map((park) =>
          feature({ type: 'Polygon', coordinates: [[...park.outline, park.outline[0]]] }),
        ),
      ),
      river: geojson([feature({ type: 'LineString', coordinates: map.river })]),
      rail: geojson([feature({ type: 'MultiLineString', coordinates: fixtureLines() })]),
    },
    layers: [
      { id: 'land', type: 'background', paint: { 'background-color': colour.land } },
      { id: 'parks', type: 'fill', source: 'parks', paint: { 'fill-color': colour.park } },
      {
        id: 'river',
        type: 'line',
        source: 'river',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        // About 250 m wide on the ground at every zoom.
        paint: {
          'line-color': colour.water,
          'line-width': ['interpolate', ['exponential', 2], ['zoom'], 9, 2, 12, 14, 15, 110, 18, 880],
        },
      },
      {
        id: 'rail',
        type: 'line',
        source: 'rail',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': colour.rail,
          'line-width': ['interpolate', ['linear'], ['zoom'], 9, 1, 15, 3],
        },
      },
    ],
  };
}
