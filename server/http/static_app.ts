import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { GatewayConfig } from '../config';
import { SECURITY_HEADERS } from './security_headers';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const ONE_DAY = 'public, max-age=86400';
const ONE_HOUR = 'public, max-age=3600';
const REVALIDATE = 'no-cache';

/** Paths that belong to the gateway's services and never fall back to the app. */
const SERVICE_PREFIXES = ['/api', '/config', '/push', '/maps'];

/**
 * Cache rule of a file of the build, by its path inside DIST_DIR. Vite's bundles in assets/ carry
 * a content hash; our own art in assets/img and assets/icons keeps its name, so it may change.
 */
export function cacheControlFor(relativePath: string): string {
  // A precompressed twin (x.js.br, index.html.gz) follows the rule of the file it stands for.
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  if (file.startsWith('assets/img/') || file.startsWith('assets/icons/')) return ONE_DAY;
  if (file.startsWith('assets/')) return IMMUTABLE;
  // The page, the service worker and the manifest must be checked on every load to pick up a release.
  if (file === 'index.html' || file === 'sw.js' || file.endsWith('.webmanifest')) return REVALIDATE;
  return ONE_HOUR;
}

function isServicePath(url: string): boolean {
  const pathname = url.split('?')[0];
  return SERVICE_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

const notFound = (reply: FastifyReply) =>
  reply.code(404).type('application/json; charset=utf-8').send({ error: 'Not found' });

/** A page load of the app's own (a shared link, a reload), not a service call. */
function isAppNavigation(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    accept.includes('text/html') &&
    !isServicePath(request.url)
  );
}

/**
 * Fastify's `frameworkErrors`: a shared link whose path has a broken escape ("/station/%E0%A4%A")
 * still opens the app, which shows home for an address it cannot read; anything else is a 400.
 * Such a request never reaches the routes, so the page is read here.
 */
export function badUrlFallback(distDir: string) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const badRequest = () =>
      void reply
        .headers(SECURITY_HEADERS)
        .code(400)
        .type('application/json; charset=utf-8')
        .send({ error: 'Bad Request' });
    if (error.code !== 'FST_ERR_BAD_URL' || !isAppNavigation(request)) return badRequest();
    readFile(path.join(distDir, 'index.html')).then(
      (page) =>
        void reply
          .headers(SECURITY_HEADERS)
          .header('cache-control', REVALIDATE)
          .type('text/html; charset=utf-8')
          .send(page),
      badRequest,
    );
  };
}

/** Serves the built app from DIST_DIR, with index.html for the app's own navigations. */
export function registerStaticApp(app: FastifyInstance, config: GatewayConfig): void {
  app.register(fastifyStatic, {
    root: config.distDir,
    cacheControl: false,
    // Serves dist/x.js.br or .gz made by the build (scripts/precompress.ts); nothing is compressed per request.
    preCompressed: true,
    setHeaders(reply, filePath) {
      reply.header('cache-control', cacheControlFor(path.relative(config.distDir, filePath)));
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (!isAppNavigation(request)) return notFound(reply);
    return reply.header('cache-control', REVALIDATE).sendFile('index.html');
  });
}
