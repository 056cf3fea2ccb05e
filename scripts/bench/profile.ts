/**
 * Where the time goes: Chromium traces of single runs, main-thread time by kind of work, read with
 * Lighthouse's trace processing (its main-thread task tree and task groups).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { MainThreadTasks, type TaskNode } from 'lighthouse/core/lib/tracehouse/main-thread-tasks.js';
import { type TaskGroupIds, taskNameToGroup } from 'lighthouse/core/lib/tracehouse/task-groups.js';
import { TraceProcessor } from 'lighthouse/core/lib/tracehouse/trace-processor.js';
import { RESULTS } from '../lib/cli';
import { round } from '../lib/stats';
import { CONFIG, FLOOR_PATH, type HomeSignal, REVEAL_LABEL, type Screens, TAP_LABEL, TRIG } from './scenarios';
import { call, openTab, press, sleep, TIMEOUT } from './tab';

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'loading',
  'toplevel',
  'blink.user_timing',
];

/**
 * Main-thread time by kind, as Lighthouse groups it ("Minimize main-thread work"), with four
 * kinds the bench's table has always told apart taken out of its groups (REFINED).
 */
export const KINDS = [
  'Script Evaluation',
  'Script Parsing & Compilation',
  'Garbage Collection',
  'Parse HTML & CSS',
  'Style',
  'Layout',
  'Rendering',
  'Image decode',
  'Loading',
  'Other',
] as const;
export type Kind = (typeof KINDS)[number];

/** Lighthouse's groups by the bench's names (style and layout told apart below). */
const KIND_OF_GROUP: Record<TaskGroupIds, Kind> = {
  scriptEvaluation: 'Script Evaluation',
  scriptParseCompile: 'Script Parsing & Compilation',
  garbageCollection: 'Garbage Collection',
  parseHTML: 'Parse HTML & CSS',
  styleLayout: 'Style',
  paintCompositeRender: 'Rendering',
  other: 'Other',
};

/**
 * Events whose work the bench tells apart inside Lighthouse's groups: V8 parsing and compiling
 * inside a script's run (a lazy function, the deferred chunk's first call), layout, image
 * decoding, and Blink's loader (which Lighthouse counts in "Other").
 */
const REFINED: readonly [RegExp, Kind][] = [
  [
    /^(v8\.compile|v8\.parse|CompileScript|v8\.produce(Module)?Cache|V8\.ScriptCompiler)/i,
    'Script Parsing & Compilation',
  ],
  [/^(Layout|InvalidateLayout)$/, 'Layout'],
  [/Decode/i, 'Image decode'],
  [
    /^(ResourceFetcher|ResponseBodyLoader|ResourceLoader|ResourceLoadPriorityOptimizer|ResourceDispatcher|DocumentLoader|FrameLoader)/,
    'Loading',
  ],
];

/**
 * The kind of a task: Lighthouse's group, which comes from the nearest event (its own or an
 * ancestor's) that names one, unless an event the bench tells apart is nearer.
 */
function kindOf(task: TaskNode): Kind {
  for (let t: TaskNode | undefined = task; t; t = t.parent) {
    const name = t.event.name;
    const refined = REFINED.find(([pattern]) => pattern.test(name));
    if (refined) return refined[1];
    if (name in taskNameToGroup) break;
  }
  return KIND_OF_GROUP[task.group.id];
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** Each thread's name by its `pid:tid`, from the trace's metadata events. */
export function threadNames(events: readonly TraceEvent[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, String(e.args?.name ?? ''));
  return names;
}

export interface Breakdown {
  windowMs: number;
  mainThreadBusyMs: number;
  byKind: Record<string, number>;
  top: { name: string; ms: number }[];
  rasterThreadsMs: number;
}

/** A stretch of the page's clock (performance.now()), tied to the trace by a user-timing mark. */
export interface TraceSpan {
  fromMs: number;
  toMs: number;
  mark: string;
  markMs: number;
}

/** Lighthouse's type for a trace's events (the bench's TraceEvent is the part it reads). */
type LhEvents = Parameters<typeof TraceProcessor.findMainFrameIds>[0];

export const traceEvents = (trace: Buffer | string): TraceEvent[] => {
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
};

/**
 * The page's main-thread tasks (Lighthouse's task tree: nesting, self time, group), times in ms
 * of the page's clock when the span's mark is in the trace, else from the trace's first event.
 */
export function mainThreadTasks(all: TraceEvent[], span?: TraceSpan): TaskNode[] {
  const events = all as unknown as LhEvents;
  const mark = span ? all.find((e) => e.name === span.mark && e.ts > 0) : undefined;
  // A trace holds too many events to spread into Math.min's arguments.
  let first = Number.POSITIVE_INFINITY;
  let end = 0;
  for (const e of all) {
    if (e.ts > 0) first = Math.min(first, e.ts);
    end = Math.max(end, e.ts + (e.dur ?? 0));
  }
  const zero = span && mark ? mark.ts - span.markMs * 1000 : first;
  const main = TraceProcessor.findMainFramePidTids(TraceProcessor.findMainFrameIds(events), events);
  // One tree per renderer the page ran in (a navigation may change process).
  return [...main].flatMap(([pid, tid]) =>
    MainThreadTasks.getMainThreadTasks(
      TraceProcessor.filteredTraceSort(events, (e) => e.pid === pid && e.tid === tid),
      [],
      end,
      zero,
    ),
  );
}

/** Main-thread self time by kind (and the ten largest events by name), clipped to a span. */
export function breakdown(trace: Buffer, span?: TraceSpan): Breakdown {
  const all = traceEvents(trace);
  const tasks = mainThreadTasks(all, span);
  const lo = span ? span.fromMs : Number.NEGATIVE_INFINITY;
  const hi = span ? span.toMs : Number.POSITIVE_INFINITY;
  const inSpan = (t: TaskNode) => Math.max(0, Math.min(t.endTime, hi) - Math.max(t.startTime, lo));
  const byKind: Record<string, number> = {};
  const byName = new Map<string, number>();
  let busy = 0;
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const t of tasks) {
    const ms = inSpan(t);
    if (ms === 0) continue;
    const self = ms - t.children.reduce((sum, c) => sum + inSpan(c), 0);
    const kind = kindOf(t);
    byKind[kind] = (byKind[kind] ?? 0) + self;
    byName.set(t.event.name, (byName.get(t.event.name) ?? 0) + self);
    if (!t.parent) busy += ms;
    first = Math.min(first, Math.max(t.startTime, lo));
    last = Math.max(last, Math.min(t.endTime, hi));
  }
  for (const k of Object.keys(byKind)) byKind[k] = round(byKind[k] as number) as number;
  const top = [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([name, ms]) => ({ name, ms: round(ms) as number }));
  // Raster work runs on the compositor's worker threads, outside the main thread's tasks.
  const names = threadNames(all);
  const raster = all
    .filter((e) => e.ph === 'X' && /CompositorTileWorker|Raster/i.test(names.get(`${e.pid}:${e.tid}`) ?? ''))
    .reduce((sum, e) => sum + (e.dur ?? 0), 0);
  return {
    windowMs: round(last > first ? last - first : 0) as number,
    mainThreadBusyMs: round(busy) as number,
    byKind,
    top,
    rasterThreadsMs: round(raster / 1000) as number,
  };
}

/**
 * Traces `work`, which returns the stretch of page time that matters (from the input or the
 * navigation to the paint the bench waits for); the breakdown covers that stretch only.
 */
async function traced(
  browser: Browser,
  page: Page,
  name: string,
  work: () => Promise<{ fromMs: number; toMs: number }>,
): Promise<Breakdown & { spanMs: number | null }> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES, screenshots: false });
  let span: TraceSpan | undefined;
  try {
    const { fromMs, toMs } = await work();
    const markMs = (await page.evaluate('performance.mark("bench-clock").startTime')) as number;
    span = { fromMs, toMs, mark: 'bench-clock', markMs };
  } finally {
    const trace = await browser.stopTracing();
    writeFileSync(join(RESULTS, `trace-${name}.json`), trace);
  }
  return {
    ...breakdown(readFileSync(join(RESULTS, `trace-${name}.json`)), span),
    spanMs: round(span.toMs - span.fromMs),
  };
}

/** One traced run of each phase that has a goal: cold start (app and floor), tap, open, reveal. */
export async function profileRun(browser: Browser, origin: string, cpu: number, screens: Screens, tag: string) {
  mkdirSync(RESULTS, { recursive: true });
  const out: Record<string, Breakdown & { spanMs: number | null }> = {};
  for (const [key, url] of [
    ['coldStartApp', `${origin}/`],
    ['coldStartFloor', `${origin}${FLOOR_PATH}`],
  ] as const) {
    const tab = await openTab(browser, { cpu: cpu, reducedMotion: 'no-preference', config: CONFIG });
    try {
      out[key] = await traced(browser, tab.page, `${tag}-${key}`, async () => {
        const home = tab.signals.wait<HomeSignal>('home', TIMEOUT, `no home menu at ${url}`);
        await tab.page.goto(url, { waitUntil: 'commit' });
        const shown = await home;
        await sleep(300);
        return { fromMs: 0, toMs: shown.t };
      });
    } finally {
      await tab.context.close();
    }
  }
  const tab = await openTab(browser, { cpu: cpu, reducedMotion: 'no-preference', config: CONFIG });
  const { page, signals } = tab;
  try {
    const home = signals.wait('home', TIMEOUT, 'no home menu');
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await home;
    await call(page, 'settleWorker', 3000, 15_000);
    await sleep(1000);
    if (screens.june) {
      const rect = await call(page, 'rectOf', TAP_LABEL);
      await call(page, 'resetJune');
      signals.forget('june');
      if (rect) {
        out.tapJune = await traced(browser, page, `${tag}-tapJune`, async () => {
          const june = signals.wait<{ t: number }>('june', 10_000, 'no June menu');
          await page.touchscreen.tap(rect.x, rect.y);
          const shown = await june;
          await sleep(300);
          const click = (await call(page, 'record')).clicks.filter((c) => c.label === TAP_LABEL).at(-1);
          return { fromMs: click?.t ?? shown.t, toMs: shown.t };
        });
      }
      await call(page, 'pop');
      await sleep(800);
    }
    if (screens.trig) {
      out.openTrigonometry = await traced(browser, page, `${tag}-openTrigonometry`, async () => {
        const o = await call(page, 'open', TRIG.route, TRIG.name, 20_000, 10_000);
        return { fromMs: o.t0, toMs: o.tAll ?? o.tInView };
      });
      const rect = await call(page, 'reach', REVEAL_LABEL);
      if (rect) {
        await call(page, 'armReveal', REVEAL_LABEL, 15_000);
        out.revealAnswer = await traced(browser, page, `${tag}-revealAnswer`, async () => {
          await press(tab, rect.x, rect.y);
          const r = await call(page, 'revealed');
          await sleep(100);
          return { fromMs: r.tClick, toMs: r.tAnswer };
        });
      }
    }
  } finally {
    await tab.context.close();
  }
  return out;
}
