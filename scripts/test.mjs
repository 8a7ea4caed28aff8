// `npm test`: install what is missing, build the client, then every check and test of every workspace,
// ending with the end-to-end journeys in headless Chromium. Exits non-zero on any failure.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { findChromium } from './chromium.mjs';
import { ensureClientBuilt, ensureInstalled, root, run } from './setup.mjs';

// The journeys need a browser: find (or install) it before anything long starts.
const chromium = findChromium();
if (chromium.problem) {
  console.error(`\n${chromium.problem}\n`);
  process.exit(1);
}
console.log(`Chromium for the end-to-end journeys: ${chromium.path}`);

ensureInstalled();
ensureClientBuilt();

const results = join(root, 'test-results');
mkdirSync(results, { recursive: true });
const bin = (name) => join(root, 'node_modules', '.bin', name);

const checks = [
  { name: 'types: contract', cmd: bin('tsc'), args: ['-p', 'contract', '--noEmit'] },
  { name: 'types: server', cmd: bin('tsc'), args: ['-p', 'server', '--noEmit'] },
  { name: 'types: app', cmd: bin('vue-tsc'), args: ['-p', 'app', '--noEmit'] },
  // the shipped code alone, without the tests and their helpers
  { name: 'types: server, shipped', cmd: bin('tsc'), args: ['-p', 'server/tsconfig.production.json', '--noEmit'] },
  { name: 'types: app, shipped', cmd: bin('vue-tsc'), args: ['-p', 'app/tsconfig.production.json', '--noEmit'] },
  { name: 'lint', cmd: bin('eslint'), args: ['.'] },
  { name: 'format', cmd: bin('prettier'), args: ['--check', '.', '--log-level', 'warn'] },
];

const suites = [
  { name: 'server', cwd: 'server', args: [] },
  { name: 'app', cwd: 'app', args: [] },
  { name: 'e2e', cwd: 'app', args: ['--config', 'e2e/vitest.config.ts'], env: { CHROMIUM_PATH: chromium.path } },
];

/**
 * Tests by outcome. A test that did not run because its file failed around it (a browser that would not
 * start, a set-up that threw) is a failure, not a skip.
 */
function countTests(summary) {
  const counts = { passed: 0, failed: 0, skipped: 0, names: [] };
  for (const file of summary.testResults ?? []) {
    const where = relative(root, file.name ?? '');
    if (file.status === 'failed' && !(file.assertionResults ?? []).length)
      counts.names.push(`${where}: ${file.message ?? 'failed'}`);
    for (const test of file.assertionResults ?? []) {
      if (test.status === 'passed') counts.passed++;
      else if (test.status === 'failed' || file.status === 'failed') {
        counts.failed++;
        const why = (test.failureMessages?.[0] ?? '').split('\n').slice(0, 3).join(' / ').slice(0, 400);
        counts.names.push(`${where} > ${test.fullName}${why ? ` (${why})` : ''}`);
      } else counts.skipped++;
    }
  }
  return counts;
}

const failures = [];
for (const check of checks) {
  console.log(`\n=== ${check.name}`);
  if (run(check.cmd, check.args) !== 0) failures.push(check.name);
}

let passed = 0;
let failed = 0;
let skipped = 0;
const failedTests = [];
for (const suite of suites) {
  console.log(`\n=== tests: ${suite.name}`);
  const report = join(results, `vitest-${suite.name}.json`);
  rmSync(report, { force: true });
  const status = run(
    bin('vitest'),
    ['run', ...suite.args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { cwd: join(root, suite.cwd), env: { ...process.env, ...suite.env } },
  );
  if (existsSync(report)) {
    const counts = countTests(JSON.parse(readFileSync(report, 'utf8')));
    passed += counts.passed;
    failed += counts.failed;
    skipped += counts.skipped;
    failedTests.push(...counts.names);
  }
  if (status !== 0) failures.push(`tests: ${suite.name}`);
}

console.log('');
// The journeys' output is long: name what failed again at the end, where a truncated log still shows it.
for (const name of failedTests) console.log(`failed: ${name}`);
if (failures.length) console.log(`Failed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failures.length ? 1 : 0);
