/*
 * Runs the browser's location service against a stubbed `navigator`, and `askPermission` against
 * the fake device. The stub calls back at once, before `watchPosition` has returned its id, so
 * what a stream delivered can be checked as soon as the call resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askPermission, isDenied, webLocation, type LocationPermission } from './location';
import { fakeLocation } from './location.fake';

type Success = (p: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (e: { code: number }) => void;

function stubBrowser(
  answer: { fix?: { latitude: number; longitude: number }; errorCode?: number },
  state = 'prompt',
) {
  const cleared: number[] = [];
  const geolocation = {
    // With neither a fix nor a code it fails with 2, which must stay apart from 1:
    // `requestPermission` reads 1 as refused for good and looks up the remembered state for other
    // codes.
    getCurrentPosition: (ok: Success, fail: Failure) =>
      answer.fix ? ok({ coords: answer.fix }) : fail({ code: answer.errorCode ?? 2 }),
    watchPosition: (ok: Success, fail?: Failure) => {
      if (answer.errorCode !== undefined) fail?.({ code: answer.errorCode });
      if (answer.fix) ok({ coords: answer.fix });
      // NaN passes a `typeof` check for numbers, so this extra fix shows that the stream also
      // tests for finite values.
      ok({ coords: { latitude: Number.NaN, longitude: 0 } });
      // A fixed id, so a test can see that cancelling hands the same one to `clearWatch`.
      return 7;
    },
    clearWatch: (id: number) => cleared.push(id),
  };
  vi.stubGlobal('navigator', { geolocation, permissions: { query: async () => ({ state }) } });
  return cleared;
}

afterEach(() => vi.unstubAllGlobals());

describe('webLocation', () => {
  it.each([
    { answer: { fix: { latitude: 51.5, longitude: -0.12 } }, expected: 'granted' },
    { answer: { errorCode: 1 }, expected: 'deniedForever' },
  ])('a permission request answered $expected', async ({ answer, expected }) => {
    stubBrowser(answer);
    expect(await webLocation.requestPermission()).toBe(expected);
  });

  it('reads a refusal the browser remembers as denied for good', async () => {
    // No fix is set up because reading the permission only queries the stored state and never asks
    // for a position.
    stubBrowser({}, 'denied');
    const permission = await webLocation.permission();
    expect(permission).toBe('deniedForever');
    expect(isDenied(permission)).toBe(true);
  });

  it('gives no fix rather than failing when the position cannot be had', async () => {
    stubBrowser({ errorCode: 3 });
    expect(await webLocation.currentPosition()).toBeNull();
  });

  it('streams only readable fixes and stops when cancelled', async () => {
    const cleared = stubBrowser({ fix: { latitude: 51.51, longitude: -0.14 } });
    const seen: unknown[] = [];
    const cancel = await webLocation.watchPosition((p) => seen.push(p));
    expect(seen).toEqual([{ latitude: 51.51, longitude: -0.14 }]);
    cancel?.();
    expect(cleared).toEqual([7]);
  });

  it('tells the stream its failures', async () => {
    stubBrowser({ errorCode: 3 });
    const failed = vi.fn();
    await webLocation.watchPosition(() => undefined, failed);
    expect(failed).toHaveBeenCalledOnce();
  });

  it('has no service where the browser has no geolocation', async () => {
    // An empty object rather than none: the service looks for the `geolocation` key and must stop
    // there.
    vi.stubGlobal('navigator', {});
    expect(await webLocation.serviceEnabled()).toBe(false);
    expect(await webLocation.watchPosition(() => undefined)).toBeNull();
  });
});

describe('askPermission', () => {
  it.each<[LocationPermission, LocationPermission, number]>([
    // Not asked yet: asked, and the refusal counts.
    ['prompt', 'denied', 1],
    ['prompt', 'granted', 1],
    ['denied', 'granted', 1],
    ['granted', 'denied', 0],
    ['deniedForever', 'granted', 0],
  ])('a %s permission, answered %s when asked, asks %i times', async (state, onRequest, asks) => {
    const device = fakeLocation({ permission: state, permissionOnRequest: onRequest });
    const answer = await askPermission(device);
    // With no request the starting state must come back: 'granted' that would turn 'denied' when
    // asked expects 'granted' and 0, so a needless request breaks both values.
    expect([answer, device.requests.permission]).toEqual([asks === 0 ? state : onRequest, asks]);
  });
});
