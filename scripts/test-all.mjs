// The one gate: typecheck, lint and format, content checks, unit and end-to-end tests.
// Runs every step even after a failure, then prints one line counting all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const steps = [
  { name: 'typecheck', cmd: ['npx', 'tsc', '-p', '.'] },
  { name: 'typecheck service worker', cmd: ['npx', 'tsc', '-p', 'sw'] },
  { name: 'lint and format', cmd: ['npx', 'biome', 'ci', '.'] },
  { name: 'content checks', cmd: ['npm', 'run', '--silent', 'check:content', '--if-present'] },
  { name: 'android check', cmd: ['npm', 'run', '--silent', 'check:android', '--if-present'] },
  { name: 'unit tests', cmd: ['npx', 'vitest', 'run'], report: 'test-results/unit.json' },
  { name: 'end-to-end tests', cmd: ['npx', 'playwright', 'test'], report: 'test-results/e2e.json' },
  {
    name: 'web-build tests',
    cmd: ['npx', 'playwright', 'test', '-c', 'playwright.build.config.ts'],
    report: 'test-results/e2e-build.json',
  },
  {
    name: 'android-bridge tests',
    cmd: ['npx', 'playwright', 'test', '-c', 'playwright.android.config.ts'],
    report: 'test-results/e2e-android.json',
  },
];

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

for (const step of steps) {
  if (only.length && !only.includes(step.name.split(' ')[0])) continue;
  console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}`);
  const run = spawnSync(step.cmd[0], step.cmd.slice(1), { stdio: 'inherit' });
  const counts = step.report ? readCounts(step.report) : undefined;
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
    skipped += counts.skipped;
    // A runner that failed without reporting a failed test still fails the gate.
    if (run.status !== 0 && counts.failed === 0) failed += 1;
  } else if (run.status === 0) {
    passed += 1;
  } else {
    failed += 1;
  }
  console.log(`=== ${step.name}: ${run.status === 0 ? 'ok' : 'FAILED'}`);
}

function readCounts(file) {
  if (!existsSync(file)) return undefined;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  if ('numPassedTests' in r) {
    return { passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests + (r.numTodoTests ?? 0) };
  }
  const s = r.stats ?? {};
  return { passed: s.expected ?? 0, failed: (s.unexpected ?? 0) + (s.flaky ?? 0), skipped: s.skipped ?? 0 };
}

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
