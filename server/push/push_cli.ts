/*
 * Sends one notification to the subscriptions of a topic from the command line, or prints a new
 * VAPID key pair. `main` checks arguments, configuration and Redis before anything is sent, then
 * hands `sendToTopic` a store, the payload and a sender, and turns the summary into output and an
 * exit code: 0 for success, 1 for failed sends or an error, 2 for wrong usage or missing VAPID
 * settings. The sender is a parameter, so the sending logic can run without a network.
 */
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { generateVAPIDKeys, sendNotification } from 'web-push';
import { ConfigError, loadConfig, type GatewayConfig } from '../config';
import type { PushStore, StoredSubscription } from './push_subscriptions';
import { connectRedis, openPushStore, redisReady } from '../redis/shared_state';

/** Delivers one payload to one subscription; rejects with an error carrying the push service's `statusCode`. */
export type PushSender = (subscription: StoredSubscription, payload: string) => Promise<void>;

/**
 * `sent` and `failed` count attempts, while `dropped` is the number `removeMany` answers;
 * `failures` has `failed` entries.
 */
export interface SendSummary {
  sent: number;
  dropped: number;
  failed: number;
  /** One line per failure, naming the push service's origin only (endpoints identify devices). */
  failures: string[];
}

const SENDS_AT_ONCE = 8;

/**
 * Anything can be thrown, even null, so the status counts only when it is really a number.
 */
function statusOf(error: unknown): number | undefined {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' ? status : undefined;
}

function originOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    // A throw from here would escape the worker's `catch` and reject the whole send, so one
    // malformed endpoint gets a fixed text instead.
    return 'an unreadable endpoint';
  }
}

/**
 * Sends `payload` to every subscription of `topic`; those the push service reports gone
 * (404, 410) are removed from the store, any other failure keeps the subscription for next time.
 */
export async function sendToTopic(
  store: PushStore,
  topic: string,
  payload: string,
  send: PushSender,
): Promise<SendSummary> {
  const subscriptions = await store.list(topic);
  const summary: SendSummary = { sent: 0, dropped: 0, failed: 0, failures: [] };
  const gone: string[] = [];
  let next = 0;
  // The workers share `next`. No `await` stands between the length test and the increment, so no
  // two take the same subscription, and a slow send holds up only its own worker.
  const worker = async () => {
    while (next < subscriptions.length) {
      const subscription = subscriptions[next++];
      try {
        await send(subscription, payload);
        summary.sent += 1;
      } catch (error) {
        const status = statusOf(error);
        // Gone endpoints are only collected here and counted neither as sent nor as failed.
        if (status === 404 || status === 410) {
          gone.push(subscription.endpoint);
        } else {
          summary.failed += 1;
          const reason =
            status === undefined
              ? error instanceof Error
                ? error.message
                : String(error)
              : `HTTP ${status}`;
          summary.failures.push(`${originOf(subscription.endpoint)}: ${reason}`);
        }
      }
    }
  };
  // Three subscriptions start three workers, twenty start eight; with none the list is empty and
  // the wait ends at once.
  await Promise.all(Array.from({ length: Math.min(SENDS_AT_ONCE, subscriptions.length) }, worker));
  // One removal after all sends instead of one per endpoint. If the process stops earlier, the
  // gone ones stay stored and are found again by the next send.
  summary.dropped = gone.length === 0 ? 0 : await store.removeMany(topic, gone);
  return summary;
}

/** The real sender: Web Push with our VAPID keys; a message waits at most a day for an offline device. */
export function webPushSender(config: GatewayConfig): PushSender {
  const vapidDetails = {
    subject: config.vapidSubject,
    publicKey: config.vapidPublicKey,
    privateKey: config.vapidPrivateKey,
  };
  return async (subscription, payload) => {
    // web-push encrypts the payload with the subscription's keys and rejects on a status outside
    // 2xx with an error that carries `statusCode`, which `sendToTopic` relies on.
    await sendNotification({ endpoint: subscription.endpoint, keys: subscription.keys }, payload, {
      vapidDetails,
      TTL: 24 * 3600,
    });
  };
}

const USAGE = `usage: npm run push -- --topic quillbury --title TEXT --body TEXT [--url /path]
       npm run push -- --generate-vapid-keys`;

async function main(): Promise<number> {
  // Strict by default: an unknown option or a stray argument throws, which ends the process with 1
  // and not with the usage text.
  const { values } = parseArgs({
    options: {
      topic: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string', default: '' },
      url: { type: 'string' },
      'generate-vapid-keys': { type: 'boolean', default: false },
    },
  });
  // Comes before the configuration is loaded, so keys can be made while none are set yet.
  if (values['generate-vapid-keys']) {
    const keys = generateVAPIDKeys();
    console.log(`VAPID_PUBLIC_KEY=${keys.publicKey}\nVAPID_PRIVATE_KEY=${keys.privateKey}`);
    return 0;
  }
  if (!values.topic || !values.title) {
    console.error(USAGE);
    return 2;
  }
  // One leading slash, not two: `/lines` passes, while `//host/x` is refused because a browser
  // would read it as another host.
  if (values.url !== undefined && !/^\/(?!\/)/.test(values.url)) {
    console.error('--url must be a path of the app, such as /');
    return 2;
  }
  const config = loadConfig(process.env);
  if (!config.vapidPublicKey || !config.vapidPrivateKey || !config.vapidSubject) {
    console.error(
      'VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT (mailto: or https: address) must be set',
    );
    return 2;
  }
  const payload = JSON.stringify({
    title: values.title,
    body: values.body,
    ...(values.url ? { url: values.url } : {}),
  });
  const redis = config.redisUrl === undefined ? undefined : connectRedis(config.redisUrl);
  if (redis && !(await redisReady(redis, 5_000))) {
    // `disconnect` closes at once; `quit` would send a command to a server that does not answer.
    redis.disconnect();
    console.error('REDIS_URL is set but Redis cannot be reached');
    return 1;
  }
  // The connection is closed whether the send succeeds or fails, and `finally` waits for `quit`
  // before the summary is passed on.
  const summary = await sendToTopic(
    openPushStore(config, redis),
    values.topic,
    payload,
    webPushSender(config),
  ).finally(() => redis?.quit());
  for (const failure of summary.failures) console.error(`failed: ${failure}`);
  console.log(`sent ${summary.sent}, dropped ${summary.dropped}, failed ${summary.failed}`);
  // Dropped subscriptions are normal upkeep and leave the exit code at 0.
  return summary.failed > 0 ? 1 : 0;
}

// True only when this module is the script Node was started with, so importing `sendToTopic` sends
// nothing. The path is turned into a URL first because `import.meta.url` is one, with blanks and
// the like escaped.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      // A configuration error is shown by its message alone; anything else is printed whole, with
      // its stack.
      console.error(error instanceof ConfigError ? error.message : error);
      process.exit(1);
    },
  );
}
