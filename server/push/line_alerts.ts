import type { FastifyBaseLogger, FastifyInstance, LightMyRequestResponse as InjectResponse } from 'fastify';
import type { Redis } from 'ioredis';
import { lineTitle } from '../../src/ui/line_title';
import { isObject, list, nonEmptyText, text } from '../../src/utils/json';
import type { GatewayConfig } from '../config';
import { FileLineWatchStore, RedisLineWatchStore, type LineWatchStore } from './line_watch_store';
import { inAlertHours, lineTopic, type PushStore } from './push_subscriptions';
import { isPushServiceEndpoint } from '../routes/push';
import { asOwnCall } from '../upstream/own_calls';
import { PushFanOut, webPushDelivery, type PushDelivery, type PushJob, type Urgency } from './push_fanout';

/** TfL takes this many line ids in one status request (and the gateway lets no more through). */
export const LINES_PER_REQUEST = 50;

/** One line as its status answer tells it. */
export interface LineNow {
  id: string;
  name: string;
  modeName: string;
  /** Every status of the line, in the answer's order: "Part Closure, Minor Delays". */
  status: string;
  severities: number[];
  /** The first reason given; null in good service. */
  reason: string | null;
}

export interface LineAlertMessage {
  title: string;
  body: string;
  url: string;
}

/**
 * Severities that earn an urgent message: 1 Closed, 2 Suspended, 3 Part Suspended, 4 Planned
 * Closure, 5 Part Closure, 6 Severe Delays, 11 Part Closed, 16 Not Running, 20 Service Closed.
 */
const URGENT = new Set([1, 2, 3, 4, 5, 6, 11, 16, 20]);

/** The lines of a status answer; an element that is not a readable line is skipped. */
export function readLines(answer: unknown): LineNow[] {
  if (!Array.isArray(answer)) return [];
  const lines: LineNow[] = [];
  for (const element of answer) {
    if (!isObject(element)) continue;
    const id = nonEmptyText(element, 'id');
    const name = nonEmptyText(element, 'name');
    const modeName = nonEmptyText(element, 'modeName');
    const statuses = (list(element, 'lineStatuses') ?? []).filter(isObject);
    const words = statuses.map((status) => text(status, 'statusSeverityDescription')?.trim() ?? '');
    if (id === null || name === null || modeName === null || words.length === 0 || words.includes(''))
      continue;
    lines.push({
      id: id.toLowerCase(),
      name,
      modeName,
      status: [...new Set(words)].join(', '),
      severities: statuses.map((status) => status.statusSeverity).filter((n) => typeof n === 'number'),
      reason: statuses.map((status) => text(status, 'reason')).find((reason) => reason != null) ?? null,
    });
  }
  return lines;
}

/** "Central Line: Minor delays due to an earlier signal failure. GOOD SERVICE elsewhere." → its first sentence. */
export function firstSentence(reason: string): string {
  const trimmed = reason.trim();
  const end = /[.!?](\s|$)/.exec(trimmed);
  return end ? trimmed.slice(0, end.index + 1) : trimmed;
}

/** What a subscriber of the line is sent: "Central line: Severe Delays", the reason, the line's status address. */
export function lineAlertMessage(line: LineNow): LineAlertMessage {
  return {
    title: `${lineTitle({ lineName: line.name, modeName: line.modeName })}: ${line.status}`,
    body: line.reason === null ? '' : firstSentence(line.reason),
    url: `/status/${encodeURIComponent(line.modeName)}/${encodeURIComponent(line.id)}`,
  };
}

export const urgencyOf = (line: LineNow): Urgency =>
  line.severities.some((severity) => URGENT.has(severity)) ? 'high' : 'normal';

export interface LineAlertParts {
  store: PushStore;
  lines: LineWatchStore;
  fanOut: PushFanOut;
  /** The status answer of up to `LINES_PER_REQUEST` lines: its HTTP status and decoded body (null when not JSON). */
  fetchStatuses(lineIds: readonly string[]): Promise<{ status: number; body: unknown }>;
  intervalMs: number;
  /** Endpoints still accepted by the settings; a subscription elsewhere is not sent to. */
  accepts?: (endpoint: string) => boolean;
  now?: () => number;
  log?: FastifyBaseLogger;
}

/** What one look did. */
export interface LookSummary {
  /** False when another instance had the turn (or the shared store did not answer). */
  led: boolean;
  requests: number;
  changed: string[];
  queued: number;
}

/**
 * Watches the lines someone follows: every interval one instance (the one that takes the turn)
 * asks for all of their statuses in as few requests as the upstream takes, compares each with
 * the last one seen, and queues one message per subscriber of a line that changed. The first
 * look at a line only records it. Sends go through the fan-out and are never waited for.
 * Usage: `const watcher = new LineAlertWatcher(parts); watcher.start(); … watcher.stop()`.
 */
export class LineAlertWatcher {
  private timer: NodeJS.Timeout | undefined;
  private looking: Promise<LookSummary> | undefined;
  private failing = false;
  private readonly now: () => number;

  constructor(private readonly parts: LineAlertParts) {
    this.now = parts.now ?? Date.now;
  }

  start(): void {
    if (this.timer !== undefined || this.parts.intervalMs <= 0) return;
    this.timer = setInterval(() => {
      // A look still waiting for TfL is not doubled; sends never hold a look up.
      if (this.looking) return;
      this.look().then(
        () => {
          if (this.failing) this.parts.log?.warn('line alerts: looking again');
          this.failing = false;
        },
        (error: unknown) => {
          // One line per outage (Redis down, a damaged record), not one per interval.
          if (!this.failing) this.parts.log?.error({ err: error }, 'line alerts: look failed');
          this.failing = true;
        },
      );
    }, this.parts.intervalMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.parts.fanOut.close();
  }

  /** Resolves once every message queued so far is sent or given up on. */
  idle(): Promise<void> {
    return this.parts.fanOut.idle();
  }

  look(): Promise<LookSummary> {
    this.looking ??= this.lookOnce().finally(() => (this.looking = undefined));
    return this.looking;
  }

  private async lookOnce(): Promise<LookSummary> {
    const summary: LookSummary = { led: false, requests: 0, changed: [], queued: 0 };
    // The turn lapses a little before the next interval, so the next look is free to take it.
    if (!(await this.parts.lines.lead(Math.max(1, Math.floor(this.parts.intervalMs * 0.9))))) return summary;
    summary.led = true;
    const watched = [...new Set(await this.parts.lines.watched())].sort();
    if (watched.length === 0) return summary;

    const seen = new Map<string, LineNow>();
    const unknown: string[] = [];
    for (let start = 0; start < watched.length; start += LINES_PER_REQUEST) {
      await this.ask(watched.slice(start, start + LINES_PER_REQUEST), summary, seen, unknown);
    }
    // A line TfL does not know is not asked for again.
    await this.parts.lines.refuse(unknown);

    const previous = await this.parts.lines.swap(
      new Map([...seen.values()].map((line) => [line.id, line.status])),
    );
    const nobody: string[] = [];
    for (const line of seen.values()) {
      const before = previous.get(line.id);
      if (before === null || before === undefined || before === line.status) continue;
      summary.changed.push(line.id);
      const topic = lineTopic(line.id);
      const subscribers = await this.parts.store.list(topic);
      if (subscribers.length === 0) nobody.push(line.id);
      const payload = JSON.stringify(lineAlertMessage(line));
      const urgency = urgencyOf(line);
      const now = this.now();
      const jobs: PushJob[] = subscribers
        .filter((subscription) => inAlertHours(subscription.alertHours, now))
        .filter((subscription) => this.parts.accepts?.(subscription.endpoint) ?? true)
        .map((subscription) => ({ topic, subscription, payload, urgency }));
      summary.queued += jobs.length;
      this.parts.fanOut.enqueue(jobs);
    }
    await this.parts.lines.forget(nobody);
    return summary;
  }

  /**
   * Asks for the statuses of `lineIds`. TfL refuses a whole request (404) for one id it does not
   * know: the ids are then asked for in halves until that one is found alone, once per such id.
   */
  private async ask(
    lineIds: readonly string[],
    summary: LookSummary,
    seen: Map<string, LineNow>,
    unknown: string[],
  ): Promise<void> {
    summary.requests += 1;
    const { status, body } = await this.parts.fetchStatuses(lineIds);
    if (status === 200 && Array.isArray(body)) {
      for (const line of readLines(body)) seen.set(line.id, line);
      // An element that names a line counts as an answer for it, read or not.
      const named = new Set(
        body.map((element) => (isObject(element) ? text(element, 'id')?.toLowerCase() : null)),
      );
      unknown.push(...lineIds.filter((id) => !named.has(id)));
      return;
    }
    if (status !== 404) return; // nothing learnt: compared again next time
    if (lineIds.length === 1) {
      unknown.push(lineIds[0]);
      return;
    }
    const half = Math.ceil(lineIds.length / 2);
    await this.ask(lineIds.slice(0, half), summary, seen, unknown);
    await this.ask(lineIds.slice(half), summary, seen, unknown);
  }
}

/** The record of followed lines the settings name: in Redis when shared, else beside the push store's file. */
export function openLineWatchStore(config: GatewayConfig, redis?: Redis): LineWatchStore {
  return redis
    ? new RedisLineWatchStore(redis)
    : new FileLineWatchStore(`${config.pushStoreFile}.lines.json`);
}

const watchers = new WeakMap<FastifyInstance, LineAlertWatcher>();

/** The watcher of a built gateway, for tests and benchmarks that look on their own beat. */
export const lineAlertsOf = (app: FastifyInstance) => watchers.get(app);

/**
 * Sets up line alerts on a gateway that has VAPID keys: statuses are asked of the gateway's own
 * TfL route (so they share its answer cache and count against the key's budget), and the watcher
 * runs while the gateway listens.
 */
export function registerLineAlerts(
  app: FastifyInstance,
  parts: { config: GatewayConfig; store: PushStore; lines: LineWatchStore; deliver?: PushDelivery },
): void {
  const { config } = parts;
  if (!config.vapidPublicKey || !config.vapidPrivateKey || !config.vapidSubject) return;
  const watcher = new LineAlertWatcher({
    store: parts.store,
    lines: parts.lines,
    fanOut: new PushFanOut(parts.deliver ?? webPushDelivery(config), parts.store),
    intervalMs: config.lineAlertIntervalMs,
    accepts: (endpoint) => isPushServiceEndpoint(endpoint, config.pushServiceOrigins),
    log: app.log,
    fetchStatuses: async (lineIds) => {
      const url = `/api/tfl/Line/${lineIds.map(encodeURIComponent).join(',')}/Status`;
      // Asked as the gateway's own: the key's budget pays, no client's share. Started at once (a
      // callback, not a lazy thenable), so the request is handled inside the mark.
      const response = await asOwnCall(
        () =>
          new Promise<InjectResponse>((resolve, reject) =>
            app.inject({ method: 'GET', url }, (error, answer) =>
              answer ? resolve(answer) : reject(error ?? new Error('no answer')),
            ),
          ),
      );
      try {
        return { status: response.statusCode, body: response.json() as unknown };
      } catch {
        return { status: response.statusCode, body: null };
      }
    },
  });
  watchers.set(app, watcher);
  app.addHook('onListen', async () => watcher.start());
  app.addHook('onClose', async () => watcher.stop());
}
