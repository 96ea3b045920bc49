import { brotliDecompressSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { etagOf, type Served } from './answers';
import { CompressedCopies } from './compressed_copies';
import { sendServed } from './relay';

const NOW = Date.parse('2026-12-21T08:00:00Z');

/** A gateway of one route that sends whatever `served` says, sharing one set of compressed copies. */
function relaying(served: Served, copies = new CompressedCopies(1024 * 1024)): FastifyInstance {
  const app = Fastify();
  app.get('/*', (request, reply) => sendServed(request, reply, served, { now: NOW, copies }));
  return app;
}

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('Retry-After', () => {
  it.each([
    [1, '1'],
    [999, '1'],
    [1_000, '1'],
    [1_001, '2'],
    [1_500, '2'],
    [29_400, '30'],
  ])('is %i ms rounded up to whole seconds: %s', async (retryAfterMs, header) => {
    app = relaying({ kind: 'refused', status: 503, retryAfterMs });
    const response = await app.inject('/board');
    expect([response.statusCode, response.headers['retry-after']]).toEqual([503, header]);
  });
});

describe('a kept answer', () => {
  it('is compressed once for every client and address that asks for it', async () => {
    const body = Buffer.from(
      JSON.stringify(Array.from({ length: 500 }, (_, i) => ({ id: i, name: `stop ${i}` }))),
    );
    const copies = new CompressedCopies(1024 * 1024);
    app = relaying(
      {
        kind: 'stored',
        answer: {
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body,
          etag: etagOf(body),
          storedAt: NOW,
          freshUntil: NOW + 20_000,
        },
        stale: false,
      },
      copies,
    );
    const asks: [string, string][] = [
      ['/Line/central/Arrivals/940GZZLUOXC', 'br'],
      ['/Line/Central/Arrivals/940GZZLUOXC', 'gzip;q=0.5, br'],
      ['/Line/central/Arrivals/940gzzluoxc', 'br, gzip, deflate'],
    ];
    for (const [url, coding] of asks) {
      const response = await app.inject({ url, headers: { 'accept-encoding': coding } });
      expect(response.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(response.rawPayload).equals(body)).toBe(true);
    }
    expect(copies.size.copies).toBe(1);
  });
});
