import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { cacheKey } from '../cache/answers';
import { ANSWER_SHAPES } from '../upstream/answer_shapes';
import type { GatewayContext } from '../context';
import { FRESHNESS_MS } from '../cache/freshness';
import { sendAndRelease } from '../cache/relay';
import { loadVetted } from '../upstream/load_vetted';
import { keyOfRequest } from '../http/rate_limit';
import { notFound } from '../http/replies';

/** The network maps the app shows; no other name is looked up anywhere. */
export const MAP_NAMES: readonly string[] = ['tube.jpg', 'night_tube.jpg'];
/** Network maps are a few MB; anything far larger is not one of ours. */
export const MAX_MAP_BYTES = ANSWER_SHAPES['map image'].maxBytes;
const MAP_CACHE = 'public, max-age=86400';

/** The real path of `name` inside `dir`, or undefined when it is missing or leads outside (a symlink). */
async function fileInside(dir: string, name: string): Promise<string | undefined> {
  try {
    const [realDir, realFile] = await Promise.all([realpath(dir), realpath(path.join(dir, name))]);
    return realFile.startsWith(realDir + path.sep) ? realFile : undefined;
  } catch {
    return undefined;
  }
}

/**
 * `/maps/{name}`: the network map images, from MAP_IMAGE_DIR when set, else fetched from
 * MAP_IMAGE_BASE_URL and kept like any upstream answer. The length is always declared: the app
 * shows download progress against it.
 */
export const mapRoutes: FastifyPluginAsync<{ context: GatewayContext }> = async (app, { context }) => {
  const { config } = context;
  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const { name } = request.params;
    if (!MAP_NAMES.includes(name)) return notFound(reply);

    if (config.mapImageDir !== undefined) {
      const file = await fileInside(config.mapImageDir, name);
      const info = file === undefined ? undefined : await stat(file).catch(() => undefined);
      if (file === undefined || !info?.isFile()) return notFound(reply);
      return reply
        .type('image/jpeg')
        .header('content-length', info.size)
        .header('cache-control', MAP_CACHE)
        .send(createReadStream(file));
    }

    const base = config.mapImageBaseUrl;
    if (base === undefined) return notFound(reply);
    const served = await context.cache.serve({
      key: cacheKey(['maps', name]),
      upstream: 'maps',
      shape: 'map image',
      client: keyOfRequest(request),
      freshMs: FRESHNESS_MS['map image'],
      load: () =>
        loadVetted(
          request.log,
          context,
          { upstream: 'maps', shape: 'map image' },
          {
            method: 'GET',
            url: `${base}/${name}`,
            headers: { accept: 'image/jpeg' },
            timeoutMs: config.upstreamTimeoutMs,
          },
        ),
    });
    return sendAndRelease(request, reply, served, context);
  });
};
