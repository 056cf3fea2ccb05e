/**
 * The phone build's images in the forms it ships, on three kinds of page the bench's fixture
 * generator makes at the image manifest's sizes: scans of printed paper, pages rendered from a
 * document, and photographs of paper. For each kind, a phone build from a copy of assets/ with
 * the paper images replaced by pages of that kind; on the scans also one with the PNGs alone,
 * for the Trigonometry screen on both.
 *
 *   npx tsx scripts/bench/forms.ts [--kinds scan,document,photo] [--sample N (all 278)]
 *     [--runs N (5)] [--cpu N (4)] [--no-trig] [--keep] [--also LABEL=DIR …]
 *
 * Prints for each kind the image bytes the phone build ships against the PNGs', the lowest SSIM
 * of any WebP it ships (measured again here, against the PNG at the WebP's width), which
 * candidates were chosen, and how long the build took (cold or warm, as the encoder cache in
 * node_modules/.cache/webp was). `--sample N` replaces every k-th image only (and, unless
 * `--no-trig`, all of Trigonometry's) for a quick look. Then Trigonometry on the scans' forms and
 * PNG builds taken in turn in each run (first frame, images in view, long tasks), with the
 * ratios forms / PNGs; `--also` adds phone builds made elsewhere (an earlier commit's, from the
 * same scans) to that comparison. Writes bench-results/forms.json. For people, not a test.
 */
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { manifestPaths } from '../../src/catalogue/image-sizes';
import { imageForms } from '../../src/catalogue/image-widths';
import { planForms, SSIM_FLOOR, ssimAtWidth } from '../build/webp-images';
import { buildApp } from '../lib/build';
import { CHROME_ARGS, chromiumPath } from '../lib/chromium';
import { isMain, log, RESULTS, ROOT, textTable } from '../lib/cli';
import {
  filesUnder,
  fixtureImages,
  kindAssets,
  PAGE_KINDS,
  type PageKind,
  sumBytes as sum,
} from '../lib/page-fixtures';
import { serveDir } from '../lib/static-server';
import { median, ratio, round } from '../lib/stats';
import { commandLine, usageError, whole } from './options';
import { warmRun } from './scenarios';
import { tabSettings } from './tab';

/** The phone build's image bytes over the PNGs', at most, for each kind on its own. */
export const GOAL_OF_PNG: Record<PageKind, number> = { scan: 0.3, document: 0.6, photo: 0.1 };
const TRIG_SCREEN = 'p2Trigonometry';

const mb = (n: number) => `${round(n / 1e6, 1)} MB`;

interface KindResult {
  kind: PageKind;
  images: number;
  pngBytes: number;
  phoneImageBytes: number;
  share: number;
  webpFiles: number;
  lowestSsim: number | null;
  lowestSsimFile: string;
  /** How many shipped forms each candidate family won ("q" for lossy at any quality, "png" for the PNG kept). */
  chosen: Record<string, number>;
  qualities: number[];
  buildMs: number;
  phoneBuildBytes: number;
}

/** Runs `work` over `items`, `limit` at a time. */
async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++] as T);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/** What the phone build from `assets` (in `dist`) ships of `paths`: bytes, the chooser's picks, the lowest SSIM. */
async function measureKind(
  kind: PageKind,
  paths: readonly string[],
  assets: string,
  dist: string,
  buildMs: number,
): Promise<KindResult> {
  // The build's choices, read back from its cache (nothing is encoded again).
  const plan = await planForms({
    assetsDir: assets,
    cacheDir: join(ROOT, 'node_modules', '.cache', 'webp'),
    target: 'phone',
    warn: () => {},
  });
  let pngBytes = 0;
  let phoneImageBytes = 0;
  const webps: { source: string; file: string; width: number }[] = [];
  const chosen: Record<string, number> = {};
  const qualities: number[] = [];
  for (const path of paths) {
    pngBytes += statSync(join(assets, path.slice('assets/'.length))).size;
    const entry = plan.table[path];
    const forms = entry ? imageForms(path, entry) : [{ file: path, width: 0, webp: false }];
    for (const f of forms) {
      phoneImageBytes += statSync(join(dist, f.file)).size;
      const name = f.webp ? (plan.chosen[f.file.slice('assets/'.length)] ?? '?') : 'png';
      const family = /^q\d+$/.test(name) ? 'lossy' : name;
      chosen[family] = (chosen[family] ?? 0) + 1;
      if (family === 'lossy') qualities.push(Number(name.slice(1)));
      if (f.webp) webps.push({ source: join(assets, path.slice('assets/'.length)), file: f.file, width: f.width });
    }
  }
  let lowest: number | null = null;
  let lowestFile = '';
  let done = 0;
  await eachLimited(webps, 6, async (w) => {
    const score = await ssimAtWidth(readFileSync(w.source), readFileSync(join(dist, w.file)), w.width);
    if (lowest === null || score < lowest) {
      lowest = score;
      lowestFile = w.file;
    }
    if (++done % 50 === 0) log(`forms (${kind}): SSIM of ${done}/${webps.length} WebPs`);
  });
  return {
    kind,
    images: paths.length,
    pngBytes,
    phoneImageBytes,
    share: phoneImageBytes / pngBytes,
    webpFiles: webps.length,
    lowestSsim: lowest,
    lowestSsimFile: lowestFile,
    chosen,
    qualities: qualities.sort((a, b) => a - b),
    buildMs,
    phoneBuildBytes: sum(filesUnder(dist)),
  };
}

function timedBuild(env: Record<string, string>): { dist: string; ms: number } {
  const started = Date.now();
  const dist = buildApp('android', env);
  return { dist, ms: Date.now() - started };
}

interface Trig {
  firstFrame: number[];
  inView: number[];
  longTasks: number[];
  longest: number[];
  built: number[];
}

const USAGE = `usage: npx tsx scripts/bench/forms.ts [--kinds scan,document,photo] [--sample N (all 278)]
  [--runs N (5)] [--cpu N (4)] [--no-trig] [--keep] [--also LABEL=DIR …]`;

async function run(argv: string[]): Promise<void> {
  const { values: v } = commandLine(argv, USAGE, {
    kinds: { type: 'string' },
    sample: { type: 'string' },
    runs: { type: 'string' },
    cpu: { type: 'string' },
    'no-trig': { type: 'boolean' },
    keep: { type: 'boolean' },
    also: { type: 'string', multiple: true },
  });
  const runs = whole('--runs', v.runs, 5);
  const cpu = whole('--cpu', v.cpu, 4);
  const keep = v.keep ?? false;
  const trig = !v['no-trig'];
  // Other phone builds already made (say, of an earlier commit from the same scans), taken in turn with these.
  const also = (v.also ?? []).map((spec) => {
    const [label = '', dist = ''] = spec.split('=', 2);
    if (!label || !dist) usageError(`--also ${spec} is not LABEL=DIR`, USAGE);
    return { label, dist };
  });
  const kinds = (v.kinds?.split(',') ?? [...PAGE_KINDS]) as PageKind[];
  for (const k of kinds)
    if (!PAGE_KINDS.includes(k)) throw new Error(`no kind of page ${k} (${PAGE_KINDS.join(', ')})`);
  const sample = whole('--sample', v.sample, manifestPaths.length);
  const step = Math.max(1, Math.floor(manifestPaths.length / sample));
  const trigPaths = new Set(fixtureImages(TRIG_SCREEN).map((i) => i.path));
  const paths = manifestPaths.filter((p, i) => (i % step === 0 && i / step < sample) || (trig && trigPaths.has(p)));

  const temporary: string[] = [];
  const results: KindResult[] = [];
  let trigBuilds: { label: string; dist: string }[] = [];
  try {
    for (const kind of kinds) {
      log(`forms: ${paths.length} pages of kind ${kind}…`);
      const assets = await kindAssets(kind, paths);
      temporary.push(assets);
      log(`forms (${kind}): phone build with the chosen forms…`);
      const built = timedBuild({ APP_ASSETS_DIR: assets });
      temporary.push(built.dist);
      log(`forms (${kind}): built in ${round(built.ms / 1000, 1)} s; measuring the SSIM of every shipped WebP again…`);
      results.push(await measureKind(kind, paths, assets, built.dist, built.ms));
      if (kind === 'scan' && trig) {
        log('forms (scan): phone build with the PNGs alone…');
        const pngs = timedBuild({ APP_ASSETS_DIR: assets, IMAGE_FORMS: 'png' });
        temporary.push(pngs.dist);
        trigBuilds = [{ label: 'forms', dist: built.dist }, { label: 'PNGs', dist: pngs.dist }, ...also];
      }
    }

    const kindTable = textTable([
      ['kind', 'images', 'phone build, images', 'goal', '', 'lowest SSIM', 'chosen', 'build'],
      ...results.map((r) => [
        r.kind,
        String(r.images),
        `${mb(r.phoneImageBytes)} of ${mb(r.pngBytes)} PNG = ${round(100 * r.share, 1)} %`,
        `≤ ${100 * GOAL_OF_PNG[r.kind]} %`,
        r.share <= GOAL_OF_PNG[r.kind] && (r.lowestSsim === null || r.lowestSsim >= SSIM_FLOOR) ? 'ok' : 'over',
        r.lowestSsim === null ? '–' : `${r.lowestSsim.toFixed(4)} (${r.lowestSsimFile.replace(/^assets\//, '')})`,
        Object.entries(r.chosen)
          .map(([k, n]) =>
            k === 'lossy' && r.qualities.length
              ? `lossy ${n} (q${r.qualities[0]}–${r.qualities.at(-1)}, median q${median(r.qualities)})`
              : `${k} ${n}`,
          )
          .join(', '),
        `${round(r.buildMs / 1000, 1)} s`,
      ]),
    ]);
    process.stdout.write(
      `\nPhone build against the PNGs, each kind of page on its own (SSIM floor ${SSIM_FLOOR}):\n${kindTable}\n`,
    );

    let trigonometry: unknown = null;
    if (trigBuilds.length >= 2) trigonometry = await trigRows(trigBuilds, runs, cpu);
    mkdirSync(RESULTS, { recursive: true });
    writeFileSync(
      join(RESULTS, 'forms.json'),
      `${JSON.stringify({ date: new Date().toISOString(), floor: SSIM_FLOOR, goals: GOAL_OF_PNG, kinds: results, trigonometry }, null, 2)}\n`,
    );
    process.stdout.write('written to bench-results/forms.json\n');
  } finally {
    if (keep) log(`forms: kept ${temporary.join(', ')}`);
    else for (const d of temporary) rmSync(d, { recursive: true, force: true });
  }
}

/** Trigonometry on the two phone builds, taken in turn in each run. */
async function trigRows(builds: { label: string; dist: string }[], runs: number, cpu: number) {
  log(`forms: Trigonometry on both builds, ${runs} runs taken in turn, CPU ${cpu}x slower…`);
  tabSettings.serviceWorkers = 'block';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_ARGS });
  const results = new Map<string, Trig>(
    builds.map((b) => [b.label, { firstFrame: [], inView: [], longTasks: [], longest: [], built: [] }]),
  );
  try {
    // The phone reads its files from the app itself: no compression, no service worker.
    const servers = await Promise.all(builds.map((b) => serveDir(b.dist, { compress: false })));
    try {
      for (let i = 0; i < runs; i++) {
        // A new order each run, so that none is always first.
        const order = builds.map((_, j) => (i + j) % builds.length);
        for (const k of order) {
          const b = builds[k] as { label: string };
          const w = await warmRun(browser, (servers[k] as { origin: string }).origin, cpu, {
            june: false,
            trig: true,
            trigInfo: null,
          });
          const r = results.get(b.label) as Trig;
          const tasks = [...w.longTasksOpen, ...w.longTasksScroll];
          if (w.open) {
            r.firstFrame.push(w.open.tFirstPaint - w.open.t0);
            r.inView.push(w.open.tInView - w.open.t0);
            r.built.push(w.open.tBuilt - w.open.t0);
          }
          r.longTasks.push(tasks.reduce((s, t) => s + t, 0));
          r.longest.push(Math.max(0, ...tasks));
          log(
            `run ${i + 1} ${b.label}: first frame ${round(r.firstFrame.at(-1))} ms, images in view ${round(r.inView.at(-1))} ms, long tasks ${round(r.longTasks.at(-1))} ms${w.errors.length ? ` errors ${w.errors.join(' | ')}` : ''}`,
          );
        }
      }
    } finally {
      for (const s of servers) await s.close();
    }
  } finally {
    await browser.close();
  }

  const p = results.get('PNGs') as Trig;
  const others = builds.filter((b) => b.label !== 'PNGs');
  // Each run's figure against the PNG figure of the same run: steadier than medians on a busy machine.
  const row = (name: string, pick: (t: Trig) => number[]) => {
    const cells = [name, `${round(median(pick(p)))} ms`];
    for (const b of others) {
      const t = results.get(b.label) as Trig;
      const pairs = pick(t)
        .map((x, i) => ratio(x, pick(p)[i]))
        .filter((x): x is number => x !== null);
      const r = median(pairs);
      cells.push(
        `${round(median(pick(t)))} ms`,
        r === null ? '–' : `${round(r, 2)}x (${round(Math.min(...pairs), 2)}–${round(Math.max(...pairs), 2)})`,
      );
    }
    return cells;
  };
  const pngBuild = sum(filesUnder((builds[1] as { dist: string }).dist));
  const formsBuild = sum(filesUnder((builds[0] as { dist: string }).dist));
  process.stdout.write(
    `\nPhone build from the scans: ${mb(formsBuild)} (PNGs alone ${mb(pngBuild)}).\nTrigonometry on the phone build, medians of ${runs} runs each, the builds taken in turn, CPU ${cpu}x slower; each build against the PNGs' run by run (spread):\n${textTable(
      [
        ['', 'PNGs', ...others.flatMap((b) => [b.label, `${b.label} / PNGs`])],
        row('open to first frame', (t) => t.firstFrame),
        row('open to images in view painted', (t) => t.inView),
        row('long tasks, opening and scrolling (sum)', (t) => t.longTasks),
        row('longest task', (t) => t.longest),
      ],
    )}\n`,
  );
  return { runs, cpu, builds: Object.fromEntries(results), formsBuildBytes: formsBuild, pngBuildBytes: pngBuild };
}

if (isMain(import.meta.url)) {
  run(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`forms bench failed: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
