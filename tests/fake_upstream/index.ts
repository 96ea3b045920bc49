import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, constants as zlibConstants, deflateSync, gzipSync } from 'node:zlib';
import {
  contentTypeOf,
  matchRoute,
  ROUTE_PATTERNS,
  tflErrorResponse,
  type FakeResponse,
  type MatchedRoute,
  type RoutePattern,
} from './routes';

export { ROUTE_PATTERNS, type FakeResponse, type RoutePattern } from './routes';
export { paddedJpeg } from './generators/jpeg';
export { fixtureBytes, fixtureJson, googleStatusAnswer } from './fixtures';

export const SCENARIO_NAMES = ['normal', 'empty', 'failing', 'slow', 'malformed', 'tflError'] as const;
export type ScenarioName = (typeof SCENARIO_NAMES)[number];

/** A scenario with its knobs: `slow` waits `delayMs`; `tflError` answers `status` (404 by default). */
export interface ScenarioOptions {
  scenario: ScenarioName;
  delayMs?: number;
  status?: number;
}

export type Scenario = ScenarioName | ScenarioOptions;
export type RouteScenarios = Partial<Record<RoutePattern, Scenario>>;

export interface RecordedRequest {
  method: string;
  /** The request target as received: path and raw query. */
  url: string;
  path: string;
  /** The query as sent, without the "?" ("" when there is none). */
  rawQuery: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: string;
  /** The route pattern the request matched, if any. */
  route?: RoutePattern;
  /** When it arrived (real time, ms). */
  at: number;
  /** The status it was answered with, once answered. */
  status?: number;
}

export interface HandlerContext {
  /** 1 for the first request this handler answers, 2 for the second, … */
  call: number;
  params: Record<string, string>;
  /** What the route would answer under a scenario, e.g. `context.answer('failing')`. */
  answer(scenario: Scenario): FakeResponse;
}

export type FakeHandler = (
  request: RecordedRequest,
  context: HandlerContext,
) => FakeResponse | Promise<FakeResponse>;

export interface FakeUpstream {
  /** Base address, e.g. http://127.0.0.1:40123; TfL, journey planner, Google and maps all live under it. */
  url: string;
  port: number;
  /** Every request received, unknown ones included, in arrival order. */
  requests: RecordedRequest[];
  /** The requests that matched one route pattern. */
  requestsTo(pattern: RoutePattern): RecordedRequest[];
  /** A scenario for every route (clears per-route ones), or per-route scenarios merged into the current ones. */
  setScenario(scenario: Scenario | RouteScenarios): void;
  /**
   * A fixed answer or a handler for a route pattern or for one exact path (which wins), e.g.
   * `respondWith('/Line/:lineId/Arrivals/:stopId', (req, ctx) => ctx.answer(ctx.call === 1 ? 'failing' : 'normal'))`.
   */
  respondWith(target: RoutePattern | string, response: FakeResponse | FakeHandler): void;
  clearRequests(): void;
  /** How many requests arrived in the last minute (real time). */
  callsInLastMinute(): number;
  /**
   * Like a keyed API's quota: past `perMinute` requests in any minute, 429 with Retry-After until a
   * place frees up; undefined lifts it.
   */
  setQuota(perMinute: number | undefined): void;
  /** Back to the normal scenario with no custom answers and no recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

export interface FakeUpstreamOptions {
  port?: number;
  host?: string;
  /** Delay of the `slow` scenario when it names none; 2000 ms. */
  slowDelayMs?: number;
  /** The clock live answers are made from. */
  now?: () => Date;
  /** A quota of requests per minute, as `setQuota`. */
  callsPerMinute?: number;
}

const MAX_BODY_BYTES = 1024 * 1024;

const FAILING_PAGE =
  '<!DOCTYPE html><html><head><title>500 - Internal server error.</title></head>' +
  '<body><h1>Server Error</h1><h2>500 - Internal server error.</h2>' +
  '<p>There is a problem with the resource you are looking for, and it cannot be displayed.</p></body></html>';

const MALFORMED_JSON =
  '{"$type":"Tfl.Api.Presentation.Entities.Prediction, Tfl.Api.Presentation.Entities","id":"-11809';

interface CustomAnswer {
  response: FakeResponse | FakeHandler;
  calls: number;
}

const isRoutePattern = (target: string): target is RoutePattern =>
  (ROUTE_PATTERNS as readonly string[]).includes(target);
// Unref'd, so a slow answer cut short by close() does not hold the process open.
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());

const MINUTE_MS = 60_000;

function encode(body: Buffer, encoding: FakeResponse['encoding']): Buffer {
  switch (encoding) {
    case undefined:
      return body;
    case 'gzip':
      return gzipSync(body);
    case 'deflate':
      return deflateSync(body);
    case 'br':
      return brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } });
  }
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('request body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/**
 * Starts the fake TfL / journey-planner / Google / map-image server on a loopback port.
 * Usage: `const upstream = await startFakeUpstream(); upstream.setScenario({ '/Place': 'empty' });`
 */
export async function startFakeUpstream(options: FakeUpstreamOptions = {}): Promise<FakeUpstream> {
  const slowDelayMs = options.slowDelayMs ?? 2000;
  const now = options.now ?? (() => new Date());
  const requests: RecordedRequest[] = [];
  let globalScenario: Scenario = 'normal';
  let routeScenarios: RouteScenarios = {};
  const custom = new Map<string, CustomAnswer>();
  let quota = options.callsPerMinute;
  const lastMinute = () => {
    const since = Date.now() - MINUTE_MS;
    return requests.filter((recorded) => recorded.at > since);
  };
  /** The quota's 429, when this request is one too many: an ApiError repeating the request, keys and all. */
  const overQuota = (recorded: RecordedRequest): FakeResponse | undefined => {
    if (quota === undefined) return undefined;
    const recent = lastMinute();
    // The request itself is already recorded.
    if (recent.length <= quota) return undefined;
    const freesAt = recent[recent.length - 1 - quota].at + MINUTE_MS;
    const refusal = tflErrorResponse(429, recorded.url, 'Too many requests');
    return {
      ...refusal,
      headers: {
        ...refusal.headers,
        'retry-after': String(Math.max(1, Math.ceil((freesAt - Date.now()) / 1000))),
      },
    };
  };

  function scenarioAnswer(
    matched: MatchedRoute,
    recorded: RecordedRequest,
    scenario: Scenario,
  ): FakeResponse {
    const { scenario: name, delayMs, status } = typeof scenario === 'string' ? { scenario } : scenario;
    const { route, params } = matched;
    const input = { params, query: recorded.query, body: recorded.body, now: now() };
    const withType = (response: FakeResponse): FakeResponse => ({
      ...response,
      headers: { 'content-type': contentTypeOf(route.service), ...response.headers },
    });
    switch (name) {
      case 'normal':
        return withType(route.normal(input));
      case 'empty':
        return withType(route.empty(input));
      case 'slow':
        return { ...withType(route.normal(input)), delayMs: delayMs ?? slowDelayMs };
      case 'failing':
        return { status: 500, headers: { 'content-type': 'text/html; charset=utf-8' }, body: FAILING_PAGE };
      case 'malformed':
        return {
          status: 200,
          headers: { 'content-type': contentTypeOf(route.service) },
          body: route.service === 'maps' ? 'not a picture' : MALFORMED_JSON,
        };
      case 'tflError':
        return tflErrorResponse(status ?? 404, recorded.url);
    }
  }

  async function answer(recorded: RecordedRequest): Promise<FakeResponse> {
    const matched = matchRoute(recorded.path);
    recorded.route = matched?.route.pattern;
    const entry = custom.get(recorded.path) ?? (matched ? custom.get(matched.route.pattern) : undefined);
    if (entry) {
      entry.calls += 1;
      // Like the real services, a custom answer carries its service's content type unless it names one.
      const typed = (response: FakeResponse): FakeResponse =>
        !matched || Object.keys(response.headers ?? {}).some((name) => name.toLowerCase() === 'content-type')
          ? response
          : {
              ...response,
              headers: { 'content-type': contentTypeOf(matched.route.service), ...response.headers },
            };
      if (typeof entry.response !== 'function') return typed(entry.response);
      const context: HandlerContext = {
        call: entry.calls,
        params: matched?.params ?? {},
        answer: (scenario) =>
          matched
            ? scenarioAnswer(matched, recorded, scenario)
            : { status: 404, body: { message: 'Not found' } },
      };
      return typed(await entry.response(recorded, context));
    }
    if (!matched || matched.route.method !== recorded.method) {
      return {
        status: 404,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: { message: 'No HTTP resource was found that matches the request URI' },
      };
    }
    return scenarioAnswer(matched, recorded, routeScenarios[matched.route.pattern] ?? globalScenario);
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = request.url ?? '/';
    const mark = url.indexOf('?');
    const rawQuery = mark < 0 ? '' : url.slice(mark + 1);
    const recorded: RecordedRequest = {
      method: request.method ?? 'GET',
      url,
      path: mark < 0 ? url : url.slice(0, mark),
      rawQuery,
      query: Object.fromEntries(new URLSearchParams(rawQuery)),
      headers: request.headers,
      body: '',
      at: Date.now(),
    };
    requests.push(recorded);
    try {
      recorded.body = await readBody(request);
      const reply = overQuota(recorded) ?? (await answer(recorded));
      if (reply.delayMs) await sleep(reply.delayMs);
      const plain =
        reply.body === undefined
          ? Buffer.alloc(0)
          : Buffer.isBuffer(reply.body)
            ? reply.body
            : Buffer.from(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
      const body = encode(plain, reply.encoding);
      if (response.destroyed) return;
      recorded.status = reply.status ?? 200;
      const headers: Record<string, string> = {
        ...(reply.headers ?? {}),
        ...(reply.encoding === undefined ? {} : { 'content-encoding': reply.encoding }),
      };
      if (reply.declaredLength !== undefined) {
        // Node refuses to send a wrong length, so this answer is written to the socket by hand.
        const head = [
          `HTTP/1.1 ${reply.status ?? 200} Answer`,
          ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
          `content-length: ${reply.declaredLength}`,
          'connection: close',
        ];
        response.socket?.end(Buffer.concat([Buffer.from(`${head.join('\r\n')}\r\n\r\n`), body]));
        return;
      }
      if (reply.withLength === false) {
        response.writeHead(reply.status ?? 200, headers);
        // A few pieces, as a chunked answer really arrives.
        const piece = Math.max(1, Math.ceil(body.length / 4));
        for (let at = 0; at < body.length; at += piece) response.write(body.subarray(at, at + piece));
        response.end();
        return;
      }
      response.writeHead(reply.status ?? 200, { ...headers, 'content-length': String(body.length) });
      if (reply.cutAfterBytes !== undefined && request.method !== 'HEAD') {
        // A transfer broken half-way: the length promised, part of the body, then the connection gone.
        response.write(body.subarray(0, reply.cutAfterBytes));
        setTimeout(() => response.destroy(), 50).unref();
        return;
      }
      response.end(request.method === 'HEAD' ? undefined : body);
    } catch (error) {
      if (!response.headersSent && !response.destroyed) {
        response.writeHead(500, { 'content-type': 'text/plain' });
        response.end(`fake upstream failed: ${String(error)}`);
      }
    }
  }

  const server = createServer((request, response) => void handle(request, response));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    requests,
    requestsTo: (pattern) => requests.filter((request) => request.route === pattern),
    setScenario(scenario) {
      const perRoute = typeof scenario === 'object' && !('scenario' in scenario);
      if (perRoute) {
        routeScenarios = { ...routeScenarios, ...scenario };
      } else {
        globalScenario = scenario;
        routeScenarios = {};
      }
    },
    respondWith(target, response) {
      if (!isRoutePattern(target) && !target.startsWith('/'))
        throw new Error(`not a route pattern or path: ${target}`);
      custom.set(target, { response, calls: 0 });
    },
    clearRequests() {
      requests.length = 0;
    },
    callsInLastMinute: () => lastMinute().length,
    setQuota(perMinute) {
      quota = perMinute;
    },
    reset() {
      quota = options.callsPerMinute;
      globalScenario = 'normal';
      routeScenarios = {};
      custom.clear();
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Slow answers still waiting must not hold the test run open.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
