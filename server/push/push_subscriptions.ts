export interface PushKeys {
  p256dh: string;
  auth: string;
}

/**
 * The London hours a subscription wants alerts in: from `from`:00 up to (not including) `to`:00,
 * through midnight when `to` is smaller. Equal hours, or none given, mean all day.
 */
export interface AlertHours {
  from: number;
  to: number;
}

/** What a browser's `PushSubscription.toJSON()` gives us, once checked, with the device's alert hours. */
export interface PushSubscriptionJson {
  endpoint: string;
  expirationTime?: number | null;
  keys: PushKeys;
  alertHours?: AlertHours;
}

export interface StoredSubscription {
  topic: string;
  endpoint: string;
  expirationTime: number | null;
  keys: PushKeys;
  createdAt: string;
  /** When the browser last confirmed it (the app renews on start); absent in older stores. */
  renewedAt?: string;
  /** Absent: all day. */
  alertHours?: AlertHours;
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

const hoursText = (hours: AlertHours | undefined) => (hours ? ` ${hours.from}-${hours.to}` : '');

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
export const fingerprint = (entry: Pick<StoredSubscription, 'keys' | 'expirationTime' | 'alertHours'>) =>
  `${entry.keys.p256dh} ${entry.keys.auth} ${entry.expirationTime ?? 'null'}${hoursText(entry.alertHours)}`;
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
    ...(subscription.alertHours && !allDay(subscription.alertHours)
      ? { alertHours: { from: subscription.alertHours.from, to: subscription.alertHours.to } }
      : {}),
  };
}

const allDay = (hours: AlertHours) => hours.from === hours.to;

const londonHour = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/London',
  hour: 'numeric',
  hourCycle: 'h23',
});

/** Whether a subscription takes alerts at `now` (London wall-clock hour). */
export function inAlertHours(hours: AlertHours | undefined, now: number): boolean {
  if (!hours || allDay(hours)) return true;
  const hour = Number(londonHour.format(now));
  return hours.from < hours.to
    ? hour >= hours.from && hour < hours.to
    : hour >= hours.from || hour < hours.to;
}

/** Topics of one line's alerts: "line-" and the line's TfL id in lower case. */
const LINE_TOPIC = /^line-([a-z0-9][a-z0-9-]{0,57})$/;

/** The line a topic follows ("line-central" → "central"), or null for any other topic. */
export function lineOfTopic(topic: string): string | null {
  return LINE_TOPIC.exec(topic)?.[1] ?? null;
}

export const lineTopic = (lineId: string) => `line-${lineId.toLowerCase()}`;

/** A topic clients may follow: one the settings list, or any line's. */
export const isKnownTopic = (topic: string, listed: readonly string[]) =>
  listed.includes(topic) || lineOfTopic(topic) !== null;
