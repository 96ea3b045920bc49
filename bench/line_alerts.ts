// Line alert figures: how fast one instance's fan-out sends a change to a line's subscribers
// (VAPID-signed, aes128gcm-encrypted Web Push over loopback HTTP to a fake push service that
// checks and decrypts every message, in this same process), and what a look costs TfL for N
// followed lines. Printed by `npm run bench:gateway`; also runs alone: `node --import tsx bench/line_alerts.ts`.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { generateVAPIDKeys } from 'web-push';
import { loadConfig } from '../server/config';
import { LineAlertWatcher, LINES_PER_REQUEST } from '../server/push/line_alerts';
import { FileLineWatchStore } from '../server/push/line_watch_store';
import { PushFanOut, webPushDelivery } from '../server/push/push_fanout';
import {
  subscriptionRecord,
  type PushStore,
  type StoredSubscription,
} from '../server/push/push_subscriptions';
import { tempDir } from '../server/test_support';
import { startFakePushService } from '../tests/fake_push_service';

/** The subscribers of each topic in memory: the store is not what is measured here. */
function memoryStore(subscriptions: StoredSubscription[]): PushStore {
  return {
    list: async (topic) => subscriptions.filter((entry) => entry.topic === topic),
    add: async () => 'added',
    removeMany: async () => 0,
    remove: async () => false,
  };
}

const lineAnswer = (words: string, severity: number) => [
  {
    id: 'central',
    name: 'Central',
    modeName: 'tube',
    lineStatuses: [
      { statusSeverity: severity, statusSeverityDescription: words, reason: 'Central Line: A test.' },
    ],
  },
];

async function fanOutRate(
  subscribers: number,
  answerDelayMs: number,
): Promise<{ perSecond: number; received: number }> {
  const keys = generateVAPIDKeys();
  const push = await startFakePushService(keys.publicKey);
  push.delayMs = answerDelayMs;
  try {
    const config = loadConfig({
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
      VAPID_SUBJECT: 'mailto:bench@quillbury.test',
    });
    const now = Date.now();
    const subscriptions = Array.from({ length: subscribers }, (_, i) =>
      subscriptionRecord('line-central', push.device(`device-${i}`), now),
    );
    const store = memoryStore(subscriptions);
    const fanOut = new PushFanOut(webPushDelivery(config), store);
    let answer = lineAnswer('Good Service', 10);
    const lines = new FileLineWatchStore(path.join(tempDir('qb-bench-lines-'), 'lines.json'));
    await lines.watch('central');
    const watcher = new LineAlertWatcher({
      store,
      lines,
      fanOut,
      fetchStatuses: async () => ({ status: 200, body: answer }),
      intervalMs: 60_000,
    });
    await watcher.look();
    answer = lineAnswer('Severe Delays', 6);
    const started = performance.now();
    await watcher.look();
    await watcher.idle();
    const seconds = (performance.now() - started) / 1000;
    return { perSecond: push.messages.length / seconds, received: push.messages.length };
  } finally {
    await push.close();
  }
}

/** Prints the fan-out rate and the TfL cost of a look. */
export async function lineAlertFigures(): Promise<void> {
  console.log('Line alerts (one instance, 16 sends at once):');
  for (const [subscribers, delay] of [
    [2_000, 0],
    [2_000, 50],
  ] as const) {
    const { perSecond, received } = await fanOutRate(subscribers, delay);
    console.log(
      `  fan-out of one change to ${subscribers} subscribers, push service answering in ${delay} ms: ` +
        `${perSecond.toFixed(0)} messages/s (${received} delivered and decrypted)`,
    );
  }
  const costs = [1, 10, 50, 100, 700].map(
    (lines) => `${lines} lines: ${Math.ceil(lines / LINES_PER_REQUEST)}`,
  );
  console.log(`  TfL requests per look (LINE_ALERT_INTERVAL_S=60: the same per minute): ${costs.join(', ')}`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await lineAlertFigures();
}
