export interface PushKeys {
  p256dh: string;
  auth: string;
}

/** What a browser's `PushSubscription.toJSON()` gives us, once checked. */
export interface PushSubscriptionJson {
  endpoint: string;
  expirationTime?: number | null;
  keys: PushKeys;
}

export interface StoredSubscription {
  topic: string;
  endpoint: string;
  expirationTime: number | null;
  keys: PushKeys;
  createdAt: string;
  /** When the browser last confirmed it (the app renews on start); absent in older stores. */
  renewedAt?: string;
}

/** `limited`: this client added too many new subscriptions lately. */
export type AddResult = 'added' | 'updated' | 'unchanged' | 'full' | 'limited';

/** The topic subscriptions of the app's browsers: a local file by default, Redis when shared. */
export interface PushStore {
  /** The live subscriptions of a topic (none unrenewed for longer than SUBSCRIPTION_LIFETIME_MS). */
  list(topic: string): Promise<StoredSubscription[]>;
  /** Adds or renews; `client` (an address key) is held to NEW_PER_CLIENT_PER_HOUR new ones. */
  add(topic: string, subscription: PushSubscriptionJson, client?: string): Promise<AddResult>;
  /** Removes the given endpoints of a topic; answers how many were stored. */
  removeMany(topic: string, endpoints: Iterable<string>): Promise<number>;
  remove(topic: string, endpoint: string): Promise<boolean>;
}

/** Anonymous clients fill this store; past this size the longest-unrenewed subscription makes room. */
export const MAX_SUBSCRIPTIONS = 50_000;
/** A subscription nobody renewed for this long is gone. */
export const SUBSCRIPTION_LIFETIME_MS = 60 * 24 * 60 * 60_000;
/** New subscriptions one client address may add per hour; renewals are not counted. */
export const NEW_PER_CLIENT_PER_HOUR = 20;
/** One browser endpoint may follow this many topics at most. */
export const MAX_TOPICS_PER_ENDPOINT = 8;
/** A renewal is written at most this often per subscription, so app starts cost no write each. */
export const RENEWAL_WRITE_MS = 24 * 60 * 60_000;
export const HOUR_MS = 60 * 60_000;

/** What tells a renewal that changes something from one that only confirms. */
export const fingerprint = (entry: Pick<StoredSubscription, 'keys' | 'expirationTime'>) =>
  `${entry.keys.p256dh} ${entry.keys.auth} ${entry.expirationTime ?? 'null'}`;
export const renewedAt = (entry: StoredSubscription) => Date.parse(entry.renewedAt ?? entry.createdAt);
/** Entries of stores written before renewals were recorded stay until renewed or evicted. */
export const isLive = (entry: StoredSubscription, now: number) =>
  entry.renewedAt === undefined || Date.parse(entry.renewedAt) > now - SUBSCRIPTION_LIFETIME_MS;

/** A subscription as stored when it is first added (or renewed) at `now`. */
export function subscriptionRecord(
  topic: string,
  subscription: PushSubscriptionJson,
  now: number,
): StoredSubscription {
  const stamp = new Date(now).toISOString();
  return {
    topic,
    endpoint: subscription.endpoint,
    expirationTime: subscription.expirationTime ?? null,
    keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
    createdAt: stamp,
    renewedAt: stamp,
  };
}
