/**
 * What grows over many push/pop cycles of a screen: heap snapshots after the first cycle and
 * after all of them, compared by kind of object (type and constructor or name, count and self
 * size), each in the family the bench's heap figure puts it in: the page's objects, or one of the
 * kinds it leaves out (compiled code, fetch records, V8's number-to-string cache). Objects in the
 * last snapshot that were not in the first (snapshot ids are stable in one session) are traced
 * back along their shortest path from the roots to the first object that was already there: that
 * old object and the edge from it say who keeps the new ones.
 *
 *   npx tsx scripts/bench/heap-diff.ts [--cycles N (100)] [--web] [--route /p2Trigonometry --screen p2Trigonometry] [--top N (25)] [--paths N (3)]
 *   npx tsx scripts/bench/heap-diff.ts --from first.heapsnapshot last.heapsnapshot
 *   npx tsx scripts/bench/heap-diff.ts --dist /tmp/a-build [--web]   (a build made before, e.g. of another commit)
 *
 * The two snapshots are written to bench-results/heap-{first,last}.heapsnapshot.
 *
 * The phone's build (`--mode android`, no service worker) is measured unless --web is given.
 * A script for people: it prints tables to stdout and fails nothing.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../lib/build';
import { CHROME_ARGS, chromiumPath } from '../lib/chromium';
import { isMain, log, RESULTS, textTable } from '../lib/cli';
import { installFixtures } from '../lib/page-fixtures';
import { serveDir } from '../lib/static-server';
import { kindsOf, type Snapshot, splitOf, takeSnapshot } from './memory';
import { commandLine, usageError, whole } from './options';
import { CONFIG, TRIG } from './scenarios';
import { call, openTab, sleep, TIMEOUT, tabSettings } from './tab';

interface Parsed {
  count: number;
  type: (n: number) => string;
  name: (n: number) => string;
  id: (n: number) => number;
  size: (n: number) => number;
  /** What the bench counts each node as: the page's objects, or a kind it leaves out. */
  family: (n: number) => string;
  /** Shortest-path parent (node ordinal) and the edge's label, from a walk over strong edges. */
  parent: Int32Array;
  parentEdge: string[];
}

function parse(snap: Snapshot): Parsed {
  const { node_fields: nf, node_types, edge_fields: ef, edge_types } = snap.snapshot.meta;
  const N = nf.length;
  const E = ef.length;
  const at = (f: string, list: string[]) => list.indexOf(f);
  const [ti, ni, ii, si, eci] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) => at(f, nf)) as number[];
  const [eti, eni, eto] = ['type', 'name_or_index', 'to_node'].map((f) => at(f, ef)) as number[];
  const ntypes = node_types[0];
  const etypes = edge_types[0];
  const { nodes, edges, strings } = snap;
  const count = nodes.length / N;
  const firstEdge = new Int32Array(count + 1);
  for (let n = 0, e = 0; n < count; n++) {
    firstEdge[n] = e;
    e += (nodes[n * N + (eci as number)] as number) * E;
  }
  firstEdge[count] = edges.length;
  const parent = new Int32Array(count).fill(-1);
  const parentEdge: string[] = new Array(count);
  const seen = new Uint8Array(count);
  const queue = new Int32Array(count);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  seen[0] = 1;
  while (head < tail) {
    const n = queue[head++] as number;
    for (let e = firstEdge[n] as number; e < (firstEdge[n + 1] as number); e += E) {
      const et = etypes[edges[e + (eti as number)] as number];
      if (et === 'weak') continue;
      const to = (edges[e + (eto as number)] as number) / N;
      if (seen[to]) continue;
      seen[to] = 1;
      parent[to] = n;
      const label = edges[e + (eni as number)] as number;
      parentEdge[to] =
        et === 'element' || et === 'hidden'
          ? `[${label}]`
          : `${et === 'context' ? 'ctx:' : ''}${strings[label] ?? label}`;
      queue[tail++] = to;
    }
  }
  const field = (n: number, f: number) => nodes[n * N + f] as number;
  const { kinds, names } = kindsOf(snap);
  return {
    count,
    family: (n) => names[kinds[n] as number] ?? PAGE,
    type: (n) => ntypes[field(n, ti as number)] ?? '?',
    name: (n) => strings[field(n, ni as number)] ?? '?',
    id: (n) => field(n, ii as number),
    size: (n) => field(n, si as number),
    parent,
    parentEdge,
  };
}

/** A kind of node: strings and numbers by type alone, the rest by type and name. */
function kindOf(p: Parsed, n: number): string {
  const t = p.type(n);
  if (t === 'string' || t === 'concatenated string' || t === 'sliced string' || t === 'number' || t === 'bigint')
    return `(${t})`;
  const name = p.name(n).replace(/\s+/g, ' ');
  return `${t} ${name.length > 70 ? `${name.slice(0, 70)}…` : name}`;
}

const PAGE = 'page';

interface Tally {
  count: number;
  size: number;
  family: string;
}

function tally(p: Parsed, pick: (n: number) => boolean = () => true): Map<string, Tally> {
  const out = new Map<string, Tally>();
  for (let n = 0; n < p.count; n++) {
    if (!pick(n)) continue;
    const family = p.family(n);
    const k = `${family}\t${kindOf(p, n)}`;
    const t = out.get(k) ?? { count: 0, size: 0, family };
    t.count++;
    t.size += p.size(n);
    out.set(k, t);
  }
  return out;
}

const label = (p: Parsed, n: number) => {
  const name = p.name(n).replace(/\s+/g, ' ');
  return `${p.type(n)} ${name.length > 50 ? `${name.slice(0, 50)}…` : name}@${p.id(n)}`;
};

/** The path from the roots to n, shortest first found, as `holder.edge` steps. */
function pathTo(p: Parsed, n: number, max = 12): string {
  const steps: string[] = [];
  for (let c = n; c > 0 && steps.length < max; c = p.parent[c] as number)
    steps.push(`${p.parentEdge[c]} → ${label(p, c)}`);
  return steps.reverse().join('\n      ');
}

export interface DiffOptions {
  top: number;
  paths: number;
}

/** Printable comparison of two snapshots of one session. */
export function diffSnapshots(a: Snapshot, b: Snapshot, o: DiffOptions): string {
  const pa = parse(a);
  const pb = parse(b);
  const ta = tally(pa);
  const tb = tally(pb);
  const out: string[] = [];
  const kb = (x: number) => (x / 1024).toFixed(1);
  const pct = (x: number, y: number) => `${((100 * (x - y)) / y).toFixed(2)} %`;
  const sa = splitOf(a);
  const sb = splitOf(b);
  const families = [PAGE, ...Object.keys(sb.byKind)];
  const of = (x: typeof sa, f: string) => (f === PAGE ? x.page : (x.byKind[f] ?? 0));
  out.push(
    `The bench counts the page's objects (${kb(sa.page)} → ${kb(sb.page)} kB, ${pct(sb.page, sa.page)}); the rest it leaves out:`,
    textTable([
      ['family', 'first kB', 'last kB', 'growth kB', 'growth'],
      ...families.map((f) => [f, kb(of(sa, f)), kb(of(sb, f)), kb(of(sb, f) - of(sa, f)), pct(of(sb, f), of(sa, f))]),
      ['all', kb(sa.total), kb(sb.total), kb(sb.total - sa.total), pct(sb.total, sa.total)],
    ]),
  );

  const rows = [...new Set([...ta.keys(), ...tb.keys()])].map((k) => {
    const x = ta.get(k);
    const y = tb.get(k);
    return {
      k,
      family: (y ?? x)?.family ?? PAGE,
      dc: (y?.count ?? 0) - (x?.count ?? 0),
      ds: (y?.size ?? 0) - (x?.size ?? 0),
    };
  });
  rows.sort((r, s) => Math.abs(s.ds) - Math.abs(r.ds));
  out.push(
    '',
    `Kinds whose self size changed most (of ${rows.length}):`,
    textTable([
      ['family', 'kind', 'Δ count', 'Δ bytes'],
      ...rows.slice(0, o.top).map((r) => [r.family, r.k.split('\t')[1] ?? '', String(r.dc), String(r.ds)]),
    ]),
  );

  // Objects only in the last snapshot, and the old object each hangs from.
  const old = new Set<number>();
  for (let n = 0; n < pa.count; n++) old.add(pa.id(n));
  const isNew = (n: number) => !old.has(pb.id(n));
  const fresh = tally(pb, isNew);
  const freshRows = [...fresh].sort((x, y) => y[1].size - x[1].size);
  const freshTotal = freshRows.reduce((s, [, t]) => s + t.size, 0);
  out.push(
    '',
    `Objects in the last snapshot that were not in the first: ${freshRows.reduce((s, [, t]) => s + t.count, 0)}, ${kb(freshTotal)} kB`,
    textTable([
      ['family', 'kind', 'count', 'bytes'],
      ...freshRows.slice(0, o.top).map(([k, t]) => [t.family, k.split('\t')[1] ?? '', String(t.count), String(t.size)]),
    ]),
  );
  const anchors = new Map<string, { count: number; size: number; sample: number }>();
  const holderOfKind = new Map<string, Map<string, number>>();
  for (let n = 0; n < pb.count; n++) {
    if (!isNew(n)) continue;
    let prev = n;
    let c = pb.parent[n] as number;
    while (c > 0 && isNew(c)) {
      prev = c;
      c = pb.parent[c] as number;
    }
    const key = c < 0 ? '(reached by weak edges only)' : `${label(pb, c).replace(/@\d+$/, '')} .${pb.parentEdge[prev]}`;
    const kind = `${pb.family(n)}\t${kindOf(pb, n)}`;
    const byHolder = holderOfKind.get(kind) ?? new Map<string, number>();
    byHolder.set(key, (byHolder.get(key) ?? 0) + pb.size(n));
    holderOfKind.set(kind, byHolder);
    const x = anchors.get(key) ?? { count: 0, size: 0, sample: n };
    x.count++;
    x.size += pb.size(n);
    anchors.set(key, x);
  }
  const anchorRows = [...anchors].sort((x, y) => y[1].size - x[1].size).slice(0, o.top);
  out.push(
    '',
    'The largest holder of each of the largest new kinds:',
    textTable([
      ['kind', 'held by', 'bytes'],
      ...freshRows.slice(0, o.top).map(([k]) => {
        const [holder, size] = [...(holderOfKind.get(k) ?? [])].sort((x, y) => y[1] - x[1])[0] ?? ['?', 0];
        return [k.replace('\t', ' '), holder, String(size)];
      }),
    ]),
  );
  out.push(
    '',
    'Where the new objects hang from (the first old object on their shortest path, and its edge):',
    textTable([['held by', 'objects', 'bytes'], ...anchorRows.map(([k, x]) => [k, String(x.count), String(x.size)])]),
  );
  if (o.paths > 0) {
    out.push('', 'Paths from the roots to one new object under each of the largest holders:');
    for (const [k, x] of anchorRows.slice(0, o.paths)) out.push(`  ${k}:\n      ${pathTo(pb, x.sample)}`);
  }
  return out.join('\n');
}

interface Args extends DiffOptions {
  cycles: number;
  /** A build folder to measure instead of building the worktree (kept). */
  dist: string | null;
  /** Two snapshot files written before: compared without a new run. */
  from: [string, string] | null;
  web: boolean;
  route: string;
  screen: string;
}

const USAGE = `usage: npx tsx scripts/bench/heap-diff.ts [--cycles N (100)] [--web] [--route /p2Trigonometry --screen p2Trigonometry] [--top N (25)] [--paths N (3)]
       npx tsx scripts/bench/heap-diff.ts --from first.heapsnapshot last.heapsnapshot
       npx tsx scripts/bench/heap-diff.ts --dist /tmp/a-build [--web]`;

function parseArgs(argv: readonly string[]): Args {
  const { values: v, positionals } = commandLine(
    argv,
    USAGE,
    {
      cycles: { type: 'string' },
      web: { type: 'boolean' },
      route: { type: 'string' },
      screen: { type: 'string' },
      top: { type: 'string' },
      paths: { type: 'string' },
      from: { type: 'string' },
      dist: { type: 'string' },
    },
    true,
  );
  // `--from first last`: the second file comes as the one positional.
  if (positionals.length > (v.from ? 1 : 0)) usageError(`unexpected ${positionals.join(' ')}`, USAGE);
  const last = positionals[0];
  if (v.from && !last) usageError('--from needs two snapshot files', USAGE);
  return {
    dist: v.dist ?? null,
    from: v.from && last ? [v.from, last] : null,
    cycles: whole('--cycles', v.cycles, 100, 2),
    web: v.web ?? false,
    route: v.route ?? TRIG.route,
    screen: v.screen ?? TRIG.name,
    top: whole('--top', v.top, 25),
    paths: whole('--paths', v.paths, 3, 0),
  };
}

const SAVED = [join(RESULTS, 'heap-first.heapsnapshot'), join(RESULTS, 'heap-last.heapsnapshot')] as const;

async function run(a: Args): Promise<void> {
  if (a.from) {
    const [first, last] = a.from.map((f) => JSON.parse(readFileSync(f, 'utf8')) as Snapshot) as [Snapshot, Snapshot];
    process.stdout.write(`${diffSnapshots(first, last, a)}\n`);
    return;
  }
  const tag = a.web ? 'web' : 'android';
  if (!a.dist) log(`heap-diff: building ${tag}…`);
  const dist = a.dist ?? buildApp(a.web ? undefined : 'android');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_ARGS });
  try {
    await installFixtures(dist, TRIG.name);
    const server = await serveDir(dist, { compress: a.web });
    tabSettings.serviceWorkers = a.web ? 'allow' : 'block';
    const tab = await openTab(browser, { cpu: 1, reducedMotion: 'reduce', config: CONFIG });
    try {
      const home = tab.signals.wait('home', TIMEOUT, 'the home menu did not appear');
      await tab.page.goto(`${server.origin}/`, { waitUntil: 'load' });
      await home;
      await sleep(1000);
      await tab.cdp.send('HeapProfiler.enable');
      await call(tab.page, 'cycles', a.route, a.screen, 1, 15_000);
      await tab.cdp.send('Runtime.discardConsoleEntries');
      const recorded = async () => {
        const r = await call(tab.page, 'record');
        const lists = {
          longTasks: r.longTasks,
          shifts: r.shifts,
          events: r.events,
          clicks: r.clicks,
          pointers: r.pointers,
        };
        return Object.entries(lists)
          .map(([k, v]) => `${k} ${v.length}`)
          .join(', ');
      };
      const recordedFirst = await recorded();
      log('heap-diff: first snapshot');
      const first = await takeSnapshot(tab.cdp);
      log(`heap-diff: ${a.cycles - 1} more cycles`);
      // Each request leaves records (resource timing, the network agent's): which ones the cycles make.
      const requests = new Map<string, number>();
      const onRequest = (r: { url(): string }) => {
        const u = new URL(r.url());
        const key = u.origin === server.origin ? u.pathname : `${u.origin}${u.pathname}`;
        requests.set(key, (requests.get(key) ?? 0) + 1);
      };
      tab.page.on('request', onRequest);
      await call(tab.page, 'cycles', a.route, a.screen, a.cycles - 1, 15_000);
      tab.page.off('request', onRequest);
      await tab.cdp.send('Runtime.discardConsoleEntries');
      log('heap-diff: last snapshot');
      const last = await takeSnapshot(tab.cdp);
      const recordedLast = await recorded();
      mkdirSync(RESULTS, { recursive: true });
      writeFileSync(SAVED[0], JSON.stringify(first));
      writeFileSync(SAVED[1], JSON.stringify(last));
      log(`heap-diff: snapshots written to ${SAVED.join(' and ')} (DevTools' Memory panel opens them)`);
      process.stdout.write(`${tag} build, ${a.screen}: after cycle 1 against after cycle ${a.cycles}\n\n`);
      process.stdout.write(`${diffSnapshots(first, last, a)}\n`);
      process.stdout.write(
        `\nThe bench's own records in the page: ${recordedFirst} after cycle 1; ${recordedLast} at the end\n`,
      );
      const asked = [...requests].sort((x, y) => y[1] - x[1]);
      process.stdout.write(
        `\nRequests during the last ${a.cycles - 1} cycles: ${asked.reduce((t, [, n]) => t + n, 0)}\n${textTable([
          ['path', 'requests'],
          ...asked.slice(0, a.top).map(([k, n]) => [k, String(n)]),
        ])}\n`,
      );
      if (tab.errors.length) process.stdout.write(`\npage errors:\n${tab.errors.join('\n')}\n`);
    } finally {
      await tab.context.close();
      await server.close();
    }
  } finally {
    await browser.close();
    if (!a.dist) rmSync(dist, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  run(parseArgs(process.argv.slice(2))).catch((error: unknown) => {
    process.stderr.write(
      `heap-diff failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  });
}
