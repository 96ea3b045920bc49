// The yardstick of the wire-speed figure: a bare Node server that sends fixed bytes with fixed
// headers, read from the files BARE_BODY and BARE_HEADERS (JSON) that the benchmark wrote.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const body = readFileSync(process.env.BARE_BODY as string);
const headers = JSON.parse(readFileSync(process.env.BARE_HEADERS as string, 'utf8')) as Record<
  string,
  string
>;
const server = createServer((_request, response) => {
  response.writeHead(200, { ...headers, 'content-length': body.length });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  process.stdout.write(`${JSON.stringify({ address: `http://127.0.0.1:${port}` })}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
