// Runs every test layer in order and prints one summary line: "N passed, N failed".
// The type check and the linter count as one check each; Vitest and Playwright count their tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

const OUT = '.test-results';
// Results of an earlier run must go first: a runner that dies before writing its JSON would
// otherwise have the old counts added to this run.
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

let passed = 0;
let failed = 0;

/**
 * A command that cannot be started or is killed by a signal has a null status, so it comes back as
 * false like a non-zero exit.
 */
function run(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function gate(label: string, command: string, args: string[]): void {
  if (run(label, command, args)) passed += 1;
  else failed += 1;
}

function readJson(path: string): unknown {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

/**
 * A missing report (null), a missing key and a non-numeric value all count as 0, so the sums below
 * never turn into NaN.
 */
function count(value: unknown, key: string): number {
  if (typeof value === 'object' && value !== null && key in value) {
    const n = (value as Record<string, unknown>)[key];
    return typeof n === 'number' ? n : 0;
  }
  return 0;
}

gate('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
gate('lint', 'npx', ['eslint', '.']);

const vitestOk = run('vitest (unit + browser)', 'npx', [
  'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${OUT}/vitest.json`,
]);
const vitest = readJson(`${OUT}/vitest.json`);
passed += count(vitest, 'numPassedTests');
failed += count(vitest, 'numFailedTests');
// With a failing exit and 0 failed tests this adds 1; with 3 failed tests they are already counted
// and nothing is added.
if (!vitestOk && count(vitest, 'numFailedTests') === 0) failed += 1; // a crash or a failed suite file

const e2eOk = run('playwright (end to end)', 'npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: `${OUT}/playwright.json`,
});
const stats = (readJson(`${OUT}/playwright.json`) as { stats?: unknown } | null)?.stats;
// A flaky test failed first and passed on a retry, so 10 expected and 1 flaky give 11 passed.
passed += count(stats, 'expected') + count(stats, 'flaky');
failed += count(stats, 'unexpected');
if (!e2eOk && count(stats, 'unexpected') === 0) failed += 1;

const line = `${passed} passed, ${failed} failed`;
writeFileSync(`${OUT}/summary.txt`, `${line}\n`);
console.log(`\n${line}`);
process.exit(failed === 0 ? 0 : 1);
