// Runs every check: lint, type check, unit and integration tests, then browser tests.
// Ends with one line "N passed, N failed" summed over the runners; exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';

let passed = 0;
let failed = 0;
const notes = [];

/**
 * True only for exit code 0. A command that cannot start or is ended by a signal has a null status
 * and counts as failed.
 */
function run(cmd, args, extraEnv = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  return r.status === 0;
}

function step(name, ok) {
  if (ok) passed++;
  else {
    failed++;
    notes.push(`${name} failed`);
  }
}

/**
 * Null for a missing or broken report, which makes the callers fall back to the runner's exit
 * status.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function findChromium() {
  // A set CHROMIUM_PATH decides alone: if no file is there the result is null, and PATH is not
  // searched.
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (existsSync(join(dir, n))) return join(dir, n);
    }
  }
  return null;
}

mkdirSync('test-results', { recursive: true });

console.log('\n== lint');
step('lint', run('npx', ['eslint', '.', '--max-warnings', '0']));

console.log('\n== import cycles');
step('import cycles', run('node', ['scripts/import_cycles.mjs']));

console.log('\n== type check');
step('type check', run('npx', ['tsc', '--noEmit', '-p', '.']));

console.log('\n== unit and integration tests');
// Without this, a runner that dies before writing its report would be counted with the numbers of
// the last run.
rmSync('test-results/unit.json', { force: true });
const unitOk = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json']);
const unit = readJson('test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  // A runner can fail with no failed test, for example when a test file does not load; that adds
  // one failure so the exit code shows it.
  if (!unitOk && unit.numFailedTests === 0) step('unit runner', false);
} else step('unit runner', unitOk);

console.log('\n== browser tests');
const chromium = findChromium();
if (!chromium) {
  // Under CI a missing browser is a failure; elsewhere it is only a note and leaves the exit code
  // alone.
  if (process.env.CI === 'true') step('browser tests (no Chromium found; set CHROMIUM_PATH or install chromium)', false);
  else notes.push('browser tests skipped: no Chromium on PATH (set CHROMIUM_PATH or install chromium)');
} else {
  step('app build', run('npx', ['vite', 'build', '--logLevel', 'warn']));
  rmSync('test-results/e2e.json', { force: true });
  const e2eOk = run('npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium });
  const e2e = readJson('test-results/e2e.json');
  if (e2e?.stats) {
    // A flaky test failed first and passed on a retry, so it counts as passed; skipped tests are
    // in neither sum.
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected;
    if (!e2eOk && e2e.stats.unexpected === 0) step('browser runner', false);
  } else step('browser runner', e2eOk);
}

for (const n of notes) console.log(n);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
