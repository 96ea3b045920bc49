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
  /** The live subscriptions of a topic (none unrenewed for longer than `PUSH_RULES.lifetimeMs`). */
  list(topic: string): Promise<StoredSubscription[]>;
  /** Adds or renews; `client` (an address key) is held to `PUSH_RULES.newPerClient` new ones. */
  add(topic: string, subscription: PushSubscriptionJson, client?: string): Promise<AddResult>;
  /** Removes the given endpoints of a topic; answers how many were stored. */
  removeMany(topic: string, endpoints: Iterable<string>): Promise<number>;
  remove(topic: string, endpoint: string): Promise<boolean>;
}

const DAY_MS = 24 * 60 * 60_000;

/** The limits both stores keep. */
export const PUSH_RULES = {
  /** Anonymous clients fill the store; past this size the longest-unrenewed subscription makes room. */
  maxSubscriptions: 50_000,
  /** A subscription nobody renewed for this long is gone. */
  lifetimeMs: 60 * DAY_MS,
  /** New subscriptions (and renewals with new keys) one client address may make per `newWindowMs`. */
  newPerClient: 20,
  newWindowMs: 60 * 60_000,
  /** One browser endpoint may follow this many topics at most. */
  topicsPerEndpoint: 8,
  /** A renewal is written at most this often per subscription, so app starts cost no write each. */
  renewalWriteMs: DAY_MS,
  /** How far ahead a browser's own expiry of a subscription may lie. */
  maxExpirationMs: 365 * DAY_MS,
} as const;

/** Null, or a time between now and a year ahead: no browser makes a subscription with any other. */
export const isAcceptableExpiration = (expirationTime: number | null | undefined, now: number): boolean =>
  expirationTime === null ||
  expirationTime === undefined ||
  (Number.isFinite(expirationTime) &&
    expirationTime > now &&
    expirationTime <= now + PUSH_RULES.maxExpirationMs);

/** A renewal with new keys counts like a new subscription against its client's allowance. */
export const sameKeys = (a: Pick<StoredSubscription, 'keys'>, b: Pick<StoredSubscription, 'keys'>): boolean =>
  a.keys.p256dh === b.keys.p256dh && a.keys.auth === b.keys.auth;

/** What tells a renewal that changes something from one that only confirms. */
export const fingerprint = (entry: Pick<StoredSubscription, 'keys' | 'expirationTime'>) =>
  `${entry.keys.p256dh} ${entry.keys.auth} ${entry.expirationTime ?? 'null'}`;
export const renewedAt = (entry: StoredSubscription) => Date.parse(entry.renewedAt ?? entry.createdAt);
/** Entries of stores written before renewals were recorded stay until renewed or evicted. */
export const isLive = (entry: StoredSubscription, now: number) =>
  entry.renewedAt === undefined || Date.parse(entry.renewedAt) > now - PUSH_RULES.lifetimeMs;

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
