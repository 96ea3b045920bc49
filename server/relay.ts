import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RelayedAnswer, Served } from './answers';
import { chooseEncoding, compress, MIN_COMPRESSED_BYTES, type CompressedCopies } from './compressed_copies';
import { sendUpstreamFailure, UpstreamError } from './upstream';

/** True when the client's If-None-Match names this ETag (weak or strong) or "*". */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const tags = (Array.isArray(header) ? header.join(',') : header).split(',').map((tag) => tag.trim());
  return tags.some((tag) => tag === '*' || tag === etag || tag === `W/${etag}`);
}

/**
 * Sends an answer's body, compressed when it is JSON and the client takes br or gzip: a kept
 * answer's copy is made once and shared, an unkept (personal) one is compressed for its client.
 */
async function sendBody(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: RelayedAnswer & { etag?: string },
  copies: CompressedCopies,
): Promise<FastifyReply> {
  reply.code(answer.status).header('content-type', answer.contentType);
  if (!answer.contentType.startsWith('application/json')) return reply.send(answer.body);
  reply.header('vary', 'Accept-Encoding');
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding === undefined || answer.body.length < MIN_COMPRESSED_BYTES) return reply.send(answer.body);
  const body =
    answer.etag === undefined
      ? await compress(answer.body, encoding)
      : await copies.get(answer.etag, answer.body, encoding);
  return reply.header('content-encoding', encoding).send(body);
}

/**
 * Sends what the cache served: a kept answer with its ETag and what is left of its window (a stale
 * one with its age and why it is stale), or our own small bodies.
 */
export async function sendServed(
  request: FastifyRequest,
  reply: FastifyReply,
  served: Served,
  options: { now: number; copies: CompressedCopies },
): Promise<FastifyReply> {
  const { now, copies } = options;
  switch (served.kind) {
    case 'stored': {
      const { answer, stale } = served;
      const left = Math.max(0, Math.floor((answer.freshUntil - now) / 1000));
      reply
        .header('etag', answer.etag)
        .header('cache-control', stale ? 'no-cache' : `public, max-age=${left}`);
      if (stale) {
        reply.header('age', String(Math.max(0, Math.floor((now - answer.storedAt) / 1000))));
        if (served.failure !== undefined) reply.header('warning', `110 - "stale: ${served.failure}"`);
      }
      if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
      return sendBody(request, reply, answer, copies);
    }
    case 'answer':
      reply.header('cache-control', 'no-store');
      return sendBody(request, reply, served.answer, copies);
    case 'refused':
      reply.code(served.status).header('cache-control', 'no-store').type('application/json; charset=utf-8');
      if (served.retryAfterMs !== undefined) {
        reply.header('retry-after', String(Math.ceil(served.retryAfterMs / 1000)));
      }
      return reply.send({ error: `upstream answered ${served.status}` });
    case 'failed':
      return sendUpstreamFailure(reply, new UpstreamError(served.timeout ? 'timeout' : 'unavailable'));
  }
}
