/*
 * Runs the fake upstream as a standalone process from the command line, puts one scenario on all
 * routes and serves until SIGINT or SIGTERM closes the server.
 */
import { parseArgs } from 'node:util';
import { SCENARIO_NAMES, startFakeUpstream, type ScenarioName } from './index';

// Manual runs: node --import tsx tests/fake_upstream/main.ts --port 9090 [--scenario slow]
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '9090' },
    host: { type: 'string', default: '127.0.0.1' },
    scenario: { type: 'string', default: 'normal' },
  },
});

const scenario = values.scenario as ScenarioName;
// Checked before the server starts, so a mistyped scenario exits with code 2 and opens no port.
if (!SCENARIO_NAMES.includes(scenario)) {
  console.error(`unknown scenario ${values.scenario}; one of ${SCENARIO_NAMES.join(', ')}`);
  process.exit(2);
}

const upstream = await startFakeUpstream({ port: Number(values.port), host: values.host });
upstream.setScenario(scenario);
console.log(`fake upstream listening on ${upstream.url} (scenario ${values.scenario})`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void upstream.close().then(() => process.exit(0)));
}
