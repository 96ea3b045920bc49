/*
 * Drives `CoalescedCamera` through a fake clock, a fake frame queue and a map that records its
 * moves. Time and frames advance separately: `wait` fires due settle timers, which may queue a
 * frame, and the move is recorded when `frame` then runs. Tests therefore call `wait` before
 * `frame`, and await `ready` first unless they check moves asked for earlier.
 */
import { describe, expect, it } from 'vitest';
import type { CameraPosition, MapController } from '../platform/map_view';
import { CoalescedCamera } from './coalesced_camera';

/**
 * Every stop shares this view, so the choice between jump and flight rests on the targets'
 * distance alone.
 */
const FOLLOW = { bearing: 192.8, tilt: 59.4, zoom: 14 };
const at = (lat: number, lng: number): CameraPosition => ({ target: { lat, lng }, ...FOLLOW });
// Central line stops: two neighbours 600 m apart, and one across London.
const OXFORD_CIRCUS = at(51.515224, -0.141903);
const TOTTENHAM_COURT_ROAD = at(51.516426, -0.13041);
/**
 * Roughly 26 km from Oxford Circus, far beyond the default 1500 m limit for a jump.
 */
const EPPING = at(51.69368, 0.113767);

function harness() {
  let frames: (() => void)[] = [];
  let timers: { due: number; fn: () => void }[] = [];
  let now = 0;
  const moves: [kind: 'fly' | 'jump', position: CameraPosition][] = [];
  const map: MapController = {
    animateCamera: async (p) => void moves.push(['fly', p]),
    moveCamera: (p) => void moves.push(['jump', p]),
    showInfoWindow: () => undefined,
  };
  const camera = new CoalescedCamera(
    Promise.resolve(map),
    (fn) => {
      frames.push(fn);
      // Cancelling filters the current queue, so a frame cancelled before `frame()` never runs.
      return () => (frames = frames.filter((f) => f !== fn));
    },
    {
      settleMs: 150,
      after: (ms, fn) => {
        const timer = { due: now + ms, fn };
        timers.push(timer);
        return () => (timers = timers.filter((t) => t !== timer));
      },
    },
  );
  return {
    camera,
    moves,
    frame(): void {
      const due = frames;
      // The queue is emptied before its callbacks run, so a frame they ask for waits for the next
      // call.
      frames = [];
      for (const fn of due) fn();
    },
    wait(ms: number): void {
      now += ms;
      const due = timers.filter((t) => t.due <= now);
      timers = timers.filter((t) => t.due > now);
      for (const t of due) t.fn();
    },
  };
}

/**
 * A real zero timeout lets the controller promise's callback run first; the camera's own timer is
 * the fake one.
 */
const ready = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('CoalescedCamera', () => {
  it('makes no move while a fling goes on, then only the last one asked for', async () => {
    const { camera, moves, frame, wait } = harness();
    await ready();
    for (const stop of [OXFORD_CIRCUS, TOTTENHAM_COURT_ROAD, EPPING]) {
      camera.scrolling();
      camera.animateTo(stop);
      frame();
      // Each scroll restarts the 150 ms wait: scrolls at 0, 100 and 200 leave one timer due at
      // 350, while the clock stands at 300.
      wait(100); // the next scroll event comes before the list has settled
    }
    expect(moves).toEqual([]);
    // The clock reaches 360, past 350, so the timer fires and queues the frame.
    wait(60);
    frame();
    expect(moves).toEqual([['fly', EPPING]]);
    frame();
    expect(moves).toHaveLength(1);
  });

  it('holds a move already due in this frame when a scroll starts', async () => {
    const { camera, moves, frame, wait } = harness();
    await ready();
    camera.animateTo(OXFORD_CIRCUS);
    // Cancels the queued frame but keeps the pending position, which the settle timer schedules
    // again.
    camera.scrolling();
    frame();
    expect(moves).toEqual([]);
    wait(150);
    frame();
    expect(moves).toEqual([['fly', OXFORD_CIRCUS]]);
  });

  it.each([
    ['a neighbouring stop', TOTTENHAM_COURT_ROAD, 'jump'],
    ['a stop across London', EPPING, 'fly'],
    ['the same stop seen from another angle', { ...OXFORD_CIRCUS, bearing: 30, zoom: 12 }, 'jump'],
  ])('after a first flight, %s is reached by a %s', async (_, next, kind) => {
    const { camera, moves, frame } = harness();
    await ready();
    // With no known last position, the first move is a flight; it then becomes the point the next
    // distance is measured from.
    camera.animateTo(OXFORD_CIRCUS);
    frame();
    camera.animateTo(next);
    frame();
    expect(moves).toEqual([
      ['fly', OXFORD_CIRCUS],
      [kind, next],
    ]);
  });

  it('jumps from where the map opened when the first target is near it', async () => {
    const { camera, moves, frame } = harness();
    await ready();
    camera.placedAt({ ...OXFORD_CIRCUS, bearing: 30, tilt: 0, zoom: 12 });
    camera.animateTo(OXFORD_CIRCUS);
    frame();
    // If this call replaced the last position, the next move would be a flight from Epping.
    camera.placedAt(EPPING); // known once: later calls change nothing
    camera.animateTo(TOTTENHAM_COURT_ROAD);
    frame();
    expect(moves).toEqual([
      ['jump', OXFORD_CIRCUS],
      ['jump', TOTTENHAM_COURT_ROAD],
    ]);
  });

  it('makes the move asked for before the map was ready at once, before its first frame', async () => {
    const { camera, moves, frame } = harness();
    camera.placedAt({ ...OXFORD_CIRCUS, bearing: 30, tilt: 0, zoom: 12 });
    camera.animateTo(TOTTENHAM_COURT_ROAD);
    camera.animateTo(OXFORD_CIRCUS);
    await ready();
    // No frame has run yet: readiness sends the pending move directly, and the second request has
    // already replaced the first.
    expect(moves).toEqual([['jump', OXFORD_CIRCUS]]);
    frame();
    expect(moves).toHaveLength(1);
  });

  it('drops a held move when closed', async () => {
    const { camera, moves, frame, wait } = harness();
    await ready();
    camera.scrolling();
    camera.animateTo(EPPING);
    camera.close();
    // Well past the 150 ms settle time, so a timer left running would have fired.
    wait(500);
    frame();
    camera.animateTo(OXFORD_CIRCUS);
    frame();
    expect(moves).toEqual([]);
  });
});
