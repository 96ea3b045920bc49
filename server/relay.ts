import { constants } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Served } from './answer_cache';
import { sendUpstreamFailure, UpstreamError } from './upstream';

/**
 * On-the-fly compression for proxied JSON only (the app's files are compressed at build time),
 * at levels that cost little CPU per answer.
 */
export const JSON_COMPRESSION = {
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  zlibOptions: { level: 6 },
};

/** True when the client's If-None-Match names this ETag (weak or strong) or "*". */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const tags = (Array.isArray(header) ? header.join(',') : header).split(',').map((tag) => tag.trim());
  return tags.some((tag) => tag === '*' || tag === etag || tag === `W/${etag}`);
}

/** Sends what the cache served: a kept answer with its ETag and what is left of its window, or our own small bodies. */
export function sendServed(
  request: FastifyRequest,
  reply: FastifyReply,
  served: Served,
  now: number,
): FastifyReply {
  switch (served.kind) {
    case 'stored': {
      const { answer, stale } = served;
      const left = Math.max(0, Math.floor((answer.freshUntil - now) / 1000));
      reply
        .header('etag', answer.etag)
        .header('cache-control', stale ? 'no-cache' : `public, max-age=${left}`);
      if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
      return reply.code(answer.status).header('content-type', answer.contentType).send(answer.body);
    }
    case 'answer':
      return reply
        .code(served.answer.status)
        .header('cache-control', 'no-store')
        .header('content-type', served.answer.contentType)
        .send(served.answer.body);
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
