// One gateway process for the load benchmark: the real app from the environment, its clock running
// BENCH_TIME_SCALE times faster so five minutes of freshness windows pass in seconds.
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';

const scale = Number(process.env.BENCH_TIME_SCALE ?? '1');
const started = Date.now();
const app = buildApp(loadConfig(process.env), {
  now: () => started + (Date.now() - started) * scale,
  logger: { level: process.env.LOG_LEVEL ?? 'error' },
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${JSON.stringify({ address })}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
