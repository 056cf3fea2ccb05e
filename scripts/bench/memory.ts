/**
 * Memory over many push/pop cycles of one screen. Two tabs: one as DevTools leaves it (every
 * logged line and every fetch's record kept by the session), and one measured honestly: the
 * console's stored entries discarded before each sample, and a heap snapshot that tells the
 * page's own objects apart from compiled code, from what the browser and DevTools record for
 * each fetch (resource timing, the network agent's resource data) and from a cache of V8's.
 * `heap-diff.ts` shows which kinds of object grow.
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

/**
 * Snapshot nodes that are not the page's objects: compiled code, per-fetch records (resource
 * timing, DevTools' network agent), and V8's number-to-string cache, a table of fixed size that
 * V8 allocates in full once the small first one fills (64 kB; the page holds none of it). A kind
 * is named by a node's type and name, or by the edge every holder holds it by; with `owns`, what
 * only its nodes hold is counted in it too (the network agent's tables and the URLs in them).
 */
const NOT_THE_APPS: readonly {
  kind: string;
  node?: (type: string, name: string) => boolean;
  edge?: RegExp;
  owns?: boolean;
}[] = [
  // `dependent_code`: a shape's list of the optimised code that relies on it.
  { kind: 'compiled code', node: (type) => type === 'code', edge: /^dependent_code$/ },
  {
    kind: 'fetch records',
    node: (type, name) => type === 'native' && /^(blink::NetworkResourcesData|PerformanceResourceTiming$)/.test(name),
    owns: true,
  },
  { kind: 'number-to-string cache', edge: /^(smi|double|number)_string_cache$/ },
];

export interface HeapSplit {
  total: number;
  /** What is left of the heap without the kinds in NOT_THE_APPS. */
  page: number;
  byKind: Record<string, number>;
}

export interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** A heap snapshot of the page, taken after two garbage collections. */
export async function takeSnapshot(cdp: CDPSession): Promise<Snapshot> {
  await collect(cdp);
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as Snapshot;
}

/** A heap snapshot's self sizes, split into the page's objects and the rest. */
export async function heapSplit(cdp: CDPSession): Promise<HeapSplit> {
  return splitOf(await takeSnapshot(cdp));
}

/** The kind of each node of a snapshot: an index into NOT_THE_APPS, or -1 for the page's objects. */
export function kindsOf(snap: Snapshot): { kinds: Int8Array; names: readonly string[] } {
  const { node_fields: nf, node_types, edge_fields: ef, edge_types } = snap.snapshot.meta;
  const { nodes, edges, strings } = snap;
  const [ti, ni, eci] = ['type', 'name', 'edge_count'].map((f) => nf.indexOf(f)) as number[];
  const [eti, eni, eto] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f)) as number[];
  const N = nf.length;
  const E = ef.length;
  const count = nodes.length / N;
  const types = node_types[0];
  const named = new Set(['element', 'hidden']);
  const edgeNamed = edge_types[0].map((t) => !named.has(t));
  const weak = edge_types[0].indexOf('weak');

  // Each node's kind (an index into NOT_THE_APPS, -1 the page's) from its type and name.
  const kind = new Int8Array(count).fill(-1);
  for (let n = 0; n < count; n++) {
    const type = types[nodes[n * N + (ti as number)] as number] ?? '';
    const name = strings[nodes[n * N + (ni as number)] as number] ?? '';
    kind[n] = NOT_THE_APPS.findIndex((k) => k.node?.(type, name));
  }
  // Holders, by strong edges: an edge rule or an owning kind decides for a node all of whose holders agree.
  const holders = new Int32Array(count + 1);
  for (let n = 0, e = 0; n < count; n++) {
    for (const end = e + (nodes[n * N + (eci as number)] as number) * E; e < end; e += E)
      if (edges[e + (eti as number)] !== weak) holders[(edges[e + (eto as number)] as number) / N + 1]++;
  }
  for (let n = 0; n < count; n++) holders[n + 1] = (holders[n + 1] as number) + (holders[n] as number);
  const from = new Int32Array(holders[count] as number);
  const via = new Int8Array(holders[count] as number).fill(-1);
  const fill = holders.slice(0, count);
  for (let n = 0, e = 0; n < count; n++) {
    for (const end = e + (nodes[n * N + (eci as number)] as number) * E; e < end; e += E) {
      if (edges[e + (eti as number)] === weak) continue;
      const to = (edges[e + (eto as number)] as number) / N;
      const at = fill[to]++;
      from[at] = n;
      if (edgeNamed[edges[e + (eti as number)] as number]) {
        const name = strings[edges[e + (eni as number)] as number] ?? '';
        via[at] = NOT_THE_APPS.findIndex((k) => k.edge?.test(name));
      }
    }
  }
  const agreed = (n: number): number => {
    let k = -1;
    for (let h = holders[n] as number; h < (holders[n + 1] as number); h++) {
      const holder = kind[from[h] as number] as number;
      const by = via[h] !== -1 ? (via[h] as number) : holder !== -1 && NOT_THE_APPS[holder]?.owns ? holder : -1;
      if (by === -1 || (k !== -1 && by !== k)) return -1;
      k = by;
    }
    return k;
  };
  for (let changed = true; changed; ) {
    changed = false;
    for (let n = 1; n < count; n++) {
      if (kind[n] !== -1) continue;
      const k = agreed(n);
      if (k !== -1) {
        kind[n] = k;
        changed = true;
      }
    }
  }

  return { kinds: kind, names: NOT_THE_APPS.map((k) => k.kind) };
}

export function splitOf(snap: Snapshot): HeapSplit {
  const { kinds: kind } = kindsOf(snap);
  const fields = snap.snapshot.meta.node_fields;
  const si = fields.indexOf('self_size');
  const byKind: Record<string, number> = Object.fromEntries(NOT_THE_APPS.map((k) => [k.kind, 0]));
  let total = 0;
  for (let n = 0; n < kind.length; n++) {
    const size = snap.nodes[n * fields.length + si] as number;
    total += size;
    const k = NOT_THE_APPS[kind[n] as number]?.kind;
    if (k) byKind[k] = (byKind[k] ?? 0) + size;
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
