/**
 * The phone build's images in the forms it ships, on scanned-page fixtures for all 278 question
 * and answer images: built from a copy of assets/ with every paper image replaced by its scan,
 * once with the measured forms (the real encoder settings) and once with the PNGs alone.
 *
 *   npx tsx scripts/bench/forms.ts [--runs N (5)] [--cpu N (4)] [--keep]
 *
 * Prints the image bytes of the phone build against the PNGs', the lowest SSIM of any WebP it
 * ships (measured again here, against the PNG at the WebP's width), the build's total size, and
 * the Trigonometry screen on both builds taken in turn in each run (first frame, images in view,
 * long tasks), with the ratios forms / PNGs. Writes bench-results/forms.json. For people, not a test.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { manifestPaths } from '../../src/catalogue/image-sizes';
import { SSIM_FLOOR, ssimAtWidth } from '../build/webp-images';
import { buildApp } from '../lib/build';
import { CHROME_ARGS, chromiumPath } from '../lib/chromium';
import { isMain, log, RESULTS, textTable } from '../lib/cli';
import { filesUnder, paperFiles, scanAssets, sumBytes as sum } from '../lib/scan-fixtures';
import { serveDir } from '../lib/static-server';
import { median, ratio, round } from '../lib/stats';
import { warmRun } from './scenarios';
import { tabSettings } from './tab';

const GOAL_OF_PNG = 0.35;

const mb = (n: number) => `${round(n / 1e6, 1)} MB`;

/** The lowest SSIM of the shipped WebPs, each against its source PNG at the WebP's width. */
async function lowestSsim(dist: string, scans: string): Promise<{ webp: number; lowest: number | null; file: string }> {
  const webps = paperFiles(join(dist, 'assets')).filter((f) => f.endsWith('.webp'));
  let lowest: number | null = null;
  let file = '';
  let done = 0;
  for (const w of webps) {
    const m = /assets\/(.+)-(\d+)\.webp$/.exec(w);
    if (!m) continue;
    const score = await ssimAtWidth(readFileSync(join(scans, `${m[1]}.png`)), readFileSync(w), Number(m[2]));
    if (lowest === null || score < lowest) {
      lowest = score;
      file = `${m[1]}-${m[2]}.webp`;
    }
    if (++done % 50 === 0) log(`forms: SSIM of ${done}/${webps.length} WebPs`);
  }
  return { webp: webps.length, lowest, file };
}

interface Trig {
  firstFrame: number[];
  inView: number[];
  longTasks: number[];
  longest: number[];
  built: number[];
}

async function run(argv: string[]): Promise<void> {
  const num = (flag: string, d: number) => {
    const i = argv.indexOf(flag);
    return i >= 0 ? Number(argv[i + 1]) : d;
  };
  const runs = num('--runs', 5);
  const cpu = num('--cpu', 4);
  const keep = argv.includes('--keep');
  log('forms: scanned pages for all question and answer images…');
  const scans = await scanAssets();
  const builds: { label: string; dist: string }[] = [];
  try {
    log('forms: phone build with the measured forms…');
    builds.push({ label: 'forms', dist: buildApp('android', { APP_ASSETS_DIR: scans }) });
    log('forms: phone build with the PNGs alone…');
    builds.push({ label: 'PNGs', dist: buildApp('android', { APP_ASSETS_DIR: scans, IMAGE_FORMS: 'png' }) });
    const [forms, pngs] = builds as [{ label: string; dist: string }, { label: string; dist: string }];

    const pngBytes = sum(paperFiles(join(pngs.dist, 'assets')));
    const formBytes = sum(paperFiles(join(forms.dist, 'assets')));
    const shipped = paperFiles(join(forms.dist, 'assets')).length;
    log('forms: measuring the SSIM of every shipped WebP again…');
    const ssimFigure = await lowestSsim(forms.dist, scans);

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
          const order = i % 2 ? [1, 0] : [0, 1];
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

    const f = results.get('forms') as Trig;
    const p = results.get('PNGs') as Trig;
    // Each run's forms figure against the PNG figure of the same run: steadier than medians on a busy machine.
    const row = (name: string, pick: (t: Trig) => number[]) => {
      const a = median(pick(f));
      const b = median(pick(p));
      const pairs = pick(f)
        .map((x, i) => ratio(x, pick(p)[i]))
        .filter((x): x is number => x !== null);
      const r = median(pairs);
      const same = a !== null && a === b;
      return [
        name,
        `${round(a)} ms`,
        `${round(b)} ms`,
        r === null ? '–' : `${round(r, 2)}x`,
        r === null ? '' : `${round(Math.min(...pairs), 2)}–${round(Math.max(...pairs), 2)}`,
        same || (r !== null && r <= 1.05) ? 'no worse' : 'worse',
      ];
    };
    const share = formBytes / pngBytes;
    const result = {
      date: new Date().toISOString(),
      images: manifestPaths.length,
      shippedFiles: shipped,
      webpFiles: ssimFigure.webp,
      pngBytes,
      phoneImageBytes: formBytes,
      phoneImageShare: share,
      lowestSsim: ssimFigure.lowest,
      lowestSsimFile: ssimFigure.file,
      phoneBuildBytes: sum(filesUnder(forms.dist)),
      pngBuildBytes: sum(filesUnder(pngs.dist)),
      trigonometry: { runs, cpu, forms: f, pngs: p },
    };
    mkdirSync(RESULTS, { recursive: true });
    writeFileSync(join(RESULTS, 'forms.json'), `${JSON.stringify(result, null, 2)}\n`);
    process.stdout.write(
      `\n${textTable([
        ['measure', 'value', 'goal', ''],
        [
          `phone build, images (${manifestPaths.length} scans, ${shipped} files)`,
          `${mb(formBytes)} of ${mb(pngBytes)} PNG = ${round(100 * share, 1)} %`,
          `≤ ${100 * GOAL_OF_PNG} %`,
          share <= GOAL_OF_PNG ? 'ok' : 'over',
        ],
        [
          `lowest SSIM of its ${ssimFigure.webp} WebPs`,
          ssimFigure.lowest === null ? '–' : `${ssimFigure.lowest.toFixed(4)} (${ssimFigure.file})`,
          `≥ ${SSIM_FLOOR}`,
          ssimFigure.lowest === null || ssimFigure.lowest >= SSIM_FLOOR ? 'ok' : 'below',
        ],
        ['phone build, total', mb(result.phoneBuildBytes), `PNGs alone ${mb(result.pngBuildBytes)}`, ''],
      ])}\n\nTrigonometry on the phone build, medians of ${runs} runs each, the two builds taken in turn, CPU ${cpu}x slower:\n${textTable(
        [
          ['', 'forms', 'PNGs', 'forms / PNGs, per run', 'spread', ''],
          row('open to first frame', (t) => t.firstFrame),
          row('open to images in view painted', (t) => t.inView),
          row('long tasks, opening and scrolling (sum)', (t) => t.longTasks),
          row('longest task', (t) => t.longest),
        ],
      )}\nwritten to bench-results/forms.json\n`,
    );
  } finally {
    if (keep) log(`forms: kept ${scans} and ${builds.map((b) => b.dist).join(', ')}`);
    else for (const d of [scans, ...builds.map((b) => b.dist)]) rmSync(d, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  run(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`forms bench failed: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
