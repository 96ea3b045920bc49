import { defineConfig } from 'vitest/config';

// End-to-end tests: the built app behind the real gateway, upstreams pointed at the fake upstream,
// driven in headless Chromium. Each file starts its own stack on ephemeral ports.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
  },
});
