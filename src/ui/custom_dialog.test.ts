/*
 * Runs the logic of both rating prompts without rendering them, against an in-memory settings
 * store and a fake launcher. Each test calls a handler, lets its unawaited promises settle, and
 * then reads the effects from the recorded launcher calls, the stored setting, the open dialogs
 * and the counters for closing and exiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ReactElement } from 'react';
import { config } from '../config';
import { fakeLauncher } from '../platform/launcher.fake';
import { Launcher } from '../platform/launcher';
import { Navigator } from '../platform/navigator';
import { memoryBackend } from '../platform/settings.fake';
import { Settings } from '../platform/settings';
import { UtilsData } from '../utils/utils';
import { _CustomDialogBoxState } from './custom_dialog';
import { openDialogs } from './dialog_host';
import { ExtraRateDialogBox, rateFiveStars, rateFourStars } from './extra_rate_dialog';

/**
 * `_rate` starts its asynchronous work without returning a promise. A zero timeout runs after the
 * pending promise callbacks, so their effects can be checked afterwards.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let launcher: ReturnType<typeof fakeLauncher>;
let backend: ReturnType<typeof memoryBackend>;
let success: MockInstance<typeof UtilsData.success_message>;
let exits: number;
let closes: number;

function dialog(leaveApp = false): _CustomDialogBoxState {
  return new _CustomDialogBoxState(leaveApp, () => (closes += 1));
}

// Everything is renewed before each test, since settings, launcher and exit handler are shared by
// the whole module and would carry state over.
beforeEach(async () => {
  backend = memoryBackend();
  await Settings.init(backend);
  launcher = fakeLauncher();
  Launcher.use(launcher);
  success = vi.spyOn(UtilsData, 'success_message').mockImplementation(() => undefined);
  exits = 0;
  closes = 0;
  Navigator.exitApp = () => (exits += 1);
});

// Open dialogs outlive a test: the four-star case leaves one behind, which would break the later
// check that none is open.
afterEach(() => {
  for (const open of openDialogs()) open.close();
});

describe('_CustomDialogBoxState._rate', () => {
  it('five stars: the store review form, then a banner', async () => {
    const state = dialog();
    state._rate(5);
    await flush();
    expect(state.rating).toBe(5);
    // The backend holds strings, so the flag is read here as "true"; `Settings.getBool` turns it
    // back into a boolean.
    expect(backend.data.get('rate')).toBe('true');
    expect(launcher.store).toEqual([true]);
    expect(launcher.opened).toEqual([]);
    expect(closes).toBe(1);
    expect(success).toHaveBeenCalledWith('Please Rate us 5 Star');
  });

  it('four stars: closes and asks again more gently', async () => {
    const state = dialog();
    state._rate(4);
    await flush();
    expect(Settings.getBool('rate')).toBe(true);
    expect(closes).toBe(1);
    const next = openDialogs().at(-1);
    // Calling `render` only creates the element, so its type can be checked without mounting the
    // dialog.
    expect((next?.render(next.close) as ReactElement).type).toBe(ExtraRateDialogBox);
    expect(launcher.store).toEqual([]);
    expect(launcher.opened).toEqual([]);
    expect(success).not.toHaveBeenCalled();
  });

  it.each([1, 2, 3])('%i star(s): a feedback mail naming the stars', async (k) => {
    const state = dialog();
    state._rate(k);
    await flush();
    expect(state.rating).toBe(k);
    expect(Settings.getBool('rate')).toBe(true);
    // The address is expected exactly as `_rate` builds it, with plain spaces and "star" in the
    // singular for every count.
    expect(launcher.opened).toEqual([
      `mailto:${config.feedbackEmail}?subject=Feedback For Quillbury&body=I rated your app as ${k} star because`,
    ]);
    expect(closes).toBe(1);
    expect(openDialogs()).toHaveLength(0);
    expect(success).not.toHaveBeenCalled();
  });

  it('without a mail app: closes and nothing else happens', async () => {
    // This launcher accepts no address, so `_launchURL` rejects; `_rate` must swallow that and
    // still close and store the flag.
    Launcher.use(fakeLauncher(false));
    const state = dialog();
    state._rate(3);
    await flush();
    expect(closes).toBe(1);
    expect(success).not.toHaveBeenCalled();
    expect(Settings.getBool('rate')).toBe(true);
  });

  it('a store that fails to open is not reported', async () => {
    // Only `openStore` is replaced. If `_rate` left the rejection unhandled, Vitest would report
    // it as an error.
    Launcher.use({ ...launcher, openStore: () => Promise.reject(new Error('no store')) });
    dialog()._rate(5);
    await flush();
    expect(closes).toBe(1);
  });

  it('_launchURL ends with "Could not launch" when no app takes the address', async () => {
    Launcher.use(fakeLauncher(false));
    // Called directly, because `_rate` catches this error and would hide it.
    await expect(dialog()._launchURL('mailto:x@example.org')).rejects.toThrow(
      'Could not launch mailto:x@example.org',
    );
  });
});

describe('_CustomDialogBoxState.notNow', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('leaveApp %s: closes, exits %i time(s), records no rating', (leaveApp, exitCount) => {
    const state = dialog(leaveApp);
    state.notNow();
    expect(closes).toBe(1);
    expect(exits).toBe(exitCount);
    expect(state.rating).toBe(0);
    // Null rather than false: the key was never written, so the user still counts as not having
    // answered.
    expect(Settings.getBool('rate')).toBeNull();
  });
});

describe('ExtraRateDialogBox', () => {
  it('"Rate 4 Star" closes and thanks', () => {
    rateFourStars(() => (closes += 1));
    expect(closes).toBe(1);
    expect(success).toHaveBeenCalledWith('Thanks for feedback');
    expect(launcher.store).toEqual([]);
  });

  it('"Rate 5 Star" opens the review form and closes', async () => {
    rateFiveStars(() => (closes += 1));
    // The store is opened asynchronously, so the recorded call is checked only after a flush; the
    // four-star handler above needs none.
    await flush();
    expect(launcher.store).toEqual([true]);
    expect(closes).toBe(1);
    expect(success).not.toHaveBeenCalled();
  });
});
