import { retryAfterMs, type Outcome } from '../cache/answers';
import type { Reservation } from './byte_budget';
import { FAILURE_TEXT, type FailureCause } from './failures';
import { revealsSecret, scrub, type SecretForms } from './secret_forms';

/** Larger answers than this are refused: the app's biggest (600 bus lines with details) is far below. */
export const MAX_UPSTREAM_BYTES = 8 * 1024 * 1024;

/** `busy`: the answer would pass the bound on upstream bytes held at once. */
export type UpstreamFailure = FailureCause | 'busy';

/** An upstream call that produced no usable answer. The message never names the upstream. */
export class UpstreamError extends Error {
  constructor(readonly kind: UpstreamFailure) {
    super(FAILURE_TEXT[kind === 'timeout' ? 'timeout' : 'unavailable']);
    this.name = 'UpstreamError';
  }
}

export interface UpstreamRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: Buffer;
  timeoutMs: number;
  /** A 300 is read as an answer (it carries a body of choices) instead of refused as a redirect. */
  multipleChoices?: boolean;
}

export interface UpstreamAnswer {
  status: number;
  contentType: string | undefined;
  retryAfter: string | undefined;
  body: Buffer;
}

/** Starts an upstream request that never follows a redirect and ends after `timeoutMs`. */
export async function openUpstream(request: UpstreamRequest): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body === undefined ? undefined : new Uint8Array(request.body),
      redirect: 'manual',
      signal: AbortSignal.timeout(request.timeoutMs),
    });
  } catch (error) {
    throw asUpstreamError(error);
  }
  // A redirect would send the app somewhere we did not choose.
  const choices = request.multipleChoices === true && response.status === 300;
  if (response.status >= 300 && response.status < 400 && !choices) {
    await response.body?.cancel().catch(() => undefined);
    throw new UpstreamError('unavailable');
  }
  return response;
}

/** The body encodings fetch decodes for us; the gateway asks for all of them. */
export const ACCEPTED_ENCODINGS = 'gzip, deflate, br';

/** Reads a declared length; undefined when there is none or it is not a plain number. */
function declaredLength(header: string | null): number | undefined {
  return header !== null && /^\d{1,15}$/.test(header.trim()) ? Number(header) : undefined;
}

/**
 * Performs one upstream request and reads its whole answer, at most `maxBytes` once decoded,
 * counting what it reads against `held` when given (an answer that does not fit is given up as
 * `busy`). fetch decodes gzip, br and deflate, and then Content-Length counts the encoded bytes:
 * the decoded ones are counted as they arrive, so a body that inflates past `maxBytes` is cut off
 * without ever being held whole. A plain body that ends short of its length, or runs past it, is
 * no answer.
 */
export async function callUpstream(
  request: UpstreamRequest,
  maxBytes = MAX_UPSTREAM_BYTES,
  held?: Reservation,
  /** How long a body of declared length may wait for room in `held`'s budget. */
  roomWaitMs = 0,
): Promise<UpstreamAnswer> {
  const response = await openUpstream({
    ...request,
    headers: { 'accept-encoding': ACCEPTED_ENCODINGS, ...request.headers },
  });
  const giveUp = async (kind: UpstreamFailure): Promise<never> => {
    await response.body?.cancel().catch(() => undefined);
    throw new UpstreamError(kind);
  };
  const encoding = response.headers.get('content-encoding')?.trim().toLowerCase() ?? 'identity';
  const declared =
    encoding === 'identity' ? declaredLength(response.headers.get('content-length')) : undefined;
  if (declared !== undefined && declared > maxBytes) await giveUp('unavailable');
  if (declared !== undefined && held && !(await held.growWithin(declared, roomWaitMs))) await giveUp('busy');
  let counted = declared ?? 0;
  // With a declared plain length the body is read straight into one buffer: no second copy at the end.
  const whole = declared !== undefined && declared > 0 ? Buffer.allocUnsafe(declared) : undefined;
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    if (response.body) {
      for await (const chunk of response.body) {
        size += chunk.byteLength;
        if (size > maxBytes || (declared !== undefined && size > declared)) await giveUp('unavailable');
        if (held && size > counted) {
          if (!held.grow(size - counted)) await giveUp('busy');
          counted = size;
        }
        const bytes = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
        if (whole) bytes.copy(whole, size - bytes.length);
        else chunks.push(bytes);
      }
    }
  } catch (error) {
    throw asUpstreamError(error);
  }
  if (declared !== undefined && size !== declared) throw new UpstreamError('unavailable');
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? undefined,
    retryAfter: response.headers.get('retry-after') ?? undefined,
    body: whole ?? Buffer.concat(chunks),
  };
}

const MEDIA_TYPE = /^\s*([a-z]+\/[a-z0-9.+-]+)\s*(?:;(.*))?$/i;
const CHARSET = /(?:^|;)\s*charset\s*=\s*"?([\w-]{1,40})"?\s*(?:;|$)/i;

/** The media type and charset of a Content-Type header, rebuilt from checked pieces only. */
export function parseContentType(header: string | undefined): { type: string; value: string } | undefined {
  const match = MEDIA_TYPE.exec(header ?? '');
  if (!match) return undefined;
  const type = match[1].toLowerCase();
  const charset = CHARSET.exec(match[2] ?? '')?.[1];
  return { type, value: charset === undefined ? type : `${type}; charset=${charset}` };
}

/** What an answer of a request shape must be to be relayed: its media type, and a sound body. */
export interface AnswerCheck {
  accepts(mediaType: string): boolean;
  /** False for a body that is broken or not what the shape needs (checked once scrubbed). */
  sound(body: Buffer): boolean;
  /** A 300 carries a body to relay, vetted like a success. */
  multipleChoices?: boolean;
}

/**
 * What a client may see of an upstream answer: a sound success of an accepted type, scrubbed of
 * our keys; for anything else only the status (the body may echo our request, keys and all).
 */
export function vetAnswer(
  answer: UpstreamAnswer,
  check: AnswerCheck,
  secrets: SecretForms,
  now = Date.now(),
): Outcome {
  const success =
    (answer.status >= 200 && answer.status <= 299 && answer.status !== 204) ||
    (answer.status === 300 && check.multipleChoices === true);
  if (!success) {
    return {
      kind: 'refused',
      status: answer.status,
      retryAfterMs:
        answer.retryAfter === undefined && answer.status !== 429
          ? undefined
          : retryAfterMs(answer.retryAfter, now),
    };
  }
  const type = parseContentType(answer.contentType);
  if (!type || !check.accepts(type.type)) return { kind: 'failed', cause: 'unavailable' };
  const body = scrub(answer.body, secrets.scrub);
  const contentType = scrub(Buffer.from(type.value), secrets.scrub);
  if (revealsSecret(body, secrets) || revealsSecret(contentType, secrets)) {
    return { kind: 'failed', cause: 'unavailable' };
  }
  if (!check.sound(body)) return { kind: 'failed', cause: 'unavailable' };
  return {
    kind: 'answer',
    answer: { status: answer.status, contentType: contentType.toString('latin1'), body },
  };
}

export const isJsonType = (type: string): boolean => type === 'application/json';

export function asUpstreamError(error: unknown): UpstreamError {
  if (error instanceof UpstreamError) return error;
  const name = error instanceof Error ? error.name : '';
  return new UpstreamError(name === 'TimeoutError' ? 'timeout' : 'unavailable');
}
