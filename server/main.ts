import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';

/** Starts the gateway from the environment: `node --import tsx server/main.ts`. */
async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const app = buildApp(config, { logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
  const address = await app.listen({ host: config.host, port: config.port });
  console.log(`quillbury gateway listening on ${address}`);

  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    // Open downloads get a moment to finish; a stuck one must not keep the process alive.
    setTimeout(() => process.exit(1), 10_000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`gateway did not close cleanly after ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('gateway failed to start:', error);
  process.exit(1);
});
