// @vitest-environment jsdom
import { expect, it } from 'vitest';
import type { MapLibre } from './engine_load';
import { MapEngine } from './map_engine';
import { OFFLINE_STYLE } from './styles';

/** A map that flies until told it has arrived, recording every camera call. */
class FlyingMap {
  static last: FlyingMap;
  readonly calls: string[] = [];
  private moving = false;
  constructor() {
    FlyingMap.last = this;
  }
  addControl() {}
  on() {}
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
