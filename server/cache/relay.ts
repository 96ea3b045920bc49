import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RelayedAnswer, Served } from './answers';
import { chooseEncoding, compress, MIN_COMPRESSED_BYTES, type CompressedCopies } from './compressed_copies';
import type { Coding, KeptReplies } from './kept_replies';
import type { GatewayContext } from '../context';
import { refusalText, sendFailure } from '../upstream/failures';

/** True when the client's If-None-Match names this ETag (weak or strong) or "*". */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const tags = (Array.isArray(header) ? header.join(',') : header).split(',').map((tag) => tag.trim());
  return tags.some((tag) => tag === '*' || tag === etag || tag === `W/${etag}`);
}

// Clients send a handful of distinct Accept-Encoding texts; each is read once.
const codings = new Map<string, Coding>();
const MAX_KNOWN_CODINGS = 256;

/** The coding a client gets for a compressible answer. */
export function codingFor(header: string | string[] | undefined): Coding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let coding = codings.get(text);
  if (coding === undefined) {
    coding = chooseEncoding(text) ?? 'identity';
    if (codings.size >= MAX_KNOWN_CODINGS) codings.clear();
    codings.set(text, coding);
  }
  return coding;
}

/** Each coding of a kept answer is its own representation, with a strong ETag of its own. */
export const etagFor = (etag: string, coding: Coding): string =>
  coding === 'identity' ? etag : `${etag.slice(0, -1)}-${coding === 'br' ? 'br' : 'gz'}"`;

/** What a body is sent as: the coding it is sent in, and the headers that go with it. */
function representation(
  answer: RelayedAnswer,
  coding: Coding,
): { coding: Coding; headers: Record<string, string> } {
  const headers: Record<string, string> = { 'content-type': answer.contentType };
  if (!answer.contentType.startsWith('application/json')) return { coding: 'identity', headers };
  headers.vary = 'Accept-Encoding';
  if (coding === 'identity' || answer.body.length < MIN_COMPRESSED_BYTES)
    return { coding: 'identity', headers };
  headers['content-encoding'] = coding;
  return { coding, headers };
}

const maxAge = (freshUntil: number, now: number) =>
  `public, max-age=${Math.max(0, Math.floor((freshUntil - now) / 1000))}`;

export interface SendOptions {
  now: number;
  copies: CompressedCopies;
  /** Given when the request's address alone decides its answer: fresh replies are kept here. */
  replies?: KeptReplies;
}

/**
 * Sends what the cache served: a kept answer with its ETag and what is left of its window (a stale
 * one with its age and why it is stale), or our own small bodies. A kept JSON answer's brotli and
 * gzip copies are made once and shared; an unkept (personal) one is compressed for its client.
 */
export async function sendServed(
  request: FastifyRequest,
  reply: FastifyReply,
  served: Served,
  options: SendOptions,
): Promise<FastifyReply> {
  const { now, copies } = options;
  const wanted = codingFor(request.headers['accept-encoding']);
  switch (served.kind) {
    case 'stored': {
      const { answer, stale } = served;
      const { coding, headers } = representation(answer, wanted);
      headers.etag = etagFor(answer.etag, coding);
      reply.headers(headers).header('cache-control', stale ? 'no-cache' : maxAge(answer.freshUntil, now));
      if (stale) {
        reply.header('age', String(Math.max(0, Math.floor((now - answer.storedAt) / 1000))));
        if (served.failure !== undefined) reply.header('warning', `110 - "stale: ${served.failure}"`);
      }
      if (matchesEtag(request.headers['if-none-match'], headers.etag)) return reply.code(304).send();
      const body = coding === 'identity' ? answer.body : await copies.get(answer.etag, answer.body, coding);
      if (!stale && options.replies && request.method === 'GET') {
        options.replies.keep(request.url, wanted, {
          status: answer.status,
          headers,
          body,
          etag: headers.etag,
          freshUntil: answer.freshUntil,
        });
      }
      return reply.code(answer.status).send(body);
    }
    case 'answer': {
      const { answer } = served;
      const { coding, headers } = representation(answer, wanted);
      reply.code(answer.status).headers(headers).header('cache-control', 'no-store');
      return reply.send(coding === 'identity' ? answer.body : await compress(answer.body, coding));
    }
    case 'refused':
      reply.code(served.status).header('cache-control', 'no-store').type('application/json; charset=utf-8');
      if (served.retryAfterMs !== undefined) {
        reply.header('retry-after', String(Math.ceil(served.retryAfterMs / 1000)));
      }
      return reply.send({ error: refusalText(served.status) });
    case 'failed':
      return sendFailure(reply, served.cause);
  }
}

/**
 * Answers a GET from the kept replies when a fresh one is there: its headers and bytes as they
 * were prepared, nothing else done. False when the request must take the ordinary way.
 */
export function sendKeptReply(
  request: FastifyRequest,
  reply: FastifyReply,
  replies: KeptReplies,
  now: number,
): boolean {
  if (request.method !== 'GET') return false;
  const kept = replies.find(request.url, codingFor(request.headers['accept-encoding']), now);
  if (!kept) return false;
  reply.headers(kept.headers).header('cache-control', maxAge(kept.freshUntil, now));
  if (matchesEtag(request.headers['if-none-match'], kept.etag)) reply.code(304).send();
  else reply.code(kept.status).send(kept.body);
  return true;
}

/** Sends what the cache served, then gives back the upstream memory its answer held. */
export async function sendAndRelease(
  request: FastifyRequest,
  reply: FastifyReply,
  served: Served,
  context: GatewayContext,
  /** Whether a fresh reply may be kept and sent again as it is to the next client. */
  keepReply = false,
): Promise<FastifyReply> {
  try {
    return await sendServed(request, reply, served, {
      now: context.now(),
      copies: context.copies,
      replies: keepReply ? context.replies : undefined,
    });
  } finally {
    if (served.kind === 'stored' || served.kind === 'answer') served.release?.();
  }
}
