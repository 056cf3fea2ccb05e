/**
 * Memory over many push/pop cycles of one screen. Two tabs: one as DevTools leaves it (every
 * logged line and every fetch's record kept by the session), and one measured honestly: the
 * console's stored entries discarded before each sample, and a heap snapshot that tells the
 * page's own objects apart from compiled code and from what the browser and DevTools record
 * for each fetch (resource timing, the network agent's resource data).
 */
import type { Browser, CDPSession } from '@playwright/test';
import { CONFIG } from './scenarios';
import { call, openTab, sleep, TIMEOUT, withTimeout } from './tab';

type Metrics = Record<string, number>;

async function collect(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(100);
  await cdp.send('HeapProfiler.collectGarbage');
}

export async function metrics(cdp: CDPSession): Promise<Metrics> {
  await collect(cdp);
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const wanted = ['JSHeapUsedSize', 'JSHeapTotalSize', 'Nodes', 'JSEventListeners', 'Documents', 'LayoutObjects'];
  return Object.fromEntries(list.filter((m) => wanted.includes(m.name)).map((m) => [m.name, m.value]));
}

/** Snapshot nodes that are not the page's objects: compiled code, and per-fetch records. */
const NOT_THE_APPS = [
  { kind: 'compiled code', test: (type: string) => type === 'code' },
  {
    kind: 'fetch records',
    test: (type: string, name: string) =>
      type === 'native' && /^(blink::NetworkResourcesData|PerformanceResourceTiming$)/.test(name),
  },
] as const;

export interface HeapSplit {
  total: number;
  /** What is left of the heap without the kinds in NOT_THE_APPS. */
  page: number;
  byKind: Record<string, number>;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** A heap snapshot's self sizes, split into the page's objects and the rest. */
export async function heapSplit(cdp: CDPSession): Promise<HeapSplit> {
  await collect(cdp);
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [ti, ni, si] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [number, number, number];
  const byKind: Record<string, number> = Object.fromEntries(NOT_THE_APPS.map((k) => [k.kind, 0]));
  let total = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const size = snap.nodes[i + si] as number;
    total += size;
    const type = types[snap.nodes[i + ti] as number] ?? '';
    const name = snap.strings[snap.nodes[i + ni] as number] ?? '';
    const kind = NOT_THE_APPS.find((k) => k.test(type, name));
    if (kind) byKind[kind.kind] = (byKind[kind.kind] ?? 0) + size;
  }
  return { total, page: total - Object.values(byKind).reduce((a, b) => a + b, 0), byKind };
}

export interface Sample {
  metrics: Metrics;
  split: HeapSplit | null;
}

export interface MemoryResult {
  screen: string;
  cycles: number;
  /** `kept`: DevTools keeps what it keeps; `discarded`: console entries discarded before each sample. */
  console: 'kept' | 'discarded';
  first: Sample;
  mid: Sample;
  last: Sample;
  elementsFirst: number;
  elementsLast: number;
  errors: string[];
}

/** Push and pop a screen many times (motion reduced so cycles are quick), sampled after 1, half and all. */
export async function memoryRun(
  browser: Browser,
  origin: string,
  target: { route: string; name: string },
  cycles: number,
  console: 'kept' | 'discarded',
): Promise<MemoryResult> {
  const tab = await openTab(browser, { cpu: 1, reducedMotion: 'reduce', config: CONFIG });
  const { page, cdp, signals } = tab;
  const sample = async (): Promise<Sample> => {
    if (console === 'kept') return { metrics: await metrics(cdp), split: null };
    await cdp.send('Runtime.discardConsoleEntries');
    return { metrics: await metrics(cdp), split: await heapSplit(cdp) };
  };
  try {
    const home = signals.wait('home', TIMEOUT, 'the home menu did not appear');
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await home;
    await sleep(1000);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Performance.enable');
    const elementsFirst = await call(page, 'cycles', target.route, target.name, 1, 15_000);
    const first = await sample();
    // Half-way too: growth that levels off (compiled code, the console's stored lines) is not a leak.
    const half = Math.floor((cycles - 1) / 2);
    const run = (n: number) =>
      withTimeout(
        call(page, 'cycles', target.route, target.name, n, 15_000),
        Math.max(n, 1) * 2000,
        `${n} push/pop cycles did not finish`,
      );
    if (half > 0) await run(half);
    const mid = await sample();
    const elementsLast = await run(cycles - 1 - half);
    const last = await sample();
    return { screen: target.name, cycles, console, first, mid, last, elementsFirst, elementsLast, errors: tab.errors };
  } finally {
    await tab.context.close();
  }
}
