import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';
import { PAGE_ADDRESSES } from '../src/page_addresses';

describe('loadConfig', () => {
  it('fills in the defaults', () => {
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      distDir: path.resolve('dist'),
      tflBaseUrl: 'https://api.tfl.gov.uk',
      citymapperBaseUrl: 'https://citymapper.com',
      googleBaseUrl: 'https://maps.googleapis.com',
      tflAppId: '',
      tflAppKey: '',
      googleApiKey: '',
      mapImageDir: undefined,
      mapImageBaseUrl: undefined,
      latestAppVersion: '1.0.0',
      vapidPublicKey: '',
      vapidPrivateKey: '',
      vapidSubject: '',
      pushStoreFile: path.resolve('.data/push-subscriptions.json'),
      upstreamTimeoutMs: 15_000,
      rateLimitPerMinute: 600,
      bodyLimitBytes: 16_384,
      requestTimeoutMs: 10_000,
      headersTimeoutMs: 5_000,
      redisUrl: undefined,
      upstreamCache: true,
      upstreamMemoryBytes: 256 * 1024 * 1024,
      tflCallsPerMinute: 450,
      googleCallsPerMinute: 0,
      upstreamCallsPerClientPerMinute: 60,
      maxBackoffMs: 120_000,
      cacheMaxEntries: 5_000,
      cacheMaxBytes: 128 * 1024 * 1024,
      trustProxy: false,
      pushTopics: ['quillbury'],
      maxPushSubscriptions: 50_000,
      pushServiceOrigins: [],
      lineAlertIntervalMs: 60_000,
      framedPages: PAGE_ADDRESSES,
    });
  });

  // One or two digits are read as a hop count, so "2" becomes the number 2. Other text is split at
  // commas and trimmed; 2001:db8::/32 passes because an IPv6 prefix may go up to 128.
  it.each([
    ['', false],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8,loopback', ['127.0.0.1', '10.0.0.0/8', 'loopback']],
    ['2001:db8::/32', ['2001:db8::/32']],
  ] as const)('reads TRUST_PROXY "%s"', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it.each([
    [
      'http://127.0.0.1:9100, https://push.example.net',
      ['http://127.0.0.1:9100', 'https://push.example.net'],
    ],
    ['http://[::1]:9100', ['http://[::1]:9100']],
    // Plain http only where nothing travels over a network.
    ['http://push.example.net', null],
    ['https://push.example.net/path', null],
    ['https://user:secret@push.example.net', null],
  ] as const)('reads PUSH_SERVICE_ORIGINS "%s"', (raw, expected) => {
    if (expected === null)
      expect(() => loadConfig({ PUSH_SERVICE_ORIGINS: raw })).toThrow(/PUSH_SERVICE_ORIGINS/);
    else expect(loadConfig({ PUSH_SERVICE_ORIGINS: raw }).pushServiceOrigins).toEqual(expected);
  });

  it('takes base addresses without their trailing slash', () => {
    const config = loadConfig({
      TFL_BASE_URL: 'http://127.0.0.1:9090/',
      MAP_IMAGE_BASE_URL: 'https://storage.example/maps/',
    });
    expect([config.tflBaseUrl, config.mapImageBaseUrl]).toEqual([
      'http://127.0.0.1:9090',
      'https://storage.example/maps',
    ]);
  });

  it('names every bad value at once', () => {
    const bad = {
      PORT: '80a',
      UPSTREAM_TIMEOUT_MS: '0',
      RATE_LIMIT_PER_MINUTE: '-5',
      TFL_BASE_URL: 'ftp://api.example',
      GOOGLE_BASE_URL: 'https://maps.example/?key=1',
      CITYMAPPER_BASE_URL: 'not a url',
      LATEST_APP_VERSION: 'v1',
      // Believing every sender's X-Forwarded-For would let any client pick its own address.
      TRUST_PROXY: 'true',
      REDIS_URL: 'http://127.0.0.1:6379',
      UPSTREAM_CACHE: 'maybe',
      PUSH_TOPICS: 'quillbury,Any Topic',
    };
    // Starts empty so that a loadConfig that throws nothing fails at the last assertion.
    let problems: string[] = [];
    try {
      loadConfig(bad);
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      problems = (error as ConfigError).problems;
    }
    // Each message begins with its variable's name, so the first word identifies it. Sorting
    // removes the order of checking, and a missing or doubled report still shows as a difference.
    expect(problems.map((problem) => problem.split(' ')[0]).sort()).toEqual(Object.keys(bad).sort());
  });
});
