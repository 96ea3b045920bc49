import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline, Readable, Transform } from 'node:stream';
import type { ReadableStream as WebReadable } from 'node:stream/web';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { GatewayConfig } from '../config';
import { asUpstreamError, openUpstream, sendUpstreamFailure, UpstreamError } from '../upstream';

const MAP_NAME = /^[a-z_]+\.jpg$/;
/** Network maps are a few MB; anything far larger is not one of ours. */
export const MAX_MAP_BYTES = 64 * 1024 * 1024;
const MAP_CACHE = 'public, max-age=86400';

const notFound = (reply: FastifyReply) =>
  reply.code(404).type('application/json; charset=utf-8').send({ error: 'Not found' });

/** Counts bytes on their way through and fails the stream past `limit`. */
function byteLimit(limit: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      done(seen > limit ? new UpstreamError('unavailable') : null, chunk);
    },
  });
}

/**
 * `/maps/{name}.jpg`: the network map images, from MAP_IMAGE_DIR when set, else streamed from
 * MAP_IMAGE_BASE_URL. The length is always declared: the app shows download progress against it.
 */
export const mapRoutes: FastifyPluginAsync<{ config: GatewayConfig }> = async (app, { config }) => {
  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const { name } = request.params;
    if (!MAP_NAME.test(name)) return notFound(reply);

    if (config.mapImageDir !== undefined) {
      const file = path.join(config.mapImageDir, name);
      const info = await stat(file).catch(() => undefined);
      if (!info?.isFile()) return notFound(reply);
      return reply
        .type('image/jpeg')
        .header('content-length', info.size)
        .header('cache-control', MAP_CACHE)
        .send(createReadStream(file));
    }

    if (config.mapImageBaseUrl === undefined) return notFound(reply);
    let response: Response;
    try {
      response = await openUpstream({
        method: 'GET',
        url: `${config.mapImageBaseUrl}/${name}`,
        headers: { accept: 'image/jpeg,image/*' },
        timeoutMs: config.upstreamTimeoutMs,
      });
    } catch (error) {
      return sendUpstreamFailure(reply, asUpstreamError(error));
    }
    const length = Number(response.headers.get('content-length') ?? 'NaN');
    if (response.status !== 200 || !response.body || length > MAX_MAP_BYTES) {
      await response.body?.cancel().catch(() => undefined);
      return response.status === 404
        ? notFound(reply)
        : sendUpstreamFailure(reply, new UpstreamError('unavailable'));
    }
    reply.type('image/jpeg').header('cache-control', MAP_CACHE);
    if (Number.isInteger(length) && length >= 0) reply.header('content-length', length);
    // A failure mid-way cuts the connection, so the app sees a short download rather than a bad map.
    const limited = byteLimit(MAX_MAP_BYTES);
    pipeline(Readable.fromWeb(response.body as WebReadable<Uint8Array>), limited, () => undefined);
    return reply.send(limited);
  });
};
