// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';
import type { MapLibre } from './engine_load';
import { MapEngine } from './map_engine';
import { OFFLINE_STYLE } from './styles';

/** A map that flies until told it has arrived, recording every camera call. */
class FlyingMap {
  static last: FlyingMap;
  readonly calls: string[] = [];
  readonly loaded: (() => void)[] = [];
  private moving = false;
  constructor() {
    FlyingMap.last = this;
  }
  addControl() {}
  on() {}
  once(event: string, fn: () => void) {
    if (event === 'load') this.loaded.push(fn);
  }
  off() {}
  remove() {}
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

const lib = { Map: FlyingMap, NavigationControl: class {} } as unknown as MapLibre;
const at = (lng: number) => ({ target: { lat: 51.5, lng }, zoom: 14 });

it('lands at once while its screen is covered: mid-flight, and for a flight asked for meanwhile', () => {
  const engine = new MapEngine(lib, document.createElement('div'), at(0), OFFLINE_STYLE, 'top-right', () => {});
  const map = FlyingMap.last;
  void engine.animateCamera(at(-0.14));
  engine.setCovered(true);
  void engine.animateCamera(at(-0.12));
  engine.setCovered(false);
  void engine.animateCamera(at(-0.1));
  expect(map.calls).toEqual(['fly -0.14,51.5', 'jump -0.14,51.5', 'jump -0.12,51.5', 'fly -0.1,51.5']);
});

it.each([
  ['once drawn whole', (map: FlyingMap) => map.loaded.forEach((fn) => fn())],
  ['after two seconds when its tiles are slow', () => vi.advanceTimersByTime(2000)],
])('is hidden until it is first on screen, %s, and says so once', (_, arrive) => {
  vi.useFakeTimers();
  try {
    const container = document.createElement('div');
    const drawn = vi.fn();
    new MapEngine(lib, container, at(0), OFFLINE_STYLE, 'top-right', () => {}, drawn);
    vi.advanceTimersByTime(1999);
    expect(container.style.visibility).toBe('hidden');
    arrive(FlyingMap.last);
    expect(container.style.visibility).toBe('');
    FlyingMap.last.loaded.forEach((fn) => fn());
    vi.advanceTimersByTime(5000);
    expect(drawn).toHaveBeenCalledTimes(1);
  } finally {
    vi.useRealTimers();
  }
});
