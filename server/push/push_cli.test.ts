/*
 * Runs `sendToTopic` against a real file store with fake senders, so no push service is contacted.
 * `storeWith` fills the store, the fake sender settles by device name, and the returned summary is
 * compared with what the store still holds.
 */
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { sendToTopic, type PushSender } from './push_cli';
import { FilePushStore } from './file_push_store';
import type { StoredSubscription } from './push_subscriptions';
import { tempDir, TEST_PUSH_KEYS } from '../test_support';

/**
 * The device name is the last path segment, from which the fake sender below picks its outcome.
 */
const endpoint = (device: string) => `https://updates.push.services.mozilla.com/wpush/v2/${device}`;

/** A push service answer: an error with the status the service gave. */
const pushError = (statusCode: number) =>
  Object.assign(new Error(`Received unexpected response code ${statusCode}`), { statusCode });

async function storeWith(entries: [topic: string, device: string][]): Promise<FilePushStore> {
  const store = new FilePushStore(path.join(tempDir('qb-cli-'), 'subscriptions.json'));
  for (const [topic, device] of entries)
    await store.add(topic, { endpoint: endpoint(device), keys: TEST_PUSH_KEYS });
  return store;
}

describe('sendToTopic', () => {
  it('sends to every subscription of the topic, drops the gone ones and keeps the rest', async () => {
    const store = await storeWith([
      ['quillbury', 'gone-410'],
      ['quillbury', 'gone-404'],
      ['quillbury', 'busy-429'],
      ['quillbury', 'broken'],
      ['quillbury', 'fine'],
      ['other', 'gone-410'],
    ]);
    // Functions rather than ready promises: a rejection made here would count as unhandled until
    // its send came round.
    const outcome: Record<string, () => Promise<void>> = {
      'gone-410': () => Promise.reject(pushError(410)),
      'gone-404': () => Promise.reject(pushError(404)),
      'busy-429': () => Promise.reject(pushError(429)),
      // Carries no `statusCode`, like a connection that broke before the service answered.
      broken: () => Promise.reject(new Error('socket hang up')),
      fine: () => Promise.resolve(),
    };
    // Cuts the device name back out: `…/wpush/v2/gone-410` gives `gone-410`.
    const send = vi.fn<PushSender>((subscription: StoredSubscription) =>
      outcome[subscription.endpoint.split('/').pop() ?? ''](),
    );

    const summary = await sendToTopic(store, 'quillbury', '{"title":"Hello","body":"World"}', send);

    // The two gone devices are dropped, the 429 and the broken connection fail, one is sent: five
    // in all, matching the calls below. `failures` is checked separately, sorted, since sends run
    // side by side and may finish in a different order.
    expect(summary).toMatchObject({ sent: 1, dropped: 2, failed: 2 });
    expect(send).toHaveBeenCalledTimes(5);
    expect(send.mock.calls.every(([, payload]) => payload === '{"title":"Hello","body":"World"}')).toBe(true);
    expect((await store.list('quillbury')).map((s) => s.endpoint).sort()).toEqual([
      endpoint('broken'),
      endpoint('busy-429'),
      endpoint('fine'),
    ]);
    // Another topic's subscription with the same device name is not touched.
    expect(await store.list('other')).toHaveLength(1);
    // Failures name the service, never the device's endpoint.
    expect(summary.failures.sort()).toEqual([
      'https://updates.push.services.mozilla.com: HTTP 429',
      'https://updates.push.services.mozilla.com: socket hang up',
    ]);
  });

  it('reports nothing sent for a topic without subscriptions', async () => {
    const send = vi.fn<PushSender>();
    // `toEqual` compares the whole summary here, so `failures` must be an empty list and not
    // missing.
    expect(await sendToTopic(await storeWith([]), 'quillbury', '{}', send)).toEqual({
      sent: 0,
      dropped: 0,
      failed: 0,
      failures: [],
    });
    expect(send).not.toHaveBeenCalled();
  });
});
