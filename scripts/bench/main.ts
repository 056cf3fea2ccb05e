/**
 * `npm run bench`: builds the app for the web and for the phone (`--mode android`), serves each
 * on loopback as its host would, and measures both in Chromium on a 360x740 phone viewport with
 * the CPU slowed 4x, each against a static floor page of the same home menu. Prints one JSON
 * object (also written to bench-results/bench.json) and a table with the goals beside the
 * figures of both builds.
 *
 *   npx tsx scripts/bench/main.ts [--runs N] [--quick] [--cycles N] [--cpu N] [--keep]
 *                                 [--profile | --no-profile] [--web-only | --android-only]
 *
 * --quick: 3 runs, no traces. Otherwise one traced run of each phase follows (bench-results/trace-*.json,
 * open them in the DevTools Performance panel) with main-thread time by kind of work.
 *
 * A script for people, not a test: figures vary from machine to machine, so nothing here fails
 * a build. The exit code is 0 when it measured, whatever the figures; 1 when it could not.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../lib/build';
import { CHROME_ARGS, chromiumPath } from '../lib/chromium';
import { isMain, log, RESULTS } from '../lib/cli';
import { filesUnder, installFixtures, paperFiles, scanAssets, sumBytes } from '../lib/page-fixtures';
import { serveDir } from '../lib/static-server';
import { round } from '../lib/stats';
import { type Floors, serveFloors } from './floor';
import { type Measured, measureBuild } from './measure';
import { mainOptions, type Options } from './options';
import { KINDS } from './profile';
import { profileTable, rowsFor, sideBySide, webpTable } from './report';
import { TRIG } from './scenarios';
import { phone, tabSettings } from './tab';
import { chooseWebp } from './webp-choice';

/**
 * How each build is served: the web build as a web host serves it (its _headers and _redirects,
 * gzip); the phone's as Capacitor's WebViewLocalServer.java reads it from the app's files (no
 * encoding, no policy headers, no service worker).
 */
const HOSTS = {
  web: { mode: undefined, compress: true, serviceWorkers: 'allow' },
  android: { mode: 'android', compress: false, serviceWorkers: 'block' },
} as const;

const mb = (n: number) => `${round(n / 1e6, 1)} MB`;

async function run(o: Options): Promise<void> {
  const started = Date.now();
  log('bench: image forms on each kind of page (SSIM against the PNG)…');
  const webp = await chooseWebp(TRIG.name, o.quick ? 2 : 6);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_ARGS });
  const measured: { tag: string; m: Measured }[] = [];
  // The phone's build is made from scans of all its images, so that it ships the forms it would
  // for real pages; the web build from assets/, with Trigonometry's images swapped for scans.
  const scans = o.builds.includes('android') ? await scanAssets() : null;
  const payload: string[] = [];
  try {
    for (const tag of o.builds) {
      const host = HOSTS[tag];
      log(`bench ${tag}: building${host.mode ? ` --mode ${host.mode}` : ''}…`);
      const dist = tag === 'android' && scans ? buildApp(host.mode, { APP_ASSETS_DIR: scans }) : buildApp(host.mode);
      if (tag === 'android' && scans) {
        const shipped = sumBytes(paperFiles(join(dist, 'assets')));
        const png = sumBytes(paperFiles(scans));
        payload.push(
          `phone build: images ${mb(shipped)} of ${mb(png)} as PNG (${round((100 * shipped) / png, 1)} %, goal ≤ 35 %); whole build ${mb(sumBytes(filesUnder(dist)))} (lowest SSIM and Trigonometry forms/PNGs: scripts/bench/forms.ts)`,
        );
      }
      const fixtures = await installFixtures(dist, TRIG.name);
      let floors: Floors | undefined;
      const server = await serveDir(dist, { compress: host.compress, intercept: serveFloors(() => floors) });
      tabSettings.serviceWorkers = host.serviceWorkers;
      log(`bench ${tag}: serving ${dist} at ${server.origin}`);
      try {
        measured.push({
          tag,
          m: await measureBuild(
            browser,
            server.origin,
            dist,
            (built) => {
              floors = built;
            },
            o,
            tag,
            fixtures,
          ),
        });
      } finally {
        await server.close();
        if (o.keep) log(`bench ${tag}: build kept in ${dist}`);
        else rmSync(dist, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
    if (scans) rmSync(scans, { recursive: true, force: true });
  }

  const result = {
    date: new Date().toISOString(),
    settings: {
      runs: o.runs,
      quick: o.quick,
      cpuThrottle: o.cpu,
      viewport: '360x740',
      deviceScaleFactor: phone.deviceScaleFactor,
      chromium: browser.version(),
      node: process.version,
    },
    builds: Object.fromEntries(measured.map(({ tag, m }) => [tag, { ...m.result, profile: m.profile }])),
    webpChoice: webp,
    seconds: Math.round((Date.now() - started) / 1000),
  };
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(join(RESULTS, 'bench.json'), `${JSON.stringify(result, null, 2)}\n`);
  process.stdout.write(`${JSON.stringify(result)}\n\n`);

  process.stdout.write(`${sideBySide(measured.map(({ tag, m }) => ({ tag, rows: rowsFor(m, o) })))}\n`);
  process.stdout.write(
    `\n${o.runs} runs, CPU ${o.cpu}x slower, 360x740 at ${phone.deviceScaleFactor}x; written to bench-results/bench.json\n`,
  );
  if (measured.some(({ m }) => m.profile)) {
    process.stdout.write(
      `\nWhere the main thread's time goes (one traced run each, ms of self time; traces in bench-results/trace-*.json):\n${profileTable(
        KINDS,
        measured.map(({ tag, m }) => ({ tag, profile: m.profile })),
      )}\n`,
    );
  }
  process.stdout.write(`\n${webpTable(webp)}\n`);
  for (const line of payload) process.stdout.write(`\n${line}\n`);
  for (const { tag, m } of measured) for (const n of m.result.notes) process.stdout.write(`note (${tag}): ${n}\n`);
}

if (isMain(import.meta.url)) {
  run(mainOptions(process.argv.slice(2))).catch((error: unknown) => {
    process.stderr.write(`bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
