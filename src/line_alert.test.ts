/*
 * Drives the alert control's state without rendering it, using a fake push service and an
 * in-memory settings backend. The tests follow a press through permission, gateway and stored
 * lines, and look at all three afterwards. FollowedLines is shared by the controls, so several
 * cases use it to set up or observe a second control.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  _LineAlertState,
  ALERT_DISMISSED,
  ALERT_OFF_FAILED,
  ALERT_ON_FAILED,
  ALERT_REFUSED,
} from './line_alert';
import { FollowedLines, renewFollowedLines } from './status/followed_lines';
import { fakePush } from './platform/push.fake';
import type { PushPermission } from './platform/push';
import { Settings } from './platform/settings';
import { memoryBackend } from './platform/settings.fake';

let settings: ReturnType<typeof memoryBackend>;
// A fresh backend per test keeps a line followed in one case from starting the next case as on.
beforeEach(async () => {
  settings = memoryBackend();
  await Settings.init(settings);
});

/**
 * The default id is capitalised while the assertions use line-central and central, so the cases
 * also cover ids that differ in letter case.
 */
async function control(push: ReturnType<typeof fakePush>, lineId = 'Central') {
  const state = new _LineAlertState(lineId, push);
  state.start();
  // start() learns the permission through a promise; these two turns let its handler run, after
  // which the phase is no longer the initial hidden.
  await Promise.resolve();
  await Promise.resolve();
  return state;
}

describe('a line alert control', () => {
  it.each([
    // permission before, the user's answer, the gateway failing → phase, message, asked, followed
    ['granted at the prompt', 'prompt', 'granted', false, 'on', null, 1, true],
    ['already granted', 'granted', 'granted', false, 'on', null, 0, true],
    ['refused at the prompt', 'prompt', 'denied', false, 'off', ALERT_REFUSED, 1, false],
    ['refused before', 'denied', 'denied', false, 'off', ALERT_REFUSED, 0, false],
    ['prompt dismissed', 'prompt', 'prompt', false, 'off', ALERT_DISMISSED, 1, false],
    ['gateway refusing', 'granted', 'granted', true, 'off', ALERT_ON_FAILED, 0, false],
  ] as const)('turned on, %s', async (_name, before, answer, failing, phase, message, asked, followed) => {
    const push = fakePush({ permission: before as PushPermission, answer, failing });
    const state = await control(push);
    // Showing the control must not prompt; the question waits for the press.
    expect([state.phase, push.asked]).toEqual(['off', 0]);
    await state.toggle();
    // asked counts prompts shown, not calls: with permission already granted or denied it stays 0
    // although the control still requests it.
    expect([state.phase, state.message, push.asked]).toEqual([phase, message, asked]);
    expect(push.topics.has('line-central')).toBe(followed);
    expect(FollowedLines.get('central') !== undefined).toBe(followed);
  });

  it('is not there where push cannot reach the device', async () => {
    const state = await control(fakePush({ permission: 'unsupported' }));
    expect(state.phase).toBe('hidden');
  });

  it('turns off with the same control, and stays on when the gateway cannot be told', async () => {
    const push = fakePush({ permission: 'granted' });
    const state = await control(push);
    await state.toggle();
    await state.toggle();
    expect([state.phase, push.topics.size]).toEqual(['off', 0]);
    // The stored value is a JSON string that itself holds JSON, hence two parses; an unfollowed
    // line leaves no key behind.
    expect(JSON.parse(JSON.parse(settings.data.get('lineAlerts') as string))).toEqual({});

    // Following the line again through the working gateway makes the second control start as on,
    // so its press is a turn-off that the failing gateway rejects.
    await state.toggle();
    const failing = fakePush({ permission: 'granted', failing: true });
    const second = await control(failing);
    await second.toggle();
    expect([second.phase, second.message]).toEqual(['on', ALERT_OFF_FAILED]);
  });

  it('keeps every control of a line in step, and sends new hours to the gateway', async () => {
    const push = fakePush({ permission: 'granted' });
    // Two controls with ids in different case stand for the same line; the second hears of the
    // first one's change through FollowedLines.
    const [favourites, details] = [await control(push), await control(push, 'central')];
    await favourites.toggle();
    expect(details.phase).toBe('on');
    await details.setHours(7, 22);
    expect(push.topics.get('line-central')).toEqual({ from: 7, to: 22 });
    expect(favourites.hours).toEqual({ from: 7, to: 22 });
    // Equal hours mean all day: the gateway gets undefined and the store null, because undefined
    // in the store would mean not followed.
    await details.setHours(5, 5);
    expect([push.topics.get('line-central'), FollowedLines.get('central')]).toEqual([undefined, null]);
  });

  // The line is stored as followed before the control exists, so it opens as on and explains at
  // once why nothing arrives.
  it('says so when the device has blocked notifications since an alert was turned on', async () => {
    await FollowedLines.set('central', null);
    const state = await control(fakePush({ permission: 'denied' }));
    expect([state.phase, state.message]).toEqual(['on', ALERT_REFUSED]);
  });
});

it('confirms the followed lines to the gateway, asking nobody anything', async () => {
  await FollowedLines.set('central', { from: 7, to: 22 });
  await FollowedLines.set('victoria', null);
  const undecided = fakePush({ permission: 'prompt' });
  await renewFollowedLines(undecided);
  // Without a granted permission the renewal neither prompts nor subscribes.
  expect([undecided.asked, undecided.topics.size]).toEqual([0, 0]);
  const granted = fakePush({ permission: 'granted' });
  await renewFollowedLines(granted);
  expect([...granted.topics]).toEqual([
    ['line-central', { from: 7, to: 22 }],
    ['line-victoria', undefined],
  ]);
});
