// Runs every test: the production build, the unit tests and the browser tests, and ends with one
// plain line "N passed, N failed" over unit and browser tests. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const RESULTS = 'test-results';
rmSync(`${RESULTS}/unit.json`, { force: true });
rmSync(`${RESULTS}/e2e.json`, { force: true });
mkdirSync(RESULTS, { recursive: true });

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, CI: 'true', ...env } });
  return result.status === 0;
}

function counts(file) {
  if (!existsSync(file)) {
    return undefined;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  // A failed test counts once; a file that fails without a failed test (it did not load, or a hook
  // failed) counts as one failure of its own.
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
  ).length;
  return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + brokenFiles };
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
// The packaged catalogue's validator is made from its schema before anything is built.
const generatedOk = run('catalogue validator', process.execPath, ['scripts/catalogue-validator.mjs']);
// Production builds merge the bundler's small chunks, so the start page loads its code in one go (README, Performance).
const buildOk = generatedOk && run('build', npx, ['ng', 'build'], { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
const unitOk = run('unit tests', npx, [
  'ng', 'test', '--watch=false',
  '--reporters', 'json', '--reporters', 'default', '--output-file', `${RESULTS}/unit.json`,
]);
const e2eOk = buildOk && run('browser tests', npx, [
  'vitest', 'run', '--config', 'e2e/vitest.config.ts',
  '--reporter', 'json', '--reporter', 'default', '--outputFile.json', `${RESULTS}/e2e.json`,
]);

const unit = counts(`${RESULTS}/unit.json`) ?? { passed: 0, failed: 1 };
const e2e = counts(`${RESULTS}/e2e.json`) ?? { passed: 0, failed: 1 };
if (!buildOk) {
  console.log('build: failed');
}
console.log(`unit: ${unit.passed} passed, ${unit.failed} failed`);
console.log(`e2e: ${e2e.passed} passed, ${e2e.failed} failed`);
const failed = unit.failed + e2e.failed + (buildOk ? 0 : 1);
console.log(`${unit.passed + e2e.passed} passed, ${failed} failed`);
process.exit(buildOk && unitOk && e2eOk && failed === 0 ? 0 : 1);
