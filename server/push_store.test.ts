/*
 * Tests the push stores in two parts. The first works on real files and looks at what
 * `FilePushStore` leaves on disk: appended lines, compaction, the older one-document format, locks
 * and half-written lines. A second store object on the same path often plays another process, or a
 * restart that has to rebuild its state from the file. The second part runs shared rules over the
 * file store and, if a server binary is found, the Redis store, with a clock the tests move by
 * hand.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FilePushStore, RedisPushStore, type PushStore } from './push_store';
import { redisServerPath, startRedis, tempDir, type RedisServer } from './test_support';

const KEYS = {
  p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
  auth: 'tBHItJI5svbpez7KI4CCXg',
};
/**
 * The device part alone tells subscriptions apart: the same device gives the same endpoint and
 * keys, so adding it again is a renewal.
 */
const endpoint = (device: string | number) => `https://fcm.googleapis.com/fcm/send/device-${device}`;
const sub = (device: string | number) => ({ endpoint: endpoint(device), keys: KEYS });
/**
 * Two tests list this directory and expect just the store file in it, so nothing else may be put
 * there.
 */
const storeFile = () => path.join(tempDir('qb-store-'), 'subscriptions.json');
/** A process id that is certainly not running: a child that has already exited. */
const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid as number;

describe('the push subscription file', () => {
  it('costs one appended line per change, whatever its size', async () => {
    const file = storeFile();
    const store = new FilePushStore(file);
    for (let i = 0; i < 50; i++) await store.add('quillbury', sub(i));
    const before = readFileSync(file);
    // A rewrite through a temp file and a rename would change the inode. Together with the
    // unchanged leading bytes below, the same inode shows that the log was only appended to.
    const { ino } = statSync(file);
    await store.add('quillbury', sub('new'));
    await store.remove('quillbury', endpoint(3));
    const after = readFileSync(file);
    expect(statSync(file).ino).toBe(ino);
    expect(after.subarray(0, before.length).equals(before)).toBe(true);
    expect(after.subarray(before.length).toString().trim().split('\n')).toHaveLength(2);
  });

  it('compacts itself once most lines are dead, and other processes follow', async () => {
    const file = storeFile();
    const store = new FilePushStore(file, 1000, 20);
    // Opened once and kept for all rounds, so it has to notice changes, and a compacted file, made
    // through the other store object.
    const reader = new FilePushStore(file);
    for (let round = 0; round < 4; round++) {
      // Round one makes 30 adds and 29 removals, 59 changes. Endpoint 0 stays stored, so each
      // later round adds 29 and removes 29: 59 + 3 × 58 = 233.
      for (let i = 0; i < 30; i++) await store.add('quillbury', sub(i));
      expect(await reader.list('quillbury')).toHaveLength(30);
      await store.removeMany(
        'quillbury',
        Array.from({ length: 29 }, (_, i) => endpoint(i + 1)),
      );
    }
    // Without compaction the log would hold every one of the 233 changes.
    expect(readFileSync(file, 'utf8').trim().split('\n').length).toBeLessThan(100);
    expect((await reader.list('quillbury')).map((entry) => entry.endpoint)).toEqual([endpoint(0)]);
    // No lock or temp file may stay behind after compaction.
    expect(readdirSync(path.dirname(file))).toEqual(['subscriptions.json']);
  });

  it('reads a store written as one JSON document by earlier versions', async () => {
    const file = storeFile();
    // There is no `renewedAt`, as in older stores. `isLive` accepts such an entry whatever its
    // age, so the fixed `createdAt` does not make it expire.
    const entry = {
      topic: 'quillbury',
      ...sub(1),
      expirationTime: null,
      createdAt: '2026-01-01T00:00:00.000Z',
    };
    writeFileSync(file, JSON.stringify({ version: 1, subscriptions: [entry] }));
    const store = new FilePushStore(file);
    expect(await store.add('quillbury', sub(2))).toBe('added');
    // A new store object reads the file from scratch, which shows that the add kept the old entry
    // on disk. The list is compared unsorted, so the order of adding counts too.
    expect((await new FilePushStore(file).list('quillbury')).map((e) => e.endpoint)).toEqual([
      endpoint(1),
      endpoint(2),
    ]);
  });

  it('takes over at once a lock left by a process that died, and removes its temp files', async () => {
    const file = storeFile();
    const dead = deadPid();
    // A lock holds a process id and a host name. The id means something only on its own machine,
    // so the test writes this host's name.
    writeFileSync(`${file}.lock`, `${dead} ${hostname()}`);
    // The temp file carries the same dead process id in its name, which marks it as that process's
    // leftover.
    writeFileSync(`${file}.${dead}.0d2c6a1e-aaaa-4bbb-8ccc-123456789abc.tmp`, '{"half":');
    const started = Date.now();
    expect(await new FilePushStore(file).add('quillbury', sub(1))).toBe('added');
    // The bound tells an immediate takeover from one that first waits for the lock to grow old.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(readdirSync(path.dirname(file))).toEqual(['subscriptions.json']);
  });

  it('waits for a lock held by a live process', async () => {
    const file = storeFile();
    // The test's own process id is sure to be alive, so the lock must be respected.
    writeFileSync(`${file}.lock`, `${process.pid} ${hostname()}`);
    const store = new FilePushStore(file);
    let done = false;
    const adding = store.add('quillbury', sub(1)).then(() => (done = true));
    // Gives the add time to finish wrongly; without the pause `done` would be false in any case.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(done).toBe(false);
    // Plays the holder letting go. If the store did not look at the lock again, `adding` would not
    // settle and the test would time out.
    unlinkSync(`${file}.lock`);
    await adding;
    expect(await store.list('quillbury')).toHaveLength(1);
  });

  it('drops a line cut short by a crash instead of gluing the next one to it', async () => {
    const file = storeFile();
    await new FilePushStore(file).add('quillbury', sub(1));
    // The torn record has no newline at its end. A plain append would continue that same line, and
    // the entry for device 2 would be lost with it.
    writeFileSync(file, `${readFileSync(file, 'utf8')}{"add":{"topic":"quillb`);
    const store = new FilePushStore(file);
    await store.add('quillbury', sub(2));
    expect((await new FilePushStore(file).list('quillbury')).map((e) => e.endpoint)).toEqual([
      endpoint(1),
      endpoint(2),
    ]);
  });

  it('lets one endpoint follow at most 8 topics', async () => {
    const store = new FilePushStore(storeFile());
    const results = [];
    for (let i = 0; i < 9; i++) results.push(await store.add(`topic-${i}`, sub(1)));
    expect(results.filter((result) => result === 'added')).toHaveLength(8);
    // The default cap is far from reached, so `full` can only come from the limit of topics per
    // endpoint.
    expect(results.at(-1)).toBe('full');
  });
});

const binary = redisServerPath();
const DAY = 24 * 60 * 60_000;

describe('a push store nobody can squat', () => {
  let redis: RedisServer | undefined;
  let client: Redis | undefined;
  let clock = 0;
  const now = () => clock;
  beforeAll(async () => {
    // Without a binary `client` stays undefined, the optional calls in the other hooks do nothing,
    // and the file store is tested alone.
    if (!binary) return;
    redis = await startRedis(binary);
    client = new Redis(redis.url);
  });
  afterAll(async () => {
    client?.disconnect();
    await redis?.close();
  });
  beforeEach(async () => {
    clock = Date.parse('2026-12-21T08:00:00Z');
    // Clears entries, counts and the clients' hourly counters, which would otherwise carry over:
    // the tests use the same addresses and key prefix.
    await client?.flushall();
  });
  const stores: [string, (max: number) => PushStore][] = [
    ['file', (max) => new FilePushStore(storeFile(), max, 1000, now)],
  ];
  // The factory must stay lazy, because `client` is assigned in `beforeAll`, after this line has
  // run.
  if (binary) stores.push(['Redis', (max) => new RedisPushStore(client as Redis, max, 'qb:push:', now)]);
  const endpoints = async (store: PushStore) =>
    (await store.list('quillbury')).map((entry) => entry.endpoint).sort();

  describe.each(stores)('in a %s', (_name, open) => {
    it('forgets a subscription 60 days after its last renewal; a renewal keeps it', async () => {
      const store = open(100);
      await store.add('quillbury', sub(1));
      await store.add('quillbury', sub(2));
      clock += 40 * DAY;
      expect(await store.add('quillbury', sub(1))).toBe('unchanged');
      // 61 days after the start, 21 after the renewal of endpoint 1; with a lifetime of 60 days
      // only that one is left.
      clock += 21 * DAY;
      expect(await endpoints(store)).toEqual([endpoint(1)]);
    });

    it('makes room by dropping the longest-unrenewed subscription when full', async () => {
      const store = open(3);
      for (const device of [1, 2, 3]) {
        await store.add('quillbury', sub(device));
        // A renewal is recorded at most once a day, so the clock has to move on before 1 is
        // renewed below.
        clock += DAY;
      }
      await store.add('quillbury', sub(1)); // renewed: now 2 is the oldest
      expect(await store.add('quillbury', sub(4))).toBe('added');
      expect(await endpoints(store)).toEqual([endpoint(1), endpoint(3), endpoint(4)]);
    });

    it('lets one client address add 20 new subscriptions an hour; renewals and others go on', async () => {
      const store = open(1000);
      const results = [];
      // The cap of 1000 is out of reach, so the 21st add can fail only on the client's allowance
      // of 20.
      for (let i = 0; i < 21; i++) results.push(await store.add('quillbury', sub(`a${i}`), '203.0.113.7'));
      expect(results.filter((result) => result === 'added')).toHaveLength(20);
      expect(results.at(-1)).toBe('limited');
      // A renewal with the same keys does not touch the allowance, so a client that has used it up
      // can still confirm what it has.
      expect(await store.add('quillbury', sub('a0'), '203.0.113.7')).toBe('unchanged');
      expect(await store.add('quillbury', sub('b0'), '198.51.100.1')).toBe('added');
    });
  });
});
