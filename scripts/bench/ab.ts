/**
 * Two or more builds side by side in one run, alternating: cold starts against the floors beside
 * each (floor.ts: first contentful paint, the last home label laid out, the first tap on "June
 * Exams" answered, each as the ratio of the runs taken together) and the warm tap to the June menu,
 * beside the same tap on the floor.
 *
 *   npx tsx scripts/bench/ab.ts [--android] dirA [dirB ...] [--runs N] [--cpu N] [--cold-only]
 *
 * --android serves a build as the phone reads it (no encoding, no service worker).
 */
import { chromium } from '@playwright/test';
import { CHROME_ARGS, chromiumPath } from '../lib/chromium';
import { serveDir } from '../lib/static-server';
import { median, round, summarise } from '../lib/stats';
import { type Floors, floorsOfBuild, serveFloors } from './floor';
import { commandLine, usageError, whole } from './options';
import {
  type ColdResult,
  coldRun,
  FLOOR_PATH,
  inTurn,
  preflight,
  STYLED_FLOOR_PATH,
  warmFloorRun,
  warmRun,
} from './scenarios';
import { tabSettings } from './tab';

const USAGE =
  'usage: npx tsx scripts/bench/ab.ts [--android] dirA [dirB ...] [--runs N (6)] [--cpu N (4)] [--cold-only]';
const { values, positionals: dirs } = commandLine(
  process.argv.slice(2),
  USAGE,
  { android: { type: 'boolean' }, runs: { type: 'string' }, cpu: { type: 'string' }, 'cold-only': { type: 'boolean' } },
  true,
);
if (dirs.length === 0) usageError('no build folder given', USAGE);
const android = values.android ?? false;
const runs = whole('--runs', values.runs, 6);
const cpu = whole('--cpu', values.cpu, 4);
const warmToo = !values['cold-only'];

const PAGES = ['app', 'floor', 'styled'] as const;
type Which = (typeof PAGES)[number];
const FIGURES = {
  fcp: (r: ColdResult) => r.fcp,
  lastLabel: (r: ColdResult) => r.homePaint,
  firstTap: (r: ColdResult) => r.firstTapAnswered,
} as const;
type Figure = keyof typeof FIGURES;

const stat = (xs: number[]) =>
  xs.length
    ? `${round(median(xs), 2)} (${round(Math.min(...xs), 2)}–${round(Math.max(...xs), 2)}, n ${xs.length})`
    : 'n/a';

/** Each row's x / y, where both are known. */
const ratiosOf = <T>(rows: T[], x: (r: T) => number | null | undefined, y: (r: T) => number | null | undefined) =>
  rows.flatMap((r) => {
    const a = x(r);
    const b = y(r);
    return a != null && b != null && b > 0 ? [a / b] : [];
  });
const ms = (xs: Array<number | null>) => {
  const s = summarise(xs);
  return s.median === null ? 'n/a' : `${s.median} ms (${s.min}–${s.max})`;
};

async function main() {
  tabSettings.serviceWorkers = android ? 'block' : 'allow';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_ARGS });
  const servers = [];
  for (const dir of dirs) {
    let floors: Floors | undefined;
    const server = await serveDir(dir, { compress: !android, intercept: serveFloors(() => floors) });
    const pre = await preflight(browser, server.origin);
    floors = floorsOfBuild(dir, pre.viewport);
    const url: Record<Which, string> = {
      app: `${server.origin}/`,
      floor: `${server.origin}${FLOOR_PATH}`,
      styled: `${server.origin}${STYLED_FLOOR_PATH}`,
    };
    servers.push({
      dir,
      server,
      url,
      runs: [] as Record<Which, ColdResult>[],
      warm: [] as Array<Record<'app' | 'floor', number | null>>,
    });
  }
  for (let i = 0; i < runs; i++) {
    const order = i % 2 ? [...servers].reverse() : servers;
    for (const s of order) {
      const pages = i % 2 ? [...PAGES].reverse() : PAGES;
      const got = {} as Record<Which, ColdResult>;
      for (const which of pages) got[which] = await coldRun(browser, s.url[which], cpu, true);
      s.runs.push(got);
      if (warmToo) {
        // The floor's own push beside the app's, in turn: "drawn" is read the same way on both.
        const [app, floor] = await inTurn(
          i % 2 === 1,
          async () =>
            (await warmRun(browser, s.server.origin, cpu, { june: true, trig: false, trigInfo: null })).tapToJune,
          () => warmFloorRun(browser, s.url.floor, cpu),
        );
        s.warm.push({ app, floor });
      }
      const line = PAGES.map(
        (p) => `${p} ${round(got[p].fcp)}/${round(got[p].homePaint)}/${round(got[p].firstTapAnswered)}`,
      );
      process.stderr.write(
        `run ${i + 1} ${s.dir}: fcp/last label/tap ${line.join(', ')} warm ${round(s.warm.at(-1)?.app)}/${round(s.warm.at(-1)?.floor)}\n`,
      );
    }
  }
  for (const s of servers) {
    const ratios = (f: Figure, a: Which, b: Which) =>
      ratiosOf(
        s.runs,
        (r) => FIGURES[f](r[a]),
        (r) => FIGURES[f](r[b]),
      );
    process.stdout.write(`${s.dir} (${s.runs.length} runs, CPU ${cpu}x): ratio median (min–max)\n`);
    for (const f of Object.keys(FIGURES) as Figure[]) {
      process.stdout.write(
        `  ${f}: app/floor ${stat(ratios(f, 'app', 'floor'))}; styled/floor ${stat(ratios(f, 'styled', 'floor'))}; app/styled ${stat(ratios(f, 'app', 'styled'))}\n`,
      );
    }
    if (warmToo)
      process.stdout.write(
        `  warm tap→June first label: app ${ms(s.warm.map((w) => w.app))}; floor ${ms(s.warm.map((w) => w.floor))}; app/floor ${stat(
          ratiosOf(
            s.warm,
            (w) => w.app,
            (w) => w.floor,
          ),
        )}\n`,
      );
    await s.server.close();
  }
  await browser.close();
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
