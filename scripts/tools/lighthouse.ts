/**
 * `npm run lighthouse`: Lighthouse (mobile preset, its default) on the production build served on
 * loopback, for the home menu and the Trigonometry screen. Scores and key metrics go to
 * bench-results/lighthouse.json (each page's full report beside it) and are printed as a table.
 *
 *   npx tsx scripts/tools/lighthouse.ts [--runs N (3; the median run by performance score is kept)]
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../lib/build';
import { CHROME_ARGS, chromiumPath } from '../lib/chromium';
import { isMain, log, RESULTS, ROOT, textTable } from '../lib/cli';
import { serveDir } from '../lib/static-server';
import { median, round } from '../lib/stats';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const METRICS = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
  SI: 'speed-index',
} as const;

interface Target {
  readonly key: string;
  readonly path: string;
  readonly screen: string;
}

const TARGETS: readonly Target[] = [
  { key: 'home', path: '/', screen: 'homePage' },
  { key: 'p2Trigonometry', path: '/p2Trigonometry', screen: 'p2Trigonometry' },
];

interface Audit {
  details?: {
    items?: {
      node?: { selector?: string; snippet?: string };
      description?: string;
      /** The LCP element audit's second table: its phases. */
      items?: { phase?: string; timing?: number }[];
    }[];
  };
  errorMessage?: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  title: string;
  displayValue?: string;
}

interface Lhr {
  lighthouseVersion: string;
  finalDisplayedUrl: string;
  runWarnings: string[];
  runtimeError?: { code: string; message: string };
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
}

interface PageResult {
  url: string;
  note?: string;
  runs: number;
  scores: Record<string, number | null>;
  scoresPerRun: Record<string, (number | null)[]>;
  metrics: Record<string, number | null>;
  /** Each run's largest contentful paint, ms. */
  lcpPerRun: (number | null)[];
  /** The kept run's largest paint in its phases (TTFB, load delay, load time, render delay), ms. */
  lcpBreakdown: Record<string, number>;
  /** Audits that could not run in the kept run: a pass they cannot show. */
  errored: string[];
  /** Audits that cost points, by category: what to fix. */
  failing: Record<string, string[]>;
  warnings: string[];
}

function parseArgs(argv: readonly string[]): { runs: number } {
  let runs = 3;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (a === '--runs' || a.startsWith('--runs=')) {
      const v = a.includes('=') ? a.split('=')[1] : argv[++i];
      runs = Number(v);
      if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs needs a whole number above 0, got "${v}"`);
    } else if (a === '--help' || a === '-h') {
      log('usage: npx tsx scripts/tools/lighthouse.ts [--runs N (3)]');
      process.exit(0);
    } else throw new Error(`unknown option ${a} (try --help)`);
  }
  return { runs };
}

/** Whether the build opens this path on its own screen (deep links to screens). */
async function opensScreen(origin: string, target: Target): Promise<boolean> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.goto(origin + target.path, { waitUntil: 'load' });
    const top = () =>
      page.evaluate(`(() => {
        const p = document.querySelectorAll('.nav-page:not([aria-hidden="true"])');
        const s = p.length ? p[p.length - 1].querySelector('[data-screen]') : null;
        return s ? s.getAttribute('data-screen') : null;
      })()`);
    const end = Date.now() + 5000;
    while (Date.now() < end) {
      if ((await top()) === target.screen) return true;
      await page.waitForTimeout(100);
    }
    return false;
  } finally {
    await browser.close();
  }
}

/** One Lighthouse run. Asynchronous: the server answering it lives in this process. */
async function lighthouseOnce(url: string, work: string): Promise<Lhr> {
  const out = join(work, 'report.json');
  rmSync(out, { force: true });
  const flags = ['--headless=new', ...CHROME_ARGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const cli = join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const args = [
    cli,
    url,
    '--quiet',
    '--output=json',
    `--output-path=${out}`,
    `--only-categories=${CATEGORIES.join(',')}`,
    `--chrome-flags=${flags.join(' ')}`,
  ];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, CHROME_PATH: chromiumPath() },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d: Buffer) => {
    output += d.toString();
  });
  child.stderr.on('data', (d: Buffer) => {
    output += d.toString();
  });
  const timer = setTimeout(() => child.kill('SIGTERM'), 180_000);
  const code = await new Promise<number | null>((done) => child.on('close', done));
  clearTimeout(timer);
  if (code !== 0) throw new Error(`lighthouse failed on ${url} (exit ${code}):\n${output.slice(-4000)}`);
  const lhr = JSON.parse(readFileSync(out, 'utf8')) as Lhr;
  if (lhr.runtimeError) throw new Error(`lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return lhr;
}

const score = (lhr: Lhr, category: string) => {
  const s = lhr.categories[category]?.score;
  return typeof s === 'number' ? Math.round(s * 100) : null;
};

/** The first few elements or messages an audit names. */
function where(audit: Audit | undefined): string {
  const items = (audit?.details?.items ?? [])
    .map((i) => i.node?.selector ?? i.description)
    .filter((x): x is string => Boolean(x));
  const short = [...new Set(items.map((x) => (x.length > 110 ? `${x.slice(0, 110)}…` : x)))];
  return short.length ? ` at ${short.slice(0, 3).join(' | ')}` : '';
}

/** The LCP element audit's phases, by name. */
function lcpBreakdown(lhr: Lhr): Record<string, number> {
  const items = lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
  return Object.fromEntries(
    items
      .flatMap((table) => table.items ?? [])
      .filter((i) => i.phase !== undefined && i.timing !== undefined)
      .map((i) => [i.phase as string, Math.round(i.timing as number)]),
  );
}

/**
 * Audits that failed to run (a trace this Lighthouse cannot read, say): scored neither way, so
 * a saving they would flag does not show.
 */
function errored(lhr: Lhr): string[] {
  return Object.entries(lhr.audits)
    .filter(([, a]) => a.scoreDisplayMode === 'error')
    .map(([id, a]) => `${id}: ${(a.errorMessage ?? '').slice(0, 120)}`);
}

function failing(lhr: Lhr): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const category of CATEGORIES) {
    out[category] = (lhr.categories[category]?.auditRefs ?? [])
      .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
      .filter(
        ({ audit }) =>
          audit &&
          audit.score !== null &&
          audit.score < 1 &&
          !['notApplicable', 'informative', 'manual'].includes(audit.scoreDisplayMode),
      )
      .map(
        ({ ref, audit }) =>
          `${ref.id} (${Math.round((audit?.score ?? 0) * 100)}${audit?.displayValue ? `, ${audit.displayValue}` : ''}${ref.weight ? `, weight ${ref.weight}` : ''})${where(audit)}`,
      );
  }
  return out;
}

async function main(): Promise<void> {
  const { runs } = parseArgs(process.argv.slice(2));
  const node = spawnSync(process.execPath, ['-v'], { encoding: 'utf8' }).stdout.trim();
  log(`lighthouse: building for production… (node ${node})`);
  const dist = buildApp();
  const server = await serveDir(dist, { compress: true });
  const work = mkdtempSync(join(tmpdir(), 'lighthouse-'));
  mkdirSync(RESULTS, { recursive: true });
  const pages: Record<string, PageResult> = {};
  let version = '';
  try {
    for (const target of TARGETS) {
      let path = target.path;
      let note: string | undefined;
      if (target.path !== '/' && !(await opensScreen(server.origin, target))) {
        note = `${target.path} does not open ${target.screen} in this build yet; measured / instead`;
        log(`lighthouse: ${note}`);
        path = '/';
      }
      const url = server.origin + path;
      const reports: Lhr[] = [];
      for (let i = 0; i < runs; i++) {
        log(`lighthouse: ${target.key} run ${i + 1}/${runs}`);
        reports.push(await lighthouseOnce(url, work));
      }
      // The run with the median performance score stands for the page.
      const byPerf = [...reports].sort((a, b) => (score(a, 'performance') ?? 0) - (score(b, 'performance') ?? 0));
      const chosen = byPerf[(byPerf.length - 1) >> 1] as Lhr;
      version = chosen.lighthouseVersion;
      writeFileSync(join(RESULTS, `lighthouse-${target.key}.report.json`), JSON.stringify(chosen));
      pages[target.key] = {
        url: path,
        ...(note ? { note } : {}),
        runs,
        scores: Object.fromEntries(CATEGORIES.map((c) => [c, score(chosen, c)])),
        scoresPerRun: Object.fromEntries(CATEGORIES.map((c) => [c, reports.map((r) => score(r, c))])),
        metrics: Object.fromEntries(
          Object.entries(METRICS).map(([name, id]) => [
            name,
            round(
              median(reports.map((r) => r.audits[id]?.numericValue).filter((v): v is number => v !== undefined)),
              3,
            ),
          ]),
        ),
        lcpPerRun: reports.map((r) => {
          const v = r.audits[METRICS.LCP]?.numericValue;
          return v === undefined ? null : Math.round(v);
        }),
        lcpBreakdown: lcpBreakdown(chosen),
        errored: errored(chosen),
        failing: failing(chosen),
        warnings: [...new Set(reports.flatMap((r) => r.runWarnings))],
      };
    }
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
    rmSync(dist, { recursive: true, force: true });
  }

  const result = {
    date: new Date().toISOString(),
    lighthouse: version,
    node,
    preset: 'mobile (default: simulated slow 4G, 4x CPU)',
    pages,
  };
  writeFileSync(join(RESULTS, 'lighthouse.json'), `${JSON.stringify(result, null, 2)}\n`);

  const pass = (v: number | null) => (v === null ? '' : v === 100 ? 'PASS' : 'FAIL');
  const rows: string[][] = [['page', 'category / metric', 'value', 'goal', '']];
  for (const [key, p] of Object.entries(pages)) {
    for (const c of CATEGORIES) rows.push([key, c, String(p.scores[c] ?? 'n/a'), '100', pass(p.scores[c] ?? null)]);
    for (const [name, v] of Object.entries(p.metrics)) {
      rows.push([key, name, v === null ? 'n/a' : name === 'CLS' ? String(round(v, 3)) : `${Math.round(v)} ms`, '', '']);
    }
  }
  process.stdout.write(`${textTable(rows)}\n\nwritten to bench-results/lighthouse.json\n`);
  for (const [key, p] of Object.entries(pages)) {
    if (p.note) process.stdout.write(`note: ${key}: ${p.note}\n`);
    process.stdout.write(`${key} LCP per run: ${p.lcpPerRun.join(', ')} ms\n`);
    const phases = Object.entries(p.lcpBreakdown).map(([phase, ms]) => `${phase} ${ms}`);
    if (phases.length) process.stdout.write(`${key} LCP breakdown (kept run): ${phases.join(', ')} ms\n`);
    for (const e of p.errored) process.stdout.write(`${key} audit could not run: ${e}\n`);
    for (const c of CATEGORIES) {
      if (p.failing[c]?.length) process.stdout.write(`${key} ${c} loses points on: ${p.failing[c]?.join('; ')}\n`);
    }
    for (const w of p.warnings) process.stdout.write(`${key} warning: ${w}\n`);
  }
}

if (isMain(import.meta.url)) {
  main().catch((error: unknown) => {
    process.stderr.write(`lighthouse failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
