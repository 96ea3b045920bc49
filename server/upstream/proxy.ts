import type { FastifyInstance, FastifyRequest } from 'fastify';
import { cacheKey } from '../cache/answers';
import type { GatewayConfig } from '../config';
import type { GatewayContext } from '../context';
import { FRESHNESS_MS, type Shape } from '../cache/freshness';
import { sendAndRelease } from '../cache/relay';
import { keyOfRequest } from '../http/rate_limit';
import { isOwnCall } from './own_calls';
import { notFound } from '../http/replies';
import { loadVetted } from './load_vetted';
// The app's own escaping, so what it sends and what upstream receives are written alike.
import { encodeArgument as encodeText } from '../../src/utils/url_argument';

/** How a varying part is checked; `caseBlind`: upstream ignores its case, so the cache does too. */
export interface Checked {
  pattern: RegExp;
  caseBlind?: boolean;
}

/** A varying path segment and the text it may hold once decoded. */
export interface Segment extends Checked {
  name: string;
}

/** A query key of a request form: either checked client text or one of our credentials. */
export type QueryPart =
  (Checked & { key: string }) | { key: string; credential: (config: GatewayConfig) => string };

export interface HeaderRule {
  /** Lower-case header name. */
  name: string;
  pattern: RegExp;
}

/** One request shape the app sends, and exactly the upstream request it becomes. */
export interface RequestForm {
  /** Names the form in logs and in the table of freshness windows. */
  shape: Shape;
  method: 'GET' | 'POST';
  /** Path segments after the base address: fixed text or a checked varying segment. */
  path: readonly (string | Segment)[];
  /** Query keys in the order upstream receives them. */
  query: readonly QueryPart[];
  /** The app writes "?&app_id=…" for this form; upstream gets the same shape. */
  leadingEmptyParameter?: boolean;
  /** Request headers passed on besides Accept and, for a POST, the body's content type. */
  headers?: readonly HeaderRule[];
}

export const segment = (name: string, pattern: RegExp, options: { caseBlind?: boolean } = {}): Segment => ({
  name,
  pattern,
  ...options,
});
export const param = (key: string, pattern: RegExp, options: { caseBlind?: boolean } = {}): QueryPart => ({
  key,
  pattern,
  ...options,
});
export const credential = (key: string, value: (config: GatewayConfig) => string): QueryPart => ({
  key,
  credential: value,
});
export const exactly = (text: string): RegExp =>
  new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

export interface MatchedRequest {
  form: RequestForm;
  segments: Record<string, string>;
  query: Map<string, string>;
}

/** Splits a raw query into decoded pairs; undefined when it is not a plain list of `key=value`. */
function parseQuery(raw: string): [string, string][] | undefined {
  const pairs: [string, string][] = [];
  for (const piece of raw.split('&')) {
    if (piece === '') continue; // the app's "?&app_id=" form
    const equals = piece.indexOf('=');
    const key = decode(equals < 0 ? piece : piece.slice(0, equals));
    const value = decode(equals < 0 ? '' : piece.slice(equals + 1));
    if (key === undefined || key === '' || value === undefined) return undefined;
    pairs.push([key, value]);
  }
  return pairs;
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

function matchPath(form: RequestForm, pieces: string[]): Record<string, string> | undefined {
  if (pieces.length !== form.path.length) return undefined;
  const segments: Record<string, string> = {};
  for (let i = 0; i < pieces.length; i++) {
    const expected = form.path[i];
    if (typeof expected === 'string') {
      if (pieces[i] !== expected) return undefined;
      continue;
    }
    const value = decode(pieces[i]);
    if (value === undefined || !expected.pattern.test(value)) return undefined;
    segments[expected.name] = value;
  }
  return segments;
}

function matchQuery(form: RequestForm, pairs: [string, string][]): Map<string, string> | undefined {
  const query = new Map<string, string>();
  for (const [key, value] of pairs) {
    const part = form.query.find((candidate) => candidate.key === key);
    if (!part || query.has(key)) return undefined;
    if ('pattern' in part && !part.pattern.test(value)) return undefined;
    query.set(key, value);
  }
  // Credentials may be left out by the client (we add ours); everything else must be there.
  const complete = form.query.every((part) => 'credential' in part || query.has(part.key));
  return complete ? query : undefined;
}

/** Finds the request form a client request has, or undefined. `target` is the path and query after the prefix. */
export function matchForm(
  forms: readonly RequestForm[],
  method: string,
  target: string,
): MatchedRequest | undefined {
  const mark = target.indexOf('?');
  const rawPath = mark < 0 ? target : target.slice(0, mark);
  const pairs = parseQuery(mark < 0 ? '' : target.slice(mark + 1));
  if (!rawPath.startsWith('/') || !pairs) return undefined;
  const pieces = rawPath.slice(1).split('/');
  for (const form of forms) {
    if (form.method !== method) continue;
    const segments = matchPath(form, pieces);
    if (!segments) continue;
    const query = matchQuery(form, pairs);
    if (query) return { form, segments, query };
  }
  return undefined;
}

/** The upstream address of a matched request: our base, the form's path, our credentials. */
export function upstreamUrl(base: string, match: MatchedRequest, config: GatewayConfig): string {
  const path = match.form.path
    .map((piece) => (typeof piece === 'string' ? piece : encodeText(match.segments[piece.name])))
    .join('/');
  const pairs = match.form.query.map((part) => {
    const value = 'credential' in part ? part.credential(config) : (match.query.get(part.key) ?? '');
    return `${part.key}=${encodeText(value)}`;
  });
  const query = pairs.length === 0 ? '' : `?${match.form.leadingEmptyParameter ? '&' : ''}${pairs.join('&')}`;
  return `${base}/${path}${query}`;
}

const CONTENT_TYPE = /^[a-z]+\/[a-z0-9.+-]+(\s*;\s*charset=[\w-]+)?$/i;

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' && value.length <= 256 ? value : undefined;
}

function upstreamHeaders(request: FastifyRequest, form: RequestForm): Record<string, string> {
  // Only JSON is relayed, so that is all we ask for (and the client's Accept cannot split the cache).
  const headers: Record<string, string> = { accept: 'application/json' };
  if (form.method === 'POST') {
    const type = headerText(request, 'content-type');
    headers['content-type'] = type !== undefined && CONTENT_TYPE.test(type) ? type : 'application/json';
  }
  for (const rule of form.headers ?? []) {
    const value = headerText(request, rule.name);
    if (value !== undefined && rule.pattern.test(value)) headers[rule.name] = value;
  }
  return headers;
}

function isJsonObject(body: Buffer): boolean {
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value);
  } catch {
    return false;
  }
}

const keyText = (part: Checked, value: string | undefined) => (part.caseBlind ? value?.toLowerCase() : value);

/**
 * The parts of a matched request that decide its answer; never our credentials or what a client
 * sent in their place. Ids upstream reads in any case are one key (the call keeps the client's case).
 */
function keyParts(match: MatchedRequest, headers: Record<string, string>): unknown {
  const segments = match.form.path.flatMap((piece) =>
    typeof piece === 'string' ? [] : [keyText(piece, match.segments[piece.name])],
  );
  const query = match.form.query.flatMap((part) =>
    'pattern' in part ? [keyText(part, match.query.get(part.key))] : [],
  );
  return [match.form.shape, segments, query, headers];
}

/**
 * Registers the allow-listed proxy for one upstream inside the caller's prefix, e.g.
 * `registerProxy(app, { upstream: 'tfl', forms: TFL_FORMS, baseUrl: config.tflBaseUrl, context })` under "/api/tfl".
 */
export function registerProxy(
  app: FastifyInstance,
  options: { upstream: string; forms: readonly RequestForm[]; baseUrl: string; context: GatewayContext },
): void {
  const { upstream, forms, baseUrl, context } = options;
  const { config, cache } = context;
  // Bodies are passed on byte for byte, whatever type the app declared.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.route({
    method: ['GET', 'POST'],
    url: '/*',
    handler: async (request, reply) => {
      const match = matchForm(forms, request.method, request.url.slice(app.prefix.length));
      if (!match) return notFound(reply);

      let body: Buffer | undefined;
      if (match.form.method === 'POST') {
        body = Buffer.isBuffer(request.body) ? request.body : undefined;
        if (!body || !isJsonObject(body)) {
          return reply.code(400).send({ error: 'The request body must be a JSON object' });
        }
      }
      const headers = upstreamHeaders(request, match.form);
      const shape = match.form.shape;
      // The gateway's own calls (the line watcher's) are held to the key's budget alone.
      const source = { upstream, shape, client: isOwnCall() ? null : keyOfRequest(request) };
      const load = () =>
        loadVetted(
          request.log,
          context,
          { upstream, shape },
          {
            method: match.form.method,
            url: upstreamUrl(baseUrl, match, config),
            headers,
            body,
            timeoutMs: config.upstreamTimeoutMs,
          },
        );
      const served =
        match.form.method === 'POST'
          ? await cache.pass(source, load)
          : await cache.serve({
              ...source,
              key: cacheKey([upstream, keyParts(match, headers)]),
              freshMs: FRESHNESS_MS[shape],
              load,
            });
      // Headers the form passes on also decide its answer: such replies are not kept by address.
      return sendAndRelease(request, reply, served, context, match.form.headers === undefined);
    },
  });
}
