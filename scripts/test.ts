// npm test: type check, lint, unit tests, build, Android sync check and browser tests,
// then one line summing the test runners: "N passed, N failed".

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const results = path.join(root, 'test-results');
// Reports of an earlier run must go first: if a runner dies before writing its own, the old counts
// would be added to this run's summary.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

interface Step {
  name: string;
  cmd: string;
  args: string[];
  /**
   * A step without this condition always runs; a skipped one is not counted as failed.
   */
  when?: () => boolean;
}

/**
 * The order matters: the Android sync copies the web build, so it has to follow the build step.
 */
const steps: Step[] = [
  // Both programs of tsconfig.json: the app (browser only) and the Node code.
  { name: 'type check', cmd: bin('tsc'), args: ['-b'] },
  { name: 'lint', cmd: bin('eslint'), args: ['.', '--max-warnings', '0'] },
  {
    name: 'unit tests',
    cmd: bin('vitest'),
    args: ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${path.join(results, 'unit.json')}`],
  },
  { name: 'build', cmd: bin('vite'), args: ['build', '--logLevel', 'warn'] },
  { name: 'android sync', cmd: bin('cap'), args: ['sync', 'android'], when: () => existsSync(path.join(root, 'android')) },
  { name: 'browser tests', cmd: bin('playwright'), args: ['test'] },
];

const failedSteps: string[] = [];
for (const step of steps) {
  if (step.when !== undefined && !step.when()) continue;
  console.log(`\n=== ${step.name}`);
  const r = spawnSync(step.cmd, step.args, { cwd: root, stdio: 'inherit', env: process.env });
  // A failure doesn't stop the later steps, so one run shows every problem. The status is null
  // when the command could not start or was killed by a signal, and that counts as failed too.
  if (r.status !== 0) failedSteps.push(step.name);
}

/**
 * Gives null for a missing or malformed report, which then adds nothing to the totals.
 */
function readJson(file: string): Record<string, unknown> | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
const unit = readJson(path.join(results, 'unit.json'));
if (unit !== null) {
  passed += Number(unit.numPassedTests ?? 0);
  failed += Number(unit.numFailedTests ?? 0);
}
const e2e = readJson(path.join(results, 'e2e.json'));
if (e2e !== null) {
  const stats = e2e.stats as { expected?: number; unexpected?: number; flaky?: number } | undefined;
  // A flaky test failed first and passed on a retry, so it counts as passed: 40 expected, 2 flaky
  // and 1 unexpected add 42 passed and 1 failed.
  passed += Number(stats?.expected ?? 0) + Number(stats?.flaky ?? 0);
  failed += Number(stats?.unexpected ?? 0);
}

if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
// Both conditions are needed, since a type or lint error fails its step while the summary can
// still say 0 failed.
process.exit(failedSteps.length > 0 || failed > 0 ? 1 : 0);
