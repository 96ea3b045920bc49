// The tests drive a real Chromium and, for the gateway's shared state, a real Redis: find them,
// or install Debian's packages when we may. Without Chromium nothing can run; without Redis its
// cases are skipped with a word.
import { execFileSync } from 'node:child_process';
import { redisServerPath } from '../server/test_support';
import { findChromium } from '../tests/e2e/chromium_path';

const missing: string[] = [];
if (findChromium() === null) missing.push('chromium');
if (redisServerPath() === undefined) missing.push('redis-server');

if (missing.length > 0) {
  if (process.getuid?.() === 0) {
    console.log(`Installing ${missing.join(' and ')} for the tests…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', ...missing], { stdio: 'inherit', env });
  } else if (missing.includes('chromium')) {
    console.error(
      'Chromium is needed for the end-to-end tests: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  } else {
    console.warn(
      'redis-server is not installed (apt-get install redis-server): its gateway cases are skipped.',
    );
  }
}
