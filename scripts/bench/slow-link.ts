/**
 * A returning learner on a slow link: the web build made from scans of November P2 2023 (the
 * web-build tests' assets), installed at full speed, then opened on that paper through the
 * slowing proxy (page and service worker alike). Per link: when the first question image was
 * drawn after the push, against the time its bytes alone take on that link; how many question
 * images loaded and how many boxes said "Image unavailable" by the time the first view was in.
 *
 *   npx tsx scripts/bench/slow-link.ts [--runs N (3)]
 */
import { spawnSync } from 'node:child_process';
import { rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../lib/build';
import { CHROME_ARGS, chromiumPath } from '../lib/chromium';
import { isMain, log, ROOT, textTable } from '../lib/cli';
import { type Link, slowProxy } from '../lib/slow-proxy';
import { serveDir } from '../lib/static-server';
import { median } from '../lib/stats';
import { commandLine, whole } from './options';

const LINKS: readonly Link[] = [
  { kbps: 400, rttMs: 400 },
  { kbps: 100, rttMs: 1000 },
];
const PAPER = 'novExams23P2';
/** How long a run waits for the first view at most. */
const WAIT_MS = 90_000;

interface Run {
  firstMs: number | null;
  firstBytes: number;
  loaded: number;
  unavailable: number;
}

async function main(): Promise<void> {
  const { values } = commandLine(process.argv.slice(2), 'usage: npx tsx scripts/bench/slow-link.ts [--runs N (3)]', {
    runs: { type: 'string' },
  });
  const runs = whole('--runs', values.runs, 3);
  log('making the scans (scripts/tools/e2e-assets.ts)');
  const made = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'scripts/tools/e2e-assets.ts'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (made.status !== 0) throw new Error('scripts/tools/e2e-assets.ts failed');
  log('building the web app from them');
  const dist = buildApp(undefined, { APP_ASSETS_DIR: join(ROOT, 'node_modules', '.cache', 'e2e-assets') });
  const server = await serveDir(dist, { compress: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_ARGS });
  const rows: string[][] = [['link', 'first image (ms)', 'its bytes alone (ms)', 'loaded', 'unavailable']];
  try {
    for (const link of LINKS) {
      const results: Run[] = [];
      for (let r = 0; r < runs; r++) {
        log(`${link.kbps} kbit/s, ${link.rttMs} ms: run ${r + 1}/${runs}`);
        const proxy = await slowProxy(server.origin);
        const context = await browser.newContext({
          viewport: { width: 360, height: 740 },
          deviceScaleFactor: 1.5,
          isMobile: true,
          hasTouch: true,
        });
        try {
          const page = await context.newPage();
          await page.goto(`${proxy.origin}/?ads=never`);
          await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
          proxy.setLink(link);
          results.push(await openPaper(page));
        } finally {
          await context.close();
          await proxy.close();
        }
      }
      const bytes = results[0]?.firstBytes ?? 0;
      rows.push([
        `${link.kbps} kbit/s, ${link.rttMs} ms RTT`,
        String(median(results.map((x) => x.firstMs).filter((x): x is number => x !== null)) ?? '-'),
        String(Math.round((bytes * 8) / link.kbps)),
        results.map((x) => x.loaded).join(' '),
        results.map((x) => x.unavailable).join(' '),
      ]);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
  console.log(textTable(rows));

  async function openPaper(page: import('@playwright/test').Page): Promise<Run> {
    const start = await page.evaluate((route) => {
      const w = window as unknown as { firstLoad?: number };
      document.addEventListener(
        'load',
        (e) => {
          const img = e.target as Element;
          if (w.firstLoad === undefined && img.matches?.('.paper-column > .image-open:first-child img')) {
            w.firstLoad = performance.now();
          }
        },
        true,
      );
      const t = performance.now();
      (
        document.querySelector('main-page') as unknown as { navigator: { pushNamed(r: string): void } }
      ).navigator.pushNamed(route);
      return t;
    }, `/${PAPER}`);
    // The first view in (every image asked for has come or been given up on), or the wait over.
    const column = '.paper-column';
    await page
      .waitForFunction(
        (sel) => {
          const imgs = [...document.querySelectorAll(`${sel} img.question-image`)] as HTMLImageElement[];
          const asked = imgs.filter((i) => i.getAttribute('src'));
          return asked.length > 0 && asked.every((i) => i.complete);
        },
        column,
        { timeout: WAIT_MS, polling: 200 },
      )
      .catch(() => undefined);
    return page
      .evaluate(
        ({ sel, start }) => {
          const first = (window as unknown as { firstLoad?: number }).firstLoad;
          const imgs = [...document.querySelectorAll(`${sel} img.question-image`)] as HTMLImageElement[];
          const src = imgs[0]?.currentSrc ?? '';
          return {
            firstMs: first === undefined ? null : Math.round(first - start),
            firstPath: src ? new URL(src).pathname : '',
            loaded: imgs.filter((i) => i.complete && i.naturalWidth > 0).length,
            unavailable: document.querySelectorAll(`${sel} .image-unavailable`).length,
          };
        },
        { sel: column, start },
      )
      .then(({ firstPath, ...rest }) => ({
        ...rest,
        firstBytes: firstPath ? statSync(join(dist, firstPath)).size : 0,
      }));
  }
}

if (isMain(import.meta.url)) await main();
