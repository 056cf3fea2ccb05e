/**
 * A focused look at the Trigonometry screen: long tasks opening and scrolling it, over several
 * builds served side by side and taken in turn in each round (so that the machine's load falls on
 * all of them alike).
 *
 *   npx tsx scripts/bench/trig.ts build <dir>        web and android builds with scanned fixtures,
 *                                                    in <dir>-web and <dir>-android
 *   npx tsx scripts/bench/trig.ts [--runs N (5)] [--cpu N (4)] [--profile [--first]] [--trace] label=dir ...
 *
 * A folder with sw.js is served as the web build is (gzip, service worker); one without as the
 * phone serves its files. --profile adds one JS sampling profile of an open per build (self time
 * by function; --first: only the push's task and the first frame); --trace one trace per build,
 * each long task broken down by the events inside it.
 */
import { existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import type { TaskNode } from 'lighthouse/core/lib/tracehouse/main-thread-tasks.js';
import { buildApp } from '../lib/build';
import { CHROME_ARGS, chromiumPath } from '../lib/chromium';
import { isMain, log } from '../lib/cli';
import { installFixtures } from '../lib/page-fixtures';
import { serveDir } from '../lib/static-server';
import { median, round } from '../lib/stats';
import { commandLine, usageError, whole } from './options';
import { breakdown, mainThreadTasks, type TraceEvent, threadNames, traceEvents } from './profile';
import { CONFIG, TRIG, warmRun } from './scenarios';
import { call, openTab, sleep, TIMEOUT, tabSettings } from './tab';

interface Build {
  label: string;
  dir: string;
  web: boolean;
  origin: string;
}

async function buildBoth(prefix: string): Promise<void> {
  for (const mode of [undefined, 'android'] as const) {
    const out = `${prefix}-${mode ?? 'web'}`;
    log(`building ${mode ?? 'web'} into ${out}`);
    const dist = buildApp(mode);
    await installFixtures(dist, TRIG.name);
    rmSync(out, { recursive: true, force: true });
    renameSync(dist, out);
  }
}

/** A tab on the build's home menu, settled (service worker active, idle work done). */
async function settledTab(browser: Browser, b: Build, cpu: number) {
  tabSettings.serviceWorkers = b.web ? 'allow' : 'block';
  const tab = await openTab(browser, { cpu, reducedMotion: 'no-preference', config: CONFIG });
  const home = tab.signals.wait('home', TIMEOUT, 'no home menu');
  await tab.page.goto(`${b.origin}/`, { waitUntil: 'load' });
  await home;
  await call(tab.page, 'settleWorker', 3000, 15_000);
  await sleep(1000);
  return tab;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/** Self time by function of one open, from the V8 sampling profiler. */
async function profileOpen(browser: Browser, b: Build, cpu: number, first: boolean): Promise<string[]> {
  const tab = await settledTab(browser, b, cpu);
  try {
    await tab.cdp.send('Profiler.enable');
    await tab.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await tab.cdp.send('Profiler.start');
    if (first)
      // The push's task and the first frame's only.
      await tab.page.evaluate(
        `new Promise((done) => { window.__bench.push(${JSON.stringify(TRIG.route)}); requestAnimationFrame(() => setTimeout(done, 0)); })`,
      );
    else {
      await call(tab.page, 'open', TRIG.route, TRIG.name, 20_000, 10_000);
      await sleep(500);
    }
    const { profile } = (await tab.cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    const incl = new Map<string, number>();
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    profile.samples.forEach((id, i) => {
      const n = byId.get(id);
      if (!n) return;
      const f = n.callFrame;
      const file = f.url.split('/').pop() ?? '';
      const key = `${f.functionName || '(anon)'} ${file}:${f.lineNumber}:${f.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
      // Inclusive time: every function on the sample's stack, once.
      const seen = new Set<string>();
      for (let p = parent.get(id); p !== undefined; p = parent.get(p)) {
        const c = byId.get(p)?.callFrame;
        if (!c) continue;
        const k = `${c.functionName || '(anon)'} ${c.url.split('/').pop()}:${c.lineNumber}:${c.columnNumber}`;
        if (seen.has(k)) continue;
        seen.add(k);
        incl.set(k, (incl.get(k) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
      }
    });
    const total = [...self].filter(([k]) => !k.startsWith('(idle)')).reduce((s, [, v]) => s + v, 0);
    return [
      `total sampled (not idle) ${round(total)} ms`,
      ...[...self]
        .filter(([k]) => !k.startsWith('(idle)'))
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([k, v]) => `${round(v)} ms  ${k}`),
      'inclusive:',
      ...[...incl]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 30)
        .map(([k, v]) => `${round(v)} ms  ${k}`),
    ];
  } finally {
    await tab.context.close();
  }
}

/** A trace event's name, with the function or file it names, or the DOM event it dispatches. */
function eventLabel(e: TraceEvent): string {
  const data = (e.args?.data ?? e.args) as Record<string, unknown> | undefined;
  const fn = data?.functionName;
  const url = data?.url ?? data?.fileName;
  let label = e.name;
  if (fn || url)
    label += `(${String(fn ?? '')} ${String(url ?? '')
      .split('/')
      .pop()})`;
  if (e.name === 'EventDispatch' && data?.type) label += `(${String(data.type)})`;
  return label;
}

/** One traced open: every main-thread task over 16 ms, with the events inside it summed by name. */
async function traceOpen(browser: Browser, b: Build, cpu: number): Promise<string[]> {
  const tab = await settledTab(browser, b, cpu);
  try {
    const loaded = await tab.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((r) => r.name.includes('/deferred-'))
        .map(
          (r) => `${r.name.split('/').pop()} at ${Math.round(r.startTime)} ms, now ${Math.round(performance.now())} ms`,
        ),
    );
    await browser.startTracing(tab.page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'v8.execute',
        'disabled-by-default-v8.compile',
        'blink',
        'loading',
        'toplevel',
      ],
    });
    await call(tab.page, 'open', TRIG.route, TRIG.name, 20_000, 10_000);
    await sleep(500);
    const raw = await browser.stopTracing();
    const all = traceEvents(raw);
    const kinds = breakdown(raw);
    const names = threadNames(all);
    const out: string[] = [
      `deferred file fetched before the open: ${loaded.join('; ') || 'no'}`,
      `main thread, whole trace (${kinds.windowMs} ms, busy ${kinds.mainThreadBusyMs}): ${Object.entries(kinds.byKind)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}`,
      `top events: ${kinds.top.map((t) => `${t.name} ${t.ms}`).join(', ')}`,
    ];
    const busyByThread = new Map<string, number>();
    for (const e of all)
      if (e.ph === 'X' && e.name === 'RunTask' && e.dur) {
        const n = names.get(`${e.pid}:${e.tid}`) ?? `${e.pid}:${e.tid}`;
        busyByThread.set(n, (busyByThread.get(n) ?? 0) + e.dur / 1000);
      }
    out.push(
      `busy by thread: ${[...busyByThread]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([n, v]) => `${n} ${round(v)}`)
        .join(', ')}`,
    );
    const tasks = mainThreadTasks(all).filter((t) => !t.parent && t.duration > 16);
    const t0 = tasks[0]?.startTime ?? 0;
    for (const t of tasks) {
      // Self time inside the task by event name (with the function or file where the event names one).
      const sums = new Map<string, number>();
      const add = (n: TaskNode) => {
        const label = eventLabel(n.event as unknown as TraceEvent);
        sums.set(label, (sums.get(label) ?? 0) + n.selfTime);
        for (const c of n.children) add(c);
      };
      add(t);
      out.push(
        `+${round(t.startTime - t0)} task ${round(t.duration)} ms: ${[...sums]
          .sort((a, b) => b[1] - a[1])
          .filter(([, v]) => v >= 0.5)
          .slice(0, 14)
          .map(([n, v]) => `${n} ${round(v)}`)
          .join('; ')}`,
      );
    }
    const compiles = all.filter(
      (e) => e.ph === 'X' && /compile/i.test(e.name) && JSON.stringify(e.args ?? {}).includes('deferred'),
    );
    out.push(
      `compile events naming the deferred file during the open: ${compiles.length} (${round(compiles.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000)} ms)`,
    );
    return out;
  } finally {
    await tab.context.close();
  }
}

const USAGE = `usage: npx tsx scripts/bench/trig.ts build <dir>
       npx tsx scripts/bench/trig.ts [--runs N (5)] [--cpu N (4)] [--profile [--first]] [--trace] label=dir ...`;

async function run(argv: string[]): Promise<void> {
  const { values, positionals } = commandLine(
    argv,
    USAGE,
    {
      runs: { type: 'string' },
      cpu: { type: 'string' },
      profile: { type: 'boolean' },
      trace: { type: 'boolean' },
      first: { type: 'boolean' },
    },
    true,
  );
  if (positionals[0] === 'build') return buildBoth(positionals[1] ?? '/tmp/trig');
  const runs = whole('--runs', values.runs, 5);
  const cpu = whole('--cpu', values.cpu, 4);
  const profile = values.profile ?? false;
  const trace = values.trace ?? false;
  const first = values.first ?? false;
  if (positionals.length === 0) usageError('no build given', USAGE);
  const specs = positionals.map((s) => {
    const [label = '', dir = ''] = s.split('=', 2);
    if (!label || !dir) usageError(`"${s}" is not label=dir`, USAGE);
    if (!existsSync(dir)) usageError(`no build folder ${dir}`, USAGE);
    return { label, dir };
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_ARGS });
  const servers: { close(): Promise<void> }[] = [];
  try {
    const builds: Build[] = [];
    for (const { label, dir } of specs) {
      const web = existsSync(join(dir, 'sw.js'));
      const server = await serveDir(dir, { compress: web });
      servers.push(server);
      builds.push({ label, dir, web, origin: server.origin });
    }
    const results = new Map(
      builds.map((b) => [b.label, { open: [] as number[][], scroll: [] as number[][], built: [] as number[] }]),
    );
    for (let i = 0; i < runs; i++) {
      const order = i % 2 ? [...builds].reverse() : builds;
      for (const b of order) {
        tabSettings.serviceWorkers = b.web ? 'allow' : 'block';
        const w = await warmRun(browser, b.origin, cpu, { june: false, trig: true, trigInfo: null });
        const r = results.get(b.label);
        r?.open.push(w.longTasksOpen.map((x) => round(x) as number));
        r?.scroll.push(w.longTasksScroll.map((x) => round(x) as number));
        if (w.open) r?.built.push(w.open.tBuilt - w.open.t0);
        log(
          `run ${i + 1} ${b.label}: open [${w.longTasksOpen.map((x) => round(x)).join(', ')}] scroll [${w.longTasksScroll.map((x) => round(x)).join(', ')}] built ${w.open ? round(w.open.tBuilt - w.open.t0) : '-'} ms${w.errors.length ? ` errors ${w.errors.join(' | ')}` : ''}`,
        );
      }
    }
    for (const [label, r] of results) {
      const count = (xs: number[][]) => xs.reduce((s, x) => s + x.filter((d) => d > 50).length, 0);
      const longest = (xs: number[][]) => Math.max(0, ...xs.flat());
      const with50 = (xs: number[][]) => xs.filter((x) => x.some((d) => d > 50)).length;
      process.stdout.write(
        `${label}: opens ${r.open.length}; opening: ${count(r.open)} long tasks in ${with50(r.open)} runs, longest ${longest(r.open)} ms; scrolling: ${count(r.scroll)} in ${with50(r.scroll)} runs, longest ${longest(r.scroll)} ms; all pairs built (median) ${round(median(r.built))} ms\n`,
      );
    }
    for (const b of builds) {
      if (profile)
        process.stdout.write(
          `\nJS profile of one open, ${b.label}:\n${(await profileOpen(browser, b, cpu, first)).join('\n')}\n`,
        );
      if (trace)
        process.stdout.write(`\nTrace of one open, ${b.label}:\n${(await traceOpen(browser, b, cpu)).join('\n')}\n`);
    }
  } finally {
    for (const s of servers) await s.close();
    await browser.close();
  }
}

if (isMain(import.meta.url)) {
  run(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`trig bench failed: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
