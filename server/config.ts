import { isIP } from 'node:net';
import path from 'node:path';
import { framedPages, type FramedPage } from './routes/framing';

/** Everything the gateway needs, read once from the environment and checked. */
export interface GatewayConfig {
  host: string;
  port: number;
  /** The built app (Vite's output). */
  distDir: string;
  tflBaseUrl: string;
  citymapperBaseUrl: string;
  googleBaseUrl: string;
  tflAppId: string;
  tflAppKey: string;
  googleApiKey: string;
  /** Folder holding the network map images; wins over `mapImageBaseUrl`. */
  mapImageDir?: string;
  /** Remote folder the network map images are fetched from. */
  mapImageBaseUrl?: string;
  /** Published app version, answered as "force_update_current_version". */
  latestAppVersion: string;
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  pushStoreFile: string;
  upstreamTimeoutMs: number;
  rateLimitPerMinute: number;
  bodyLimitBytes: number;
  /** Time a client has to send its whole request, body included (a trickled body ends in 408). */
  requestTimeoutMs: number;
  /** Time a client has to send its request headers. */
  headersTimeoutMs: number;
  /** Shared state (cache, coalescing locks, rate counters, push subscriptions) lives here when set. */
  redisUrl?: string;
  /** Upstream answers are kept and identical requests share one call; off only to compare. */
  upstreamCache: boolean;
  /** Bounds of the embedded answer cache (used without Redis). */
  cacheMaxEntries: number;
  cacheMaxBytes: number;
  /** Bound on the bytes of upstream bodies being read at once (UPSTREAM_MEMORY_MB). */
  upstreamMemoryBytes: number;
  /** Upstream calls a minute our TfL key may make, across every instance (TFL_CALLS_PER_MINUTE). */
  tflCallsPerMinute: number;
  /** Upstream calls a minute our Google key may make; 0: no bound (GOOGLE_CALLS_PER_MINUTE). */
  googleCallsPerMinute: number;
  /** Upstream calls a minute one client address may cause; 0: no bound. */
  upstreamCallsPerClientPerMinute: number;
  /** Longest back-off one Retry-After can impose (MAX_BACKOFF_S). */
  maxBackoffMs: number;
  /** Proxies whose X-Forwarded-For and X-Forwarded-Proto are believed: addresses, CIDR ranges or a hop count. */
  trustProxy: string[] | number | false;
  /** The push topics clients may subscribe to. */
  pushTopics: string[];
  maxPushSubscriptions: number;
  /** Push service origins accepted besides the browsers' own (PUSH_SERVICE_ORIGINS): a local one for tests. */
  pushServiceOrigins: string[];
  /** How often the statuses of the lines someone follows are asked for; 0 stops line alerts. */
  lineAlertIntervalMs: number;
  /** The web pages the app frames, checked for whether they let themselves be framed. */
  framedPages: Partial<Record<FramedPage, string>>;
}

export type Env = Record<string, string | undefined>;

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * TRUST_PROXY: empty (no proxy), a hop count, or comma-separated addresses, CIDR ranges and the
 * names loopback, linklocal, uniquelocal. "true" is refused: it would believe any client's header.
 */
function trustedProxies(raw: string, problems: string[]): string[] | number | false {
  if (raw === '' || raw === 'false') return false;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim());
  const valid = entries.every((entry) => {
    if (PROXY_NAMES.includes(entry)) return true;
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    if (family === 0 || rest.length > 0) return false;
    if (bits === undefined) return true;
    return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
  });
  if (!valid) {
    problems.push(
      `TRUST_PROXY must be a hop count or addresses, CIDR ranges, loopback, linklocal or uniquelocal (got "${raw}")`,
    );
    return false;
  }
  return entries;
}

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** PUSH_SERVICE_ORIGINS: comma-separated origins; https anywhere, plain http only on a loopback host. */
function pushServiceOrigins(raw: string, problems: string[]): string[] {
  if (raw === '') return [];
  const origins: string[] = [];
  for (const entry of raw.split(',').map((item) => item.trim())) {
    let url: URL | undefined;
    try {
      url = new URL(entry);
    } catch {
      url = undefined;
    }
    const bare = url !== undefined && !url.username && !url.password && url.search === '' && url.hash === '';
    const secure =
      url?.protocol === 'https:' || (url?.protocol === 'http:' && LOOPBACK_HOSTS.test(url.hostname));
    if (!url || !bare || !secure || (url.pathname !== '/' && url.pathname !== '')) {
      problems.push(
        `PUSH_SERVICE_ORIGINS must be comma-separated https origins (http only on a loopback host) (got "${entry}")`,
      );
      continue;
    }
    origins.push(url.origin);
  }
  return origins;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid gateway configuration:\n  ${problems.join('\n  ')}`);
    this.name = 'ConfigError';
  }
}

/** Reads an environment, noting every bad value instead of stopping at the first. */
class SettingsReader {
  readonly problems: string[] = [];

  constructor(readonly env: Env) {}

  text(name: string, fallback = ''): string {
    const value = this.env[name]?.trim();
    return value === undefined || value === '' ? fallback : value;
  }

  optional(name: string): string | undefined {
    return this.text(name) || undefined;
  }

  /** A text that must pass `valid`; `rule` says what it must be when it does not. */
  checked(name: string, fallback: string, valid: (value: string) => boolean, rule: string): string {
    const value = this.text(name, fallback);
    if (!valid(value)) this.problems.push(`${name} must be ${rule} (got "${value}")`);
    return value;
  }

  integer(name: string, fallback: number, min: number, max: number): number {
    const raw = this.text(name);
    if (raw === '') return fallback;
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      this.problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return value;
  }

  baseUrl(name: string, fallback?: string): string | undefined {
    const raw = fallback === undefined ? this.optional(name) : this.text(name, fallback);
    if (raw === undefined) return undefined;
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      this.problems.push(`${name} must be an absolute http(s) address (got "${raw}")`);
      return undefined;
    }
    if (
      !['http:', 'https:'].includes(url.protocol) ||
      url.search ||
      url.hash ||
      url.username ||
      url.password
    ) {
      this.problems.push(
        `${name} must be an http(s) address without credentials, query or fragment (got "${raw}")`,
      );
      return undefined;
    }
    return url.href.replace(/\/+$/, '');
  }

  path(name: string, fallback: string): string {
    return path.resolve(this.text(name, fallback));
  }
}

type Settings<K extends keyof GatewayConfig> = Pick<GatewayConfig, K>;

function upstreamSettings(
  read: SettingsReader,
): Settings<
  | 'tflBaseUrl'
  | 'citymapperBaseUrl'
  | 'googleBaseUrl'
  | 'tflAppId'
  | 'tflAppKey'
  | 'googleApiKey'
  | 'mapImageDir'
  | 'mapImageBaseUrl'
  | 'upstreamTimeoutMs'
> {
  const mapImageDir = read.optional('MAP_IMAGE_DIR');
  return {
    tflBaseUrl: read.baseUrl('TFL_BASE_URL', 'https://api.tfl.gov.uk') ?? '',
    citymapperBaseUrl: read.baseUrl('CITYMAPPER_BASE_URL', 'https://citymapper.com') ?? '',
    googleBaseUrl: read.baseUrl('GOOGLE_BASE_URL', 'https://maps.googleapis.com') ?? '',
    tflAppId: read.text('TFL_APP_ID'),
    tflAppKey: read.text('TFL_APP_KEY'),
    googleApiKey: read.text('GOOGLE_API_KEY'),
    mapImageDir: mapImageDir === undefined ? undefined : path.resolve(mapImageDir),
    mapImageBaseUrl: read.baseUrl('MAP_IMAGE_BASE_URL'),
    upstreamTimeoutMs: read.integer('UPSTREAM_TIMEOUT_MS', 15_000, 1, 600_000),
  };
}

function cacheSettings(
  read: SettingsReader,
): Settings<'redisUrl' | 'upstreamCache' | 'cacheMaxEntries' | 'cacheMaxBytes' | 'upstreamMemoryBytes'> {
  const redisUrl = read.optional('REDIS_URL');
  if (redisUrl !== undefined && !/^rediss?:\/\/[^\s]+$/.test(redisUrl)) {
    read.problems.push('REDIS_URL must be a redis:// or rediss:// address');
  }
  const onOrOff = (value: string) => value === 'on' || value === 'off';
  return {
    redisUrl,
    upstreamCache: read.checked('UPSTREAM_CACHE', 'on', onOrOff, 'on or off') !== 'off',
    cacheMaxEntries: read.integer('CACHE_MAX_ENTRIES', 5_000, 1, 10_000_000),
    cacheMaxBytes: read.integer('CACHE_MAX_BYTES', 128 * 1024 * 1024, 1024, 8 * 1024 * 1024 * 1024),
    upstreamMemoryBytes: read.integer('UPSTREAM_MEMORY_MB', 256, 1, 65_536) * 1024 * 1024,
  };
}

function limitSettings(
  read: SettingsReader,
): Settings<
  | 'rateLimitPerMinute'
  | 'bodyLimitBytes'
  | 'requestTimeoutMs'
  | 'headersTimeoutMs'
  | 'tflCallsPerMinute'
  | 'googleCallsPerMinute'
  | 'upstreamCallsPerClientPerMinute'
  | 'maxBackoffMs'
  | 'trustProxy'
> {
  const requestTimeoutMs = read.integer('REQUEST_TIMEOUT_MS', 10_000, 100, 600_000);
  return {
    rateLimitPerMinute: read.integer('RATE_LIMIT_PER_MINUTE', 600, 1, 1_000_000),
    bodyLimitBytes: read.integer('BODY_LIMIT_BYTES', 16_384, 1, 10_485_760),
    requestTimeoutMs,
    // Node refuses a header time limit longer than the whole-request one.
    headersTimeoutMs: Math.min(read.integer('HEADERS_TIMEOUT_MS', 5_000, 100, 600_000), requestTimeoutMs),
    // TfL's free key allows about 500 a minute: room is left for clocks and counts that drift.
    tflCallsPerMinute: read.integer('TFL_CALLS_PER_MINUTE', 450, 1, 1_000_000),
    googleCallsPerMinute: read.integer('GOOGLE_CALLS_PER_MINUTE', 0, 0, 1_000_000),
    upstreamCallsPerClientPerMinute: read.integer('UPSTREAM_CALLS_PER_CLIENT_PER_MINUTE', 60, 0, 1_000_000),
    maxBackoffMs: read.integer('MAX_BACKOFF_S', 120, 1, 86_400) * 1000,
    trustProxy: trustedProxies(read.text('TRUST_PROXY'), read.problems),
  };
}

function pushSettings(
  read: SettingsReader,
): Settings<
  | 'vapidPublicKey'
  | 'vapidPrivateKey'
  | 'vapidSubject'
  | 'pushStoreFile'
  | 'pushTopics'
  | 'maxPushSubscriptions'
  | 'pushServiceOrigins'
  | 'lineAlertIntervalMs'
> {
  const pushTopics = read
    .text('PUSH_TOPICS', 'quillbury')
    .split(',')
    .map((topic) => topic.trim());
  if (pushTopics.some((topic) => !/^[a-z0-9_-]{1,64}$/.test(topic))) {
    read.problems.push(
      `PUSH_TOPICS must be comma-separated names of a-z, 0-9, _ and - (got "${pushTopics.join(',')}")`,
    );
  }
  return {
    vapidPublicKey: read.text('VAPID_PUBLIC_KEY'),
    vapidPrivateKey: read.text('VAPID_PRIVATE_KEY'),
    vapidSubject: read.text('VAPID_SUBJECT'),
    pushStoreFile: read.path('PUSH_STORE_FILE', '.data/push-subscriptions.json'),
    pushTopics,
    maxPushSubscriptions: read.integer('PUSH_MAX_SUBSCRIPTIONS', 50_000, 1, 10_000_000),
    pushServiceOrigins: pushServiceOrigins(read.text('PUSH_SERVICE_ORIGINS'), read.problems),
    lineAlertIntervalMs: read.integer('LINE_ALERT_INTERVAL_S', 60, 0, 86_400) * 1000,
  };
}

const VERSION = /^\d+(\.\d+)*$/;

/**
 * Builds the gateway configuration from an environment object; throws a `ConfigError` naming
 * every bad value at once. Usage: `loadConfig(process.env)` or `loadConfig({ PORT: '0', ... })`.
 */
export function loadConfig(env: Env): GatewayConfig {
  const read = new SettingsReader(env);
  const config: GatewayConfig = {
    host: read.text('HOST', '127.0.0.1'),
    port: read.integer('PORT', 8080, 0, 65535),
    distDir: read.path('DIST_DIR', 'dist'),
    latestAppVersion: read.checked(
      'LATEST_APP_VERSION',
      '1.0.0',
      (value) => VERSION.test(value),
      'dotted numbers such as 1.2.10',
    ),
    ...upstreamSettings(read),
    ...cacheSettings(read),
    ...limitSettings(read),
    ...pushSettings(read),
    framedPages: framedPages(env, read.problems),
  };
  if (read.problems.length > 0) throw new ConfigError(read.problems);
  return config;
}
