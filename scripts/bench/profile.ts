/** Where the time goes: Chromium traces of single runs, main-thread time by kind of work. */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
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

export const GROUPS: readonly [string, RegExp][] = [
  [
    'script compile',
    /^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.parseOnBackground|CompileScript|v8\.produceCache|v8\.produceModuleCache|V8\.ScriptCompiler)/i,
  ],
  ['garbage collection', /(GC|Scavenge|MarkCompact|MinorMS)/],
  [
    'script run',
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|V8\.Execute|v8\.run|v8\.callFunction|HandlePostMessage|FireIdleCallback|v8\.newInstance)/,
  ],
  ['HTML parse', /^ParseHTML$/],
  [
    'style',
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|Document::(recalcStyle|updateStyle)|StyleEngine::)/,
  ],
  ['layout', /^(Layout|UpdateLayout|LocalFrameView::(performLayout|UpdateLayout))/],
  [
    'paint + composite',
    /^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit|PaintImage|Blink\.(PrePaint|Paint|CompositingInputs)|PaintArtifactCompositor|LocalFrameView::(RunPaint|RunPrePaint))/,
  ],
  ['image decode', /Decode/i],
  [
    'loading',
    /^(ResourceFetcher|ResponseBodyLoader|ResourceLoader|ResourceLoadPriorityOptimizer|ResourceDispatcher|DocumentLoader|V8\.DeserializeContext|FrameLoader)/,
  ],
];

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

/**
 * Self time (µs) of one thread's nested complete events, summed by `label` (the event's name
 * unless given); also their busy time (the outermost events' total) and first and last instants.
 */
export function selfTimes(
  events: readonly TraceEvent[],
  label: (e: TraceEvent) => string = (e) => e.name,
): { self: Map<string, number>; busy: number; first: number; last: number } {
  const self = new Map<string, number>();
  let busy = 0;
  let first = Number.POSITIVE_INFINITY;
  let last = 0;
  const stack: { end: number; label: string; self: number }[] = [];
  const close = (until: number) => {
    while (stack.length && (stack.at(-1) as { end: number }).end <= until) {
      const done = stack.pop() as { label: string; self: number };
      self.set(done.label, (self.get(done.label) ?? 0) + done.self);
    }
  };
  for (const e of [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    const end = e.ts + (e.dur ?? 0);
    close(e.ts);
    const parent = stack.at(-1);
    if (parent) parent.self -= Math.min(end, parent.end) - e.ts;
    else busy += e.dur ?? 0;
    stack.push({ end, label: label(e), self: e.dur ?? 0 });
    first = Math.min(first, e.ts);
    last = Math.max(last, end);
  }
  close(Number.POSITIVE_INFINITY);
  return { self, busy, first, last };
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

/** Self time of each trace event on the renderer main threads, summed by kind; clipped to a span. */
export function breakdown(trace: Buffer, span?: TraceSpan): Breakdown {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const all = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  let lo = Number.NEGATIVE_INFINITY;
  let hi = Number.POSITIVE_INFINITY;
  const mark = span ? all.find((e) => e.name === span.mark && e.ts > 0) : undefined;
  if (span && mark) {
    const origin = mark.ts - span.markMs * 1000;
    lo = origin + span.fromMs * 1000;
    hi = origin + span.toMs * 1000;
  }
  const events = all
    .map((e) => {
      if (e.ph !== 'X' || typeof e.dur !== 'number') return e;
      const ts = Math.max(e.ts, lo);
      const end = Math.min(e.ts + e.dur, hi);
      return end > ts ? { ...e, ts, dur: end - ts } : null;
    })
    .filter((e): e is TraceEvent => e !== null);
  const names = threadNames(events);
  const complete = events.filter((e) => e.ph === 'X' && typeof e.dur === 'number' && e.ts > 0);
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of complete) {
    const key = `${e.pid}:${e.tid}`;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  const self = new Map<string, number>();
  let busy = 0;
  let raster = 0;
  let first = Number.POSITIVE_INFINITY;
  let last = 0;
  for (const [key, list] of byThread) {
    const name = names.get(key) ?? '';
    if (/CompositorTileWorker|Raster/i.test(name)) {
      raster += list.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
      continue;
    }
    if (name !== 'CrRendererMain') continue;
    const thread = selfTimes(list);
    for (const [n, us] of thread.self) self.set(n, (self.get(n) ?? 0) + us);
    busy += thread.busy;
    first = Math.min(first, thread.first);
    last = Math.max(last, thread.last);
  }
  const byKind: Record<string, number> = {};
  for (const [name, us] of self) {
    const kind = GROUPS.find(([, re]) => re.test(name))?.[0] ?? 'other';
    byKind[kind] = (byKind[kind] ?? 0) + us / 1000;
  }
  for (const k of Object.keys(byKind)) byKind[k] = round(byKind[k] as number) as number;
  const top = [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([name, us]) => ({ name, ms: round(us / 1000) as number }));
  return {
    windowMs: round(last > first ? (last - first) / 1000 : 0) as number,
    mainThreadBusyMs: round(busy / 1000) as number,
    byKind,
    top,
    rasterThreadsMs: round(raster) as number,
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
