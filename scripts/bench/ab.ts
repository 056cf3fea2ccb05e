/**
 * Two or more builds side by side in one run, alternating: cold start with the first tap (against
 * the floor beside it) and the warm tap to the June menu.
 *
 *   npx tsx scripts/bench/ab.ts --android dirA dirB [--runs N] [--cpu N]
 */
import { chromium } from '@playwright/test';
import { CHROME_ARGS, chromiumPath } from '../lib/chromium';
import { serveDir } from '../lib/static-server';
import { median, round } from '../lib/stats';
import { floorOfBuild } from './floor';
import { coldRun, FLOOR_PATH, preflight, warmRun } from './scenarios';
import { tabSettings } from './tab';

const args = process.argv.slice(2);
const android = args.includes('--android');
const num = (flag: string, d: number) => {
  const i = args.indexOf(flag);
  return i >= 0 ? Number(args[i + 1]) : d;
};
const runs = num('--runs', 6);
const cpu = num('--cpu', 4);
const warmToo = !args.includes('--cold-only');
const dirs = args.filter((a, i) => !a.startsWith('--') && !['--runs', '--cpu'].includes(args[i - 1] ?? ''));

async function main() {
  tabSettings.serviceWorkers = android ? 'block' : 'allow';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_ARGS });
  const servers = [];
  for (const dir of dirs) {
    let floor = '';
    const server = await serveDir(dir, {
      compress: !android,
      intercept: (req, res) => {
        if (new URL(req.url ?? '/', 'http://host').pathname !== FLOOR_PATH) return false;
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' }).end(floor);
        return true;
      },
    });
    const pre = await preflight(browser, server.origin);
    floor = floorOfBuild(dir, pre.viewport);
    servers.push({
      dir,
      server,
      ratios: [] as number[],
      app: [] as number[],
      warm: [] as number[],
      ev: [] as number[],
    });
  }
  for (let i = 0; i < runs; i++) {
    const order = i % 2 ? [...servers].reverse() : servers;
    for (const s of order) {
      const pair = i % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const);
      const got: Record<string, number | null> = {};
      for (const which of pair) {
        const url = which === 'app' ? `${s.server.origin}/` : `${s.server.origin}${FLOOR_PATH}`;
        got[which] = (await coldRun(browser, url, cpu, true)).firstTapAnswered;
      }
      if (got.app != null && got.floor != null) {
        s.ratios.push(got.app / got.floor);
        s.app.push(got.app);
      }
      if (warmToo) {
        const w = await warmRun(browser, s.server.origin, cpu, { june: true, trig: false, trigInfo: null });
        if (w.tapToJune != null) s.warm.push(w.tapToJune);
        if (w.tapToJuneEvent != null) s.ev.push(w.tapToJuneEvent);
      }
      process.stderr.write(
        `run ${i + 1} ${s.dir}: tap ${round(got.app)} floor ${round(got.floor)} warm ${round(s.warm.at(-1))}\n`,
      );
    }
  }
  for (const s of servers) {
    process.stdout.write(
      `${s.dir}: first tap / floor median ${round(median(s.ratios), 2)} [${s.ratios.map((r) => round(r, 2)).join(' ')}] app ${round(median(s.app))} ms; warm tap→June median ${round(median(s.warm))} ms [${s.warm.map((r) => round(r)).join(' ')}] event ${round(median(s.ev))}\n`,
    );
    await s.server.close();
  }
  await browser.close();
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
