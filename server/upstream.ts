import type { FastifyReply } from 'fastify';
import { retryAfterMs, type Outcome } from './answers';
import type { Reservation } from './byte_budget';
import { revealsSecret, scrub, type SecretForms } from './secret_forms';

/** Larger answers than this are refused: the app's biggest (600 bus lines with details) is far below. */
export const MAX_UPSTREAM_BYTES = 8 * 1024 * 1024;

/** `busy`: the answer would pass the bound on upstream bytes held at once. */
export type UpstreamFailure = 'timeout' | 'unavailable' | 'busy';

/** An upstream call that produced no usable answer. The message never names the upstream. */
export class UpstreamError extends Error {
  constructor(readonly kind: UpstreamFailure) {
    super(kind === 'timeout' ? 'upstream timed out' : 'upstream unavailable');
    this.name = 'UpstreamError';
  }
}

export interface UpstreamRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: Buffer;
  timeoutMs: number;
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
  if (response.status >= 300 && response.status < 400) {
    await response.body?.cancel().catch(() => undefined);
    throw new UpstreamError('unavailable');
  }
  return response;
}

/**
 * Performs one upstream request and reads its whole answer, at most `maxBytes`, counting what it
 * reads against `held` when given (an answer that does not fit is given up as `busy`).
 */
export async function callUpstream(
  request: UpstreamRequest,
  maxBytes = MAX_UPSTREAM_BYTES,
  held?: Reservation,
): Promise<UpstreamAnswer> {
  const response = await openUpstream(request);
  const declared = Number(response.headers.get('content-length') ?? '0');
  const tooLarge = declared > maxBytes;
  if (tooLarge || (held && !held.grow(declared))) {
    await response.body?.cancel().catch(() => undefined);
    throw new UpstreamError(tooLarge ? 'unavailable' : 'busy');
  }
  let counted = declared;
  // With a declared length the body is read straight into one buffer: no second copy at the end.
  const whole = declared > 0 ? Buffer.allocUnsafe(declared) : undefined;
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    if (response.body) {
      for await (const chunk of response.body) {
        size += chunk.byteLength;
        if (size > maxBytes) {
          await response.body.cancel().catch(() => undefined);
          throw new UpstreamError('unavailable');
        }
        if (held && size > counted) {
          if (!held.grow(size - counted)) {
            await response.body.cancel().catch(() => undefined);
            throw new UpstreamError('busy');
          }
          counted = size;
        }
        const bytes = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
        if (!whole) chunks.push(bytes);
        else if (size > whole.length) throw new UpstreamError('unavailable');
        else bytes.copy(whole, size - bytes.length);
      }
    }
  } catch (error) {
    throw asUpstreamError(error);
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? undefined,
    retryAfter: response.headers.get('retry-after') ?? undefined,
    body: whole ? whole.subarray(0, size) : Buffer.concat(chunks),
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

/**
 * What a client may see of an upstream answer: a success of an accepted type, scrubbed of our
 * keys; for anything else only the status (the body may echo our request, keys and all).
 */
export function vetAnswer(
  answer: UpstreamAnswer,
  accepts: (mediaType: string) => boolean,
  secrets: SecretForms,
  now = Date.now(),
): Outcome {
  if (answer.status < 200 || answer.status > 299) {
    // A 503 that says when to come back is heeded like a 429.
    const waits = answer.status === 429 || (answer.status === 503 && answer.retryAfter !== undefined);
    return {
      kind: 'refused',
      status: answer.status,
      retryAfterMs: waits ? retryAfterMs(answer.retryAfter, now) : undefined,
    };
  }
  const type = parseContentType(answer.contentType);
  if (!type || !accepts(type.type)) return { kind: 'failed', timeout: false };
  const body = scrub(answer.body, secrets.scrub);
  const contentType = scrub(Buffer.from(type.value), secrets.scrub);
  if (revealsSecret(body, secrets) || revealsSecret(contentType, secrets)) {
    return { kind: 'failed', timeout: false };
  }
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

/** The small answer the app gets when an upstream failed: no host, no cause, no stack. */
export function sendUpstreamFailure(reply: FastifyReply, error: UpstreamError): FastifyReply {
  return reply
    .code(error.kind === 'timeout' ? 504 : 502)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send({ error: error.message });
}
