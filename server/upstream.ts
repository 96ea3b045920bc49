import type { FastifyReply } from 'fastify';

/** Larger answers than this are refused: the app's biggest (600 bus lines with details) is far below. */
export const MAX_UPSTREAM_BYTES = 8 * 1024 * 1024;

export type UpstreamFailure = 'timeout' | 'unavailable';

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

/** Performs one upstream request and reads its whole answer, at most `MAX_UPSTREAM_BYTES`. */
export async function callUpstream(request: UpstreamRequest): Promise<UpstreamAnswer> {
  const response = await openUpstream(request);
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > MAX_UPSTREAM_BYTES) {
    await response.body?.cancel().catch(() => undefined);
    throw new UpstreamError('unavailable');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    if (response.body) {
      for await (const chunk of response.body) {
        size += chunk.byteLength;
        if (size > MAX_UPSTREAM_BYTES) {
          await response.body.cancel().catch(() => undefined);
          throw new UpstreamError('unavailable');
        }
        chunks.push(Buffer.from(chunk));
      }
    }
  } catch (error) {
    throw asUpstreamError(error);
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? undefined,
    body: Buffer.concat(chunks),
  };
}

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
