// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { expect, it } from 'vitest';

// Test doubles, fixtures and the test runner must never be bundled into the app.
const TEST_CODE =
  /\.fake\.ts$|\/src\/testing\/|\.testing\.ts$|\.test\.tsx?$|\/node_modules\/(vitest|@vitest)\//;

it('bundles no fake, fixture or test helper into any chunk of the production build', async () => {
  const outDir = await mkdtemp(path.join(tmpdir(), 'qb-build-'));
  try {
    const result = await build({
      configFile: 'vite.config.ts',
      logLevel: 'silent',
      build: { write: false, outDir },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const modules = outputs.flatMap((o) => o.output.flatMap((c) => (c.type === 'chunk' ? c.moduleIds : [])));
    // The check sees the real graph: the services whose fakes exist are in it.
    expect(modules.some((id) => id.endsWith('/src/platform/launcher.ts'))).toBe(true);
    expect(modules.filter((id) => TEST_CODE.test(id))).toEqual([]);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}, 120_000);
