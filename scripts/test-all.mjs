// The one gate: typecheck, lint and format, content checks, unit and end-to-end tests.
// Runs every step even after a failure, then prints one line counting all of them.
//
// Steps that share no port and no build run side by side; each step's output is held and printed
// whole when it ends, so that parallel steps never interleave. `--quick` runs the quick loop
// (typecheck, lint, unit tests, the browser tests at one phone size); names given as arguments
// run only the steps whose name starts with one of them (`node scripts/test-all.mjs unit`).
// The browser suites serve on E2E_PORT, E2E_BUILD_PORT and E2E_ANDROID_PORT from the environment.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';

/** Where `cap sync` puts the Android build: what the phone runs, and what the bridge tests serve. */
const ANDROID_WEB = 'android/app/src/main/assets/public';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const only = args.filter((a) => !a.startsWith('--'));

// The end-to-end suite is the longest by far and keeps Playwright's own worker count; the two
// short suites that run beside it share a quarter of the machine.
const cpus = availableParallelism();
const workers = (share) => ['--workers', String(Math.max(1, Math.round(cpus * share)))];

/**
 * name: what the summary calls it; cmd: the command; report: the JSON report that counts its tests;
 * after: a step that must end first; env: extra environment, given whether `after` passed;
 * quick: part of `--quick`.
 */
const steps = [
  { name: 'typecheck browser code', cmd: ['npx', 'tsc', '-p', '.'], quick: true },
  { name: 'typecheck scripts and tests', cmd: ['npx', 'tsc', '-p', 'tsconfig.node.json'], quick: true },
  { name: 'typecheck service worker', cmd: ['npx', 'tsc', '-p', 'sw'], quick: true },
  { name: 'lint and format', cmd: ['npx', 'biome', 'ci', '.'], quick: true },
  { name: 'content checks', cmd: ['npm', 'run', '--silent', 'check:content', '--if-present'] },
  // Builds the Android web app into dist/ and syncs it into the Android project.
  { name: 'android check', cmd: ['npm', 'run', '--silent', 'check:android', '--if-present'] },
  { name: 'unit tests', cmd: ['npx', 'vitest', 'run'], report: 'test-results/unit.json', quick: true },
  {
    name: 'end-to-end tests',
    // Dev server on E2E_PORT. The quick loop runs one phone size, without the sweeps and long runs.
    cmd: ['npx', 'playwright', 'test', ...(quick ? ['--project', 'phone-360'] : [])],
    report: 'test-results/e2e.json',
    quick: true,
    env: () => (quick ? { E2E_QUICK: '1' } : {}),
  },
  {
    name: 'web-build tests',
    // Its own production build (dist-e2e/) on E2E_BUILD_PORT.
    cmd: ['npx', 'playwright', 'test', '-c', 'playwright.build.config.ts', ...workers(0.125)],
    report: 'test-results/e2e-build.json',
  },
  {
    name: 'android-bridge tests',
    // Serves the Android build the check just synced, on E2E_ANDROID_PORT; builds its own if the
    // check failed, so that its tests still run.
    cmd: ['npx', 'playwright', 'test', '-c', 'playwright.android.config.ts', ...workers(0.125)],
    report: 'test-results/e2e-android.json',
    after: 'android check',
    env: (checked) => (checked ? { E2E_ANDROID_WEB: ANDROID_WEB } : {}),
  },
];

const chosen = steps.filter(
  (s) => (!quick || s.quick) && (only.length === 0 || only.some((o) => s.name.startsWith(o))),
);

rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

const running = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // Each step runs in its own process group, with any server it started.
    for (const child of running) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {}
    }
    process.exit(1);
  });
}

/** Runs one step with its output held; resolves with its exit status and its output. */
function run(step, env) {
  return new Promise((resolve) => {
    const started = Date.now();
    const out = [];
    const child = spawn(step.cmd[0], step.cmd.slice(1), {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.add(child);
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    const done = (status) => {
      running.delete(child);
      resolve({ status, output: Buffer.concat(out).toString(), seconds: (Date.now() - started) / 1000 });
    };
    child.on('error', (e) => {
      out.push(Buffer.from(`${e.message}\n`));
      done(1);
    });
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

let passed = 0;
let failed = 0;
let skipped = 0;
const results = new Map();

async function runStep(step) {
  // A step after another is handed whether that one passed (false when it did not run).
  let checked = false;
  if (step.after && chosen.some((s) => s.name === step.after)) checked = (await results.get(step.after)).status === 0;
  const env = step.env?.(checked) ?? {};
  console.log(`--- started: ${step.name}`);
  const r = await run(step, env);
  const shown = [step.cmd.join(' '), ...Object.entries(env).map(([k, v]) => `${k}=${v}`)].join(', ');
  process.stdout.write(`\n=== ${step.name}: ${shown}\n${r.output}`);
  const counts = step.report ? readCounts(step.report) : undefined;
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
    skipped += counts.skipped;
    // A runner that failed without reporting a failed test still fails the gate.
    if (r.status !== 0 && counts.failed === 0) failed += 1;
  } else if (r.status === 0) {
    passed += 1;
  } else {
    failed += 1;
  }
  console.log(`=== ${step.name}: ${r.status === 0 ? 'ok' : 'FAILED'} (${r.seconds.toFixed(0)} s)`);
  return r;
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

const started = Date.now();
for (const step of chosen) results.set(step.name, runStep(step));
await Promise.all(results.values());

// Every step once more, in the order above, each on one line.
console.log('');
const width = Math.max(...chosen.map((s) => s.name.length));
for (const step of chosen) {
  const r = await results.get(step.name);
  console.log(
    `${step.name.padEnd(width)}  ${r.status === 0 ? 'ok    ' : 'FAILED'}  ${r.seconds.toFixed(0).padStart(4)} s`,
  );
}
console.log(`${'all'.padEnd(width)}          ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
