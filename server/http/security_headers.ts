import type { FastifyInstance } from 'fastify';

/**
 * The policy the app runs under: its own scripts (plus WebAssembly for SQLite), inline styles
 * (Ionic and React set them), fonts from the build, map tiles and styles from any
 * https host, MapLibre's blob worker, and partner pages in frames; nobody may frame us.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "img-src 'self' data: blob: https:",
  "connect-src 'self' https:",
  "worker-src 'self' blob:",
  'frame-src https:',
  "manifest-src 'self'",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'permissions-policy': 'geolocation=(self), camera=(), microphone=()',
  'x-frame-options': 'DENY',
};

/** Only over https (the client's own request, as a trusted proxy reports it): browsers ignore it otherwise. */
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

/** Adds the security headers to every answer, errors and 404s included. */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
    if (request.protocol === 'https') reply.header('strict-transport-security', STRICT_TRANSPORT_SECURITY);
  });
}
