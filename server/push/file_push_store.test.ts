/*
 * Checks the push subscription log through the file it leaves on disk as well as through the
 * store's answers. Several tests open a second store on the same file, which has nothing in memory
 * and so proves what was really written. Others plant what a crash or an older format leaves
 * behind, then make one change, since a write is what repairs, converts or sweeps.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FilePushStore } from './file_push_store';
import {
  pushEndpoint as endpoint,
  pushStoreFile as storeFile,
  testSubscription as sub,
} from '../test_support';

/** A process id that is certainly not running: a child that has already exited. */
const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid as number;

describe('the push subscription file', () => {
  it('costs one appended line per change, whatever its size', async () => {
    const file = storeFile();
    const store = new FilePushStore(file);
    for (let i = 0; i < 50; i++) await store.add('quillbury', sub(i));
    const before = readFileSync(file);
    const { ino } = statSync(file);
    await store.add('quillbury', sub('new'));
    await store.remove('quillbury', endpoint(3));
    const after = readFileSync(file);
    // An append keeps the inode, while a compaction renames a new file into place, so the same
    // inode shows that the log was not rewritten.
    expect(statSync(file).ino).toBe(ino);
    expect(after.subarray(0, before.length).equals(before)).toBe(true);
    expect(after.subarray(before.length).toString().trim().split('\n')).toHaveLength(2);
  });

  it('compacts itself once most lines are dead, and other processes follow', async () => {
    const file = storeFile();
    // With a slack of 20 the log is rewritten once it has more than 2 × live + 20 lines. Removing
    // 29 of 30 entries leaves one live and a limit of 22, which the first round's 59 lines exceed.
    const store = new FilePushStore(file, 1000, 20);
    const reader = new FilePushStore(file);
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 30; i++) await store.add('quillbury', sub(i));
      expect(await reader.list('quillbury')).toHaveLength(30);
      await store.removeMany(
        'quillbury',
        Array.from({ length: 29 }, (_, i) => endpoint(i + 1)),
      );
    }
    // Without compaction the log would hold every one of the 233 changes.
    expect(readFileSync(file, 'utf8').trim().split('\n').length).toBeLessThan(100);
    // The reader keeps its own index and offset; it notices the renamed file by its changed device
    // and inode and reads it again from the start.
    expect((await reader.list('quillbury')).map((entry) => entry.endpoint)).toEqual([endpoint(0)]);
    expect(readdirSync(path.dirname(file))).toEqual(['subscriptions.json']);
  });

  it('reads a store written as one JSON document by earlier versions', async () => {
    const file = storeFile();
    const entry = {
      topic: 'quillbury',
      ...sub(1),
      expirationTime: null,
      createdAt: '2026-01-01T00:00:00.000Z',
    };
    // The text starts with `{` but not with the log header, so it is parsed as one document, and
    // the next write then turns it into a log.
    writeFileSync(file, JSON.stringify({ version: 1, subscriptions: [entry] }));
    const store = new FilePushStore(file);
    expect(await store.add('quillbury', sub(2))).toBe('added');
    expect((await new FilePushStore(file).list('quillbury')).map((e) => e.endpoint)).toEqual([
      endpoint(1),
      endpoint(2),
    ]);
  });

  it('takes over at once a lock left by a process that died, and removes its temp files', async () => {
    const file = storeFile();
    const dead = deadPid();
    writeFileSync(`${file}.lock`, `${dead} ${hostname()}`);
    // The sweep finds the owner's process id in the name, between the store's file name and the
    // random part, and deletes only files whose process is gone.
    writeFileSync(`${file}.${dead}.0d2c6a1e-aaaa-4bbb-8ccc-123456789abc.tmp`, '{"half":');
    const started = Date.now();
    expect(await new FilePushStore(file).add('quillbury', sub(1))).toBe('added');
    // Waiting for a live holder could take 10 seconds, and a lock of unknown owner turns stale
    // only after 30, so a quick finish shows the dead owner was recognised.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(readdirSync(path.dirname(file))).toEqual(['subscriptions.json']);
  });

  it('drops a line cut short by a crash instead of gluing the next one to it', async () => {
    const file = storeFile();
    await new FilePushStore(file).add('quillbury', sub(1));
    // The fragment has no newline, so reading stops before it, and the next append truncates the
    // file to that point. Glued to a new line, it would make the whole store unreadable.
    writeFileSync(file, `${readFileSync(file, 'utf8')}{"add":{"topic":"quillb`);
    const store = new FilePushStore(file);
    await store.add('quillbury', sub(2));
    expect((await new FilePushStore(file).list('quillbury')).map((e) => e.endpoint)).toEqual([
      endpoint(1),
      endpoint(2),
    ]);
  });
});
