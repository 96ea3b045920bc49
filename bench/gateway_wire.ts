// The gateway's kept answers at the wire's speed: requests a second for one kept board through
// the gateway, beside a bare Node server sending the same bytes with the same headers.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import path from 'node:path';
import autocannon from 'autocannon';
import type { FakeUpstream } from '../tests/fake_upstream';
import { tempDir } from '../server/test_support';
import { boardPaths, instanceEnv, startInstance, stopInstance, type Instance } from './gateway_tools';

const CONNECTIONS = 100;
const SECONDS = 5;
/**
 * Each round loads both servers in turn, so the three rounds take about 3 × 2 × 5 = 30 seconds of
 * load.
 */
const ROUNDS = 3;
/**
 * Sent by the sample fetch and by the load alike, so that the bytes copied to the bare server are
 * in the encoding the load asks the gateway for.
 */
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' };

/** One request's status, headers and bytes. */
function fetchWhole(url: string) {
  return new Promise<{ headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
    // Node's client does not decompress, so the body stays exactly as it came over the wire and
    // still matches its content-encoding header.
    request(url, { agent: new Agent(), headers: ACCEPT }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          headers: Object.fromEntries(
            Object.entries(response.headers).map(([name, value]) => [name, String(value)]),
          ),
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/** A bare server sending `body` with `headers` (what the gateway sent, bar the per-connection ones). */
async function startBare(headers: Record<string, string>, body: Buffer): Promise<Instance> {
  const dir = tempDir('qb-bare-');
  // Node gives header names in lower case, so these plain comparisons are enough. The
  // content-encoding stays, because the body is replayed still compressed.
  const kept = Object.fromEntries(
    Object.entries(headers).filter(
      ([name]) => !['content-length', 'connection', 'keep-alive', 'date'].includes(name),
    ),
  );
  writeFileSync(path.join(dir, 'body'), body);
  writeFileSync(path.join(dir, 'headers.json'), JSON.stringify(kept));
  // A process of its own keeps the bare server off the event loop of this bench. Body and headers
  // reach it as files, with only their paths in the environment.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'bare_answer_server.ts')],
    {
      env: {
        ...process.env,
        BARE_BODY: path.join(dir, 'body'),
        BARE_HEADERS: path.join(dir, 'headers.json'),
      },
    },
  );
  child.stderr.pipe(process.stderr);
  // The promise settles once: an exit before any output rejects it, while the exit caused later by
  // stopping the server changes nothing.
  const url = await new Promise<string>((resolve, reject) => {
    // The first chunk on stdout must be the whole JSON object holding the address, as later output
    // is not read here.
    child.stdout.once('data', (data: Buffer) =>
      resolve((JSON.parse(data.toString()) as { address: string }).address),
    );
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  // Shaped as an Instance so that stopInstance can end it like the gateway; its log stays empty.
  return { url, child, log: [] };
}

async function requestsPerSecond(url: string): Promise<{ rps: number; non2xx: number }> {
  // Four worker threads share the 100 connections, 25 each, so that generating the load is less
  // likely to be the limit.
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    workers: 4,
    duration: SECONDS,
    headers: ACCEPT,
  });
  // Connection errors and timeouts have no status, so they are added to the non-2xx answers.
  return { rps: result.requests.average, non2xx: result.non2xx + result.errors };
}

/**
 * Sorts a copy, leaving the rounds in order. Three values give index 1, the middle one; an even
 * count would give the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function wireSpeed(upstream: FakeUpstream) {
  upstream.reset();
  // Real time: the board stays fresh for a run of a few seconds, then is fetched again.
  const gateway = await startInstance(instanceEnv(upstream));
  const url = gateway.url + boardPaths()[0];
  // This first answer is dropped: it makes the gateway fetch the board, so that the next request
  // can get the kept one.
  await fetchWhole(url);
  const sent = await fetchWhole(url);
  const bare = await startBare(sent.headers, sent.body);
  const figures = { gateway: [] as number[], bare: [] as number[], failed: 0 };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // The two loads run one after the other, so they don't compete for the CPU, and a slow spell
      // of the machine tends to touch both.
      const through = await requestsPerSecond(url);
      const alone = await requestsPerSecond(bare.url);
      figures.gateway.push(through.rps);
      figures.bare.push(alone.rps);
      figures.failed += through.non2xx + alone.non2xx;
    }
  } finally {
    await stopInstance(bare);
    await stopInstance(gateway);
  }
  // The ratio is taken between medians, so one odd round does not decide it: 9000 against 12000
  // req/s prints 0.75.
  const [through, alone] = [median(figures.gateway), median(figures.bare)];
  const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
  console.log(
    `  a kept board (${sent.body.length} B, ${sent.headers['content-encoding'] ?? 'identity'}), ${CONNECTIONS} connections, ${ROUNDS} × ${SECONDS} s side by side: ` +
      `gateway ${through.toFixed(0)} req/s (${range(figures.gateway)}), bare Node server ${alone.toFixed(0)} req/s (${range(figures.bare)}); ` +
      `ratio ${(through / alone).toFixed(2)} (goal ≥ 0.70); ${figures.failed} non-2xx`,
  );
}
