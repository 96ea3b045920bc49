/*
 * Drives the push routes of a test app with injected requests and reads the outcome back through a
 * separate `FilePushStore` on the same file. `beforeEach` sets up a new directory, path and app,
 * so the tests do not share subscriptions. A test that needs other settings builds a second app
 * with overrides and closes it itself. Checking the file as well as the status matters because a
 * status alone does not show what was kept.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { FilePushStore } from './file_push_store';
import { tempDir, testConfig, TEST_PUSH_KEYS } from '../test_support';

/**
 * The endpoint is what tells subscriptions apart: the same `id` with other `keys` is the same
 * device with renewed keys, not a second one.
 */
const subscription = (id: string, keys = TEST_PUSH_KEYS) => ({
  endpoint: `https://fcm.googleapis.com/fcm/send/${id}`,
  expirationTime: null,
  keys,
});

let dir: string;
let storeFile: string;
let app: FastifyInstance;
/**
 * Reads `storeFile` when called, so it works only after `beforeEach` has set it, and a second app
 * built in one test shares the file of the first. `env` is spread last so that a test can replace
 * the store file or the key.
 */
const build = (env: Record<string, string> = {}) =>
  buildApp(
    testConfig('http://127.0.0.1:9', {
      PUSH_STORE_FILE: storeFile,
      VAPID_PUBLIC_KEY: 'BPublicKeyForTests',
      ...env,
    }),
  );
const subscribe = (target: FastifyInstance, payload: object) =>
  target.inject({ method: 'POST', url: '/push/subscribe', payload });

beforeEach(() => {
  dir = tempDir('qb-push-');
  // Nothing here creates `nested`, so the first stored subscription also relies on the store
  // making missing parent directories.
  storeFile = path.join(dir, 'nested', 'subscriptions.json');
  app = build();
});
// Closes whatever `app` holds at the end, which in the restart test is the second app.
afterEach(() => app.close());

describe('push subscriptions', () => {
  it('hands out the VAPID public key as text, or nothing when none is configured', async () => {
    const key = await app.inject('/push/vapid-public-key');
    expect([key.statusCode, key.body]).toEqual([200, 'BPublicKeyForTests']);
    const bare = build({ VAPID_PUBLIC_KEY: '' });
    const none = await bare.inject('/push/vapid-public-key');
    // `afterEach` knows only `app`, so other apps are closed by the test, and before the
    // expectations so that a failing one leaves nothing open.
    await bare.close();
    expect([none.statusCode, none.body]).toEqual([404, '']);
  });

  it('stores a subscription once, and keeps it across a restart', async () => {
    const first = await subscribe(app, { topic: 'quillbury', subscription: subscription('device-1') });
    const again = await subscribe(app, { topic: 'quillbury', subscription: subscription('device-1') });
    // 201 answers a new endpoint, 200 one that is already stored.
    expect([first.statusCode, again.statusCode]).toEqual([201, 200]);

    // The first app is closed before the second is built, so the 200 below can come only from the
    // file: the new app has taken no subscription yet.
    await app.close();
    app = build();
    expect(
      (await subscribe(app, { topic: 'quillbury', subscription: subscription('device-1') })).statusCode,
    ).toBe(200);
    const stored = await new FilePushStore(storeFile).list('quillbury');
    expect(stored.map((entry) => entry.endpoint)).toEqual(['https://fcm.googleapis.com/fcm/send/device-1']);
    expect(stored[0].keys).toEqual(TEST_PUSH_KEYS);
    // Written by rename: no temp file or lock is left behind.
    expect(readdirSync(path.dirname(storeFile))).toEqual(['subscriptions.json']);
  });

  it('takes renewed keys for a stored endpoint', async () => {
    await subscribe(app, { topic: 'quillbury', subscription: subscription('device-1') });
    // The pattern swaps three characters for three, so the key keeps its length; a shortened one
    // would be refused with 400.
    const renewed = { p256dh: TEST_PUSH_KEYS.p256dh.replace(/^BNc/, 'BOd'), auth: 'aaaaaaaaaaaaaaaaaaaaaa' };
    expect(
      (await subscribe(app, { topic: 'quillbury', subscription: subscription('device-1', renewed) }))
        .statusCode,
    ).toBe(200);
    // The 200 above is also what a plain repeat gets, so only the stored keys show that the
    // renewal was taken.
    expect((await new FilePushStore(storeFile).list('quillbury'))[0].keys).toEqual(renewed);
  });

  it('removes a subscription on unsubscribe, by endpoint or by subscription', async () => {
    await subscribe(app, { topic: 'quillbury', subscription: subscription('device-1') });
    await subscribe(app, { topic: 'quillbury', subscription: subscription('device-2') });
    const unsubscribe = (payload: object) =>
      app.inject({ method: 'POST', url: '/push/unsubscribe', payload });
    expect(
      (await unsubscribe({ topic: 'quillbury', endpoint: subscription('device-1').endpoint })).json(),
    ).toEqual({ removed: true });
    expect(
      (await unsubscribe({ topic: 'quillbury', subscription: subscription('device-2') })).json(),
    ).toEqual({ removed: true });
    // Repeats the first removal: an endpoint that is already gone is an ordinary answer with
    // `removed: false`, so a client may safely retry.
    expect(
      (await unsubscribe({ topic: 'quillbury', endpoint: subscription('device-1').endpoint })).json(),
    ).toEqual({ removed: false });
    expect(await new FilePushStore(storeFile).list('quillbury')).toEqual([]);
  });

  // Rows that spread this subscription replace one field of it, so the 400 is owed to that field
  // alone; the topic rows pass it unchanged.
  const valid = subscription('device-1');
  it.each([
    ['no subscription', { topic: 'quillbury' }],
    ['no keys', { topic: 'quillbury', subscription: { endpoint: valid.endpoint } }],
    [
      'a short p256dh key',
      { topic: 'quillbury', subscription: { ...valid, keys: { p256dh: 'BNc', auth: TEST_PUSH_KEYS.auth } } },
    ],
    [
      'an auth secret with markup',
      {
        topic: 'quillbury',
        subscription: {
          ...valid,
          keys: { p256dh: TEST_PUSH_KEYS.p256dh, auth: '<script>alert(1)</script>' },
        },
      },
    ],
    [
      'a plain http endpoint',
      { topic: 'quillbury', subscription: { ...valid, endpoint: 'http://fcm.googleapis.com/fcm/send/x' } },
    ],
    [
      'an endpoint that is no push service',
      { topic: 'quillbury', subscription: { ...valid, endpoint: 'https://evil.example/collect' } },
    ],
    [
      'an endpoint on a look-alike host',
      {
        topic: 'quillbury',
        subscription: { ...valid, endpoint: 'https://fcm.googleapis.com.evil.example/x' },
      },
    ],
    [
      'an endpoint on a private address',
      { topic: 'quillbury', subscription: { ...valid, endpoint: 'https://169.254.169.254/latest' } },
    ],
    [
      'an endpoint with a port',
      {
        topic: 'quillbury',
        subscription: { ...valid, endpoint: 'https://fcm.googleapis.com:8443/fcm/send/x' },
      },
    ],
    [
      'an endpoint with user info',
      {
        topic: 'quillbury',
        subscription: { ...valid, endpoint: 'https://me:pw@fcm.googleapis.com/fcm/send/x' },
      },
    ],
    [
      'an endpoint whose push-service name is only user info',
      {
        topic: 'quillbury',
        subscription: { ...valid, endpoint: 'https://fcm.googleapis.com@evil.example/x' },
      },
    ],
    [
      'an expiration time ten years ahead',
      { topic: 'quillbury', subscription: { ...valid, expirationTime: Date.now() + 3650 * 86_400_000 } },
    ],
    ['an expiration time in the past', { topic: 'quillbury', subscription: { ...valid, expirationTime: 1 } }],
    ['a topic with blanks', { topic: 'quill bury', subscription: valid }],
    ['a topic that is not configured', { topic: 'other', subscription: valid }],
  ])('refuses %s with 400 and stores nothing', async (_name, payload) => {
    const response = await subscribe(app, payload);
    expect(response.statusCode).toBe(400);
    // The list must be empty also when no file was ever written.
    expect(await new FilePushStore(storeFile).list('quillbury')).toEqual([]);
  });

  it('loses no subscription when many arrive at once, from two writers', async () => {
    // Shares nothing with the app but the file, so a lock kept inside one store object would not
    // be enough to pass.
    const other = new FilePushStore(storeFile);
    // All 20 start without waiting for each other: the ten even numbers go through the app, the
    // ten odd ones straight to the file.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0
          ? subscribe(app, { topic: 'quillbury', subscription: subscription(`device-${i}`) })
          : other.add('quillbury', subscription(`device-${i}`)),
      ),
    );
    // A writer that read the file before another's write and saved after it would erase that entry
    // and leave fewer than 20.
    expect(await other.list('quillbury')).toHaveLength(20);
  });

  it('stores an endpoint once however it is spelt; past PUSH_MAX_SUBSCRIPTIONS the oldest makes room', async () => {
    const small = build({ PUSH_MAX_SUBSCRIPTIONS: '2' });
    const statuses = [];
    // Sent one after another, because the order of arrival decides which subscription is the
    // oldest.
    for (const endpoint of [
      'https://fcm.googleapis.com/fcm/send/device-1',
      'https://FCM.GoogleAPIs.com:443/fcm/send/device-1',
      'https://fcm.googleapis.com/fcm/send/device-2',
      'https://fcm.googleapis.com/fcm/send/device-3',
    ]) {
      statuses.push(
        (await subscribe(small, { topic: 'quillbury', subscription: { ...valid, endpoint } })).statusCode,
      );
    }
    await small.close();
    // The second spelling differs only in the case of the host and the default port 443, both of
    // which URL parsing evens out, so it answers 200 as a repeat. Device 3 is then the third
    // distinct endpoint against a limit of 2: it is still accepted with 201, and device 1 goes.
    expect(statuses).toEqual([201, 200, 201, 201]);
    expect((await new FilePushStore(storeFile).list('quillbury')).map((entry) => entry.endpoint)).toEqual([
      'https://fcm.googleapis.com/fcm/send/device-2',
      'https://fcm.googleapis.com/fcm/send/device-3',
    ]);
  });

  it('leaves a damaged store file alone', async () => {
    const file = path.join(dir, 'damaged.json');
    // JSON cut off in the middle, which cannot be parsed.
    writeFileSync(file, '{"subscriptions": [');
    const damaged = build({ PUSH_STORE_FILE: file });
    const response = await subscribe(damaged, { topic: 'quillbury', subscription: valid });
    await damaged.close();
    expect(response.statusCode).toBe(500);
    // The path on the server must not reach the client, though the error arose from that file.
    expect(response.body).not.toContain(file);
    // Taking an unreadable file for an empty store would overwrite it with this one subscription
    // and lose what could still be repaired by hand.
    expect(readFileSync(file, 'utf8')).toBe('{"subscriptions": [');
  });
});
