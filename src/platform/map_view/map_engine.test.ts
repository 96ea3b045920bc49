// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapLibre } from './engine_load';
import { MapEngine } from './map_engine';
import { ownStyle } from './styles';

// No theme is loaded here: a map outside a themed element draws nothing of its own.
const OWN = ownStyle('transparent');

/** A map that flies until told it has arrived, recording every camera call. */
class FlyingMap {
  /**
   * MapEngine constructs its map itself, so a test reaches it here. Each new map replaces the
   * last, so read this right after building the engine.
   */
  static last: FlyingMap;
  readonly calls: string[] = [];
  /**
   * Callbacks waiting for the map's load event. Nothing runs them until a test does, so a map
   * counts as slow by default.
   */
  readonly loaded: (() => void)[] = [];
  readonly handlers = new Map<string, ((event: object) => void)[]>();
  /**
   * Holds only the styles set after construction; the one the map opened with stays in
   * options.style.
   */
  readonly styles: unknown[] = [];
  private moving = false;
  constructor(readonly options: { style?: unknown } = {}) {
    FlyingMap.last = this;
  }
  addControl() {}
  on(event: string, fn: (event: object) => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
  }
  fire(event: string, data: object = {}) {
    for (const fn of this.handlers.get(event) ?? []) fn(data);
  }
  setStyle(style: unknown) {
    this.styles.push(style);
  }
  once(event: string, fn: () => void) {
    // Only load callbacks are kept; a one-time listener for another event is dropped and will
    // never run.
    if (event === 'load') this.loaded.push(fn);
  }
  off() {}
  remove() {}
  /**
   * No time passes in this map: after flyTo it reports moving until a jumpTo, which is how a test
   * holds a flight in the air.
   */
  isMoving = () => this.moving;
  flyTo = ({ center }: { center: number[] }) => {
    this.moving = true;
    this.calls.push(`fly ${center.join(',')}`);
  };
  jumpTo = ({ center }: { center: number[] }) => {
    this.moving = false;
    this.calls.push(`jump ${center.join(',')}`);
  };
}

/**
 * The cast hides that only Map and NavigationControl exist here. Engine code that reads another
 * export of the library gets undefined.
 */
const lib = { Map: FlyingMap, NavigationControl: class {} } as unknown as MapLibre;
const at = (lng: number) => ({ target: { lat: 51.5, lng }, zoom: 14 });

it('lands at once while its screen is covered: mid-flight, and for a flight asked for meanwhile', () => {
  const engine = new MapEngine(lib, document.createElement('div'), at(0), OWN, 'top-right', () => {});
  const map = FlyingMap.last;
  void engine.animateCamera(at(-0.14));
  engine.setCovered(true);
  void engine.animateCamera(at(-0.12));
  engine.setCovered(false);
  void engine.animateCamera(at(-0.1));
  // Covering the screen ends the first flight with a jump to its own target, -0.14. The flight
  // asked for while covered becomes a jump to -0.12, and once uncovered the camera flies again.
  expect(map.calls).toEqual(['fly -0.14,51.5', 'jump -0.14,51.5', 'jump -0.12,51.5', 'fly -0.1,51.5']);
});

it.each([
  ['once drawn whole', (map: FlyingMap) => map.loaded.forEach((fn) => fn())],
  ['after two seconds when its tiles are slow', () => vi.advanceTimersByTime(2000)],
])('is hidden until it is first on screen, %s, and says so once', (_, arrive) => {
  // The clock is faked before the engine is built, so a timer started in its constructor is
  // already under the test's control.
  vi.useFakeTimers();
  try {
    const container = document.createElement('div');
    const drawn = vi.fn();
    new MapEngine(lib, container, at(0), OWN, 'top-right', () => {}, drawn);
    // One millisecond short of the two-second limit, with no load reported, the map must still be
    // hidden in both cases.
    vi.advanceTimersByTime(1999);
    expect(container.style.visibility).toBe('hidden');
    arrive(FlyingMap.last);
    expect(container.style.visibility).toBe('');
    // Load now comes a second time, or late after the time limit, and five more seconds let a
    // leftover timer run out. Neither may report the drawing again.
    FlyingMap.last.loaded.forEach((fn) => fn());
    vi.advanceTimersByTime(5000);
    expect(drawn).toHaveBeenCalledTimes(1);
  } finally {
    vi.useRealTimers();
  }
});

describe('its background', () => {
  // The source name matters: the tile events fired further down carry "streets" to count as coming
  // from this style.
  const tiled = {
    version: 8,
    sources: { streets: { type: 'vector', tiles: ['https://tiles.example/{z}/{x}/{y}.pbf'] } },
    layers: [{ id: 'land', type: 'background', paint: { 'background-color': '#f0f0f0' } }],
  };
  afterEach(() => {
    vi.unstubAllGlobals();
    // The theme attribute sits on the document element, which the tests of this file share, so it
    // would carry over into the next one.
    delete document.documentElement.dataset.theme;
  });

  /**
   * A map of `type` asking the `fetch` stubbed for it; records what it is told. Its modules are
   * fresh, so no style document kept by another test is drawn.
   */
  async function openMap(type: 'normal' | 'terrain') {
    vi.resetModules();
    // Imported after the reset, this MapEngine shadows the one at the top of the file and shares
    // its fresh modules with later dynamic imports.
    const { MapEngine } = await import('./map_engine');
    const container = document.createElement('div');
    container.style.setProperty('--qb-map-own-background', '#1b2147');
    document.body.append(container);
    const missing: boolean[] = [];
    // With null in place of a style, the map opens on its own background in the container's
    // colour, as the first test below checks through options.style.
    const engine = new MapEngine(
      lib,
      container,
      at(0),
      null,
      'top-right',
      () => {},
      () => {},
      (m) => missing.push(m),
    );
    const map = FlyingMap.last;
    engine.setMapType(type);
    return { map, missing, container };
  }

  /** A map whose style document answers `style` (null: the request fails), once it has been told. */
  async function mapWith(style: object | null, type: 'normal' | 'terrain') {
    // The stub must be in place before openMap, because setting the map type there already leads
    // to the request.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () =>
        style ? new Response(JSON.stringify(style)) : Promise.reject(new TypeError('offline')),
      ),
    );
    const opened = await openMap(type);
    await vi.waitFor(() => expect(opened.missing.length).toBeGreaterThan(0));
    return opened;
  }
  const own = ownStyle('#1b2147');

  it('is our own, in the theme colour, when the style cannot be had, and the screen is told', async () => {
    const { map, missing } = await mapWith(null, 'normal');
    expect(missing).toEqual([true]);
    // The map opened on our own background and stays on it.
    expect(map.options.style).toEqual(own);
    expect(map.styles).toEqual([]);
    // An idle map must not set the same background a second time: no style was on trial, so there
    // is nothing to give up.
    map.fire('idle');
    expect(map.styles).toEqual([]);
  });

  it('takes the colour of a new theme, and the screen is still told it is our own', async () => {
    const { map, missing, container } = await mapWith(null, 'terrain');
    container.style.setProperty('--qb-map-own-background', '#efebe3');
    document.documentElement.dataset.theme = 'day';
    await vi.waitFor(() => expect(map.styles).toEqual([ownStyle('#efebe3')]));
    // The first true comes from the failed request, the second from the theme change, so a
    // repeated report is expected here.
    expect(missing).toEqual([true, true]);
  });

  it.each([
    ['after the day style came', true],
    ['while the day style was on its way', false],
  ])('turns to the night style when night falls %s, and shows no late day answer', async (_, dayFirst) => {
    const day = { ...tiled, name: 'day' };
    const night = { ...tiled, name: 'night' };
    // Each request stays pending under its address until the test answers it, which lets the test
    // choose the order in which day and night arrive.
    const answers = new Map<string, (style: object) => void>();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (url: string) =>
          new Promise<Response>((resolve) =>
            answers.set(url, (style) => resolve(new Response(JSON.stringify(style)))),
          ),
      ),
    );
    const { map, missing, container } = await openMap('normal');
    // These imports must follow openMap, which resets the modules. Loaded earlier, Settings and
    // fetchStyle would be other instances than those the engine uses, and the stored theme would
    // not reach it.
    const [{ Settings }, { memoryBackend }, { fetchStyle }, { config }] = await Promise.all([
      import('../settings'),
      import('../settings.fake'),
      import('./styles'),
      import('../../config'),
    ]);
    await Settings.init(memoryBackend());
    /** Answers the style document at `url`; resolves once the map has taken the answer in. */
    const answer = async (url: string, style: object) => {
      await vi.waitFor(() => expect(answers.has(url)).toBe(true));
      answers.get(url)!(style);
      // The stub would leave a second request for this address pending, so this wait ends only
      // because fetchStyle shares the request just answered.
      await fetchStyle(url);
    };
    if (dayFirst) {
      await answer(config.mapStyleNormalUrl, day);
      expect(map.styles).toEqual([day]);
    }
    // The stored theme and the colour change before the attribute does, so code that reacts to the
    // attribute finds night in all three.
    await Settings.setString('theme', 'night');
    container.style.setProperty('--qb-map-own-background', '#0b0f24');
    document.documentElement.dataset.theme = 'night';
    await answer(config.mapStyleNightUrl, night);
    // The day answer arrives last, when night is already drawn, and must not replace it.
    if (!dayFirst) await answer(config.mapStyleNormalUrl, day);
    // Our own background, drawn until a style comes, takes the night's colour meanwhile.
    expect(map.styles).toEqual(dayFirst ? [day, night] : [ownStyle('#0b0f24'), night]);
    // Waiting for an answer does not count as a missing background: true is never reported, even
    // while our own is drawn.
    expect(missing).toEqual([false, false]);
  });

  // Each row gives the events fired in order, the styles set after the tiled one, and the reports.
  // A single tile that arrived is enough to keep the style despite a later error, while an error
  // with no tile before it brings our own background and a true.
  it.each([
    ['none of its tiles came', ['error'], [own], [false, true]],
    ['some of its tiles came', ['data', 'error'], [], [false]],
    ['a line of ours failed, not the style', ['lineError'], [], [false]],
  ])('gives way to our own when %s', async (_case, events, ownAfter, told) => {
    const { map, missing } = await mapWith(tiled, 'terrain');
    expect(map.styles).toEqual([tiled]);
    for (const event of events) {
      if (event === 'error') map.fire('error', { sourceId: 'streets', tile: {} });
      if (event === 'data') map.fire('data', { dataType: 'source', sourceId: 'streets', tile: {} });
      // The prefix is the one MapLines gives its sources, so this error belongs to a polyline and
      // says nothing about the background.
      if (event === 'lineError') map.fire('error', { sourceId: 'qb-line:route', tile: {} });
    }
    // The outcome is checked once the map is idle, when it has no more tiles to wait for.
    map.fire('idle');
    expect(map.styles.slice(1)).toEqual(ownAfter);
    expect(missing).toEqual(told);
  });
});

it('that could not be built leaves nothing behind: no late "drawn", no theme followed', async () => {
  const broken = {
    ...lib,
    Map: class {
      constructor() {
        throw new Error('no WebGL');
      }
    },
  } as unknown as MapLibre;
  // An error thrown inside an observer's callback does not reach the code that changed the
  // attribute; it surfaces as an error event on the window, so it is collected there.
  const errors: unknown[] = [];
  const listen = (event: ErrorEvent) => errors.push(event.error);
  window.addEventListener('error', listen);
  vi.useFakeTimers();
  try {
    const drawn = vi.fn();
    const build = () =>
      new MapEngine(broken, document.createElement('div'), at(0), null, 'top-right', () => {}, drawn);
    expect(build).toThrow('no WebGL');
    // The theme changes only after the build has thrown, so an observer left behind by the
    // constructor would be woken by it.
    document.documentElement.dataset.theme = 'night';
    // Observers are told in a microtask.
    await Promise.resolve();
    // Five seconds is well past the two-second limit after which a slow map is shown, so a timer
    // left running would have called drawn by now.
    vi.advanceTimersByTime(5000);
    expect(drawn).not.toHaveBeenCalled();
    expect(errors).toEqual([]);
  } finally {
    vi.useRealTimers();
    window.removeEventListener('error', listen);
    delete document.documentElement.dataset.theme;
  }
});
