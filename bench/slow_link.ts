import { connect, createServer, type Socket } from 'node:net';

export interface Link {
  /** Round trip in ms, half of it added each way. */
  rttMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

/** A slow phone link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const SLOW_LINK: Link = { rttMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 };

/**
 * One direction of the link, shared by every connection: bytes leave one after the other at its
 * rate and arrive half a round trip later, in the order they left.
 */
function direction(bitsPerSecond: number, delayMs: number) {
  let freeAt = 0;
  return (bytes: Buffer, deliver: () => void): void => {
    const now = performance.now();
    freeAt = Math.max(now, freeAt) + (bytes.length * 8 * 1000) / bitsPerSecond;
    setTimeout(deliver, freeAt + delayMs - now);
  };
}

/**
 * A TCP relay to `port` on this machine that behaves like `link`: the page and its service worker
 * both reach the gateway through it (the browser's own emulation does not slow the worker).
 */
export async function slowLink(port: number, link: Link): Promise<{ port: number; close(): Promise<void> }> {
  const down = direction(link.downBitsPerSecond, link.rttMs / 2);
  const up = direction(link.upBitsPerSecond, link.rttMs / 2);
  const sockets = new Set<Socket>();
  const relay = (from: Socket, to: Socket, send: ReturnType<typeof direction>) => {
    from.on('data', (bytes) => send(bytes, () => to.destroyed || to.write(bytes)));
    from.on('end', () => send(Buffer.alloc(0), () => to.end()));
    from.on('error', () => to.destroy());
  };
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    relay(client, upstream, up);
    relay(upstream, client, down);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    port: address.port,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
