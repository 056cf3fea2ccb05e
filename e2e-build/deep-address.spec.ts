import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page, test } from '@playwright/test';
import { expectTop, tap, topScreen } from '../e2e/helpers';

/*
 * A paper opened by its address paints its own frame from the first frame: the title bar with
 * back and its title, and a loading box for each image of the first view, until its code has come
 * and the live paper takes the copy over. Never the home menu's copy, never a blank page.
 */

const PAPER = { route: '/juneExams22P1', name: 'juneExams22P1', title: 'June Exam P1 - 2022' };

interface FrameNote {
  /** Buttons of the home menu's copy. */
  home: number;
  bootTitle: string | null;
  boxes: number;
  back: boolean;
  /** The live top screen's name, when there is no copy over it. */
  live: string | null;
}

/** Notes what each frame draws, in its animation-frame callback, just before it is drawn. */
async function noteFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: FrameNote[] };
    w.__frames = [];
    const note = () => {
      const boot = document.getElementById('boot');
      const pages = [...document.querySelectorAll('main-page > .nav-page:not([aria-hidden="true"])')];
      w.__frames.push({
        home: document.querySelectorAll('#boot .mb').length,
        bootTitle: boot?.querySelector('.title')?.textContent ?? null,
        boxes: document.querySelectorAll('#boot .boot-image').length,
        back: boot?.querySelector('.back-button') != null,
        live: boot ? null : (pages.at(-1)?.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null),
      });
      if (w.__frames.length < 600) requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
  });
}

/** From the first frame that draws anything until the live paper: its copy, then the paper. */
async function expectOwnFrameThroughout(page: Page): Promise<void> {
  await expectTop(page, PAPER.name);
  const frames = await page.evaluate(() => (window as unknown as { __frames: FrameNote[] }).__frames);
  // Playwright's Chromium runs without paint holding: a frame can come before the parser reached
  // the body, which a browser covers with the page before.
  const first = frames.findIndex((f) => f.home > 0 || f.bootTitle !== null || f.live !== null);
  const shown = frames
    .slice(first)
    .map((f) =>
      f.home === 0 && f.bootTitle === PAPER.title && f.back && f.boxes > 0
        ? 'copy'
        : f.live === PAPER.name
          ? 'live'
          : JSON.stringify(f),
    );
  const takeover = shown.indexOf('live');
  expect(first).toBeGreaterThanOrEqual(0);
  expect(takeover).toBeGreaterThan(0);
  expect(shown).toEqual([...Array(takeover).fill('copy'), ...Array(shown.length - takeover).fill('live')]);
}

/** The app's code held back, as on a slow link: the copy is what shows until it has come. */
async function slowCode(page: Page, ms: number): Promise<void> {
  await page.route(/\/app\/[^/]+\.(js|css)(\?.*)?$/, async (route) => {
    await new Promise((done) => setTimeout(done, ms));
    await route.continue();
  });
}

test.describe('a paper opened by its address', () => {
  test.describe('on a cold visit', () => {
    // Every request as the page makes it, so that the held-back code is not served by a worker.
    test.use({ serviceWorkers: 'block' });

    test('paints its own frame, never home or a blank page, until the paper takes over', async ({ page }) => {
      await noteFrames(page);
      await slowCode(page, 700);
      await page.goto(`${PAPER.route}?ads=never`);
      await expectOwnFrameThroughout(page);
      await expect(topScreen(page).locator('.title')).toHaveText(PAPER.title);
    });

    test('a page that arrives in two pieces paints no frame of the home copy before its own', async ({
      page,
      baseURL,
    }) => {
      // The page's HTML cut after the home copy, the rest a moment later, as a slow link brings it:
      // the parser may yield, and the browser draw, in between.
      const proxy = createServer(async (req, res) => {
        const got = await fetch(`${baseURL}${req.url}`);
        const body = Buffer.from(await got.arrayBuffer());
        const headers = Object.fromEntries(
          [...got.headers].filter(([k]) => !/^(content-(length|encoding)|transfer-encoding)$/.test(k)),
        );
        res.writeHead(got.status, headers);
        const html = (got.headers.get('content-type') ?? '').startsWith('text/html') ? body.toString() : '';
        const cut = html.indexOf('<template');
        if (cut < 0) return void res.end(body);
        res.write(`${html.slice(0, cut)}${' '.repeat(4096)}`);
        setTimeout(() => res.end(html.slice(cut)), 500);
      });
      await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
      try {
        await noteFrames(page);
        await page.goto(`http://127.0.0.1:${(proxy.address() as AddressInfo).port}${PAPER.route}?ads=never`);
        await expectOwnFrameThroughout(page);
      } finally {
        proxy.close();
      }
    });

    test("asks for the paper's code and styles before the app's code has run, and each file once", async ({ page }) => {
      const asked: string[] = [];
      page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      // The entry held back: the paper's files cannot be waiting for it.
      let release = () => {};
      const held = new Promise<void>((done) => {
        release = done;
      });
      await page.route(/\/app\/index-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      const paperFile = /^\/app\/(deferred|paper-start)-[\w-]+\.(js|css)$/;
      await page.goto('/?ads=never');
      await page.waitForTimeout(500);
      // Home's first bytes are the entry's alone.
      expect(asked.filter((f) => paperFile.test(f))).toEqual([]);

      asked.length = 0;
      await page.goto(`${PAPER.route}?ads=never`);
      for (const file of [/^\/app\/deferred-[\w-]+\.js$/, /^\/app\/deferred-[\w-]+\.css$/])
        await expect.poll(() => asked.some((f) => file.test(f)), String(file)).toBe(true);
      release();
      await expectTop(page, PAPER.name);
      await expect(page.locator('#boot')).toHaveCount(0);
      // The app's own asks are answered by what was fetched: every file and image came once.
      const counts = new Map<string, number>();
      for (const f of asked) if (/^\/(app|assets)\//.test(f)) counts.set(f, (counts.get(f) ?? 0) + 1);
      expect([...counts].filter(([, n]) => n > 1)).toEqual([]);
    });

    test('a back tap on the copy is answered once the app has come: home', async ({ page }) => {
      await slowCode(page, 700);
      await page.goto(`${PAPER.route}?ads=never`);
      await page.locator('#boot .back-button').click();
      await expectTop(page, 'homePage');
      await expect(page.locator('#boot')).toHaveCount(0);
    });
  });

  test("a reload on a deep screen paints that screen's frame, then the same stack", async ({ page }) => {
    await page.goto('/?ads=never');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await tap(page, 'June Exams');
    await expectTop(page, 'juneExams');
    await tap(page, 'June Exam 2022 P1');
    await expectTop(page, PAPER.name);
    await noteFrames(page);
    await page.reload();
    await expectOwnFrameThroughout(page);
    // Back goes down the stack the reload kept.
    await page.goBack();
    await expectTop(page, 'juneExams');
  });
});

test('an address that names no screen opens home, even a name every object answers to', async ({ page }) => {
  // Through the worker, which answers every address with the app's page.
  await page.goto('/?ads=never');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  for (const address of ['/noSuchPaper', '/toString', '/constructor']) {
    await page.goto(`${address}?ads=never`);
    await expectTop(page, 'homePage');
    await expect(page.locator('#boot'), address).toHaveCount(0);
  }
});

interface Fetched {
  url: string;
  by: string;
  start: number;
  end: number;
}

/**
 * The first view's question images, asked for by the page before the app has drawn their slots
 * (preloads), in the queue's order (the first alone, then two at a time), and the live slots
 * showing what was fetched: no image fetched twice. Where the app is as quick as the page (every
 * file from the worker) its slots may ask first: then only that nothing comes twice, and nothing
 * early but the column's first images.
 */
async function expectFirstImagesAskedEarly(page: Page, cold: boolean): Promise<void> {
  await expectTop(page, PAPER.name);
  await expect(page.locator('#boot')).toHaveCount(0);
  const shown = topScreen(page).locator('img.question-image');
  await expect
    .poll(() => shown.evaluateAll((l) => l.filter((i) => (i as HTMLImageElement).complete).length))
    .toBeGreaterThan(2);
  const { fetched, current } = await page.evaluate(() => ({
    fetched: performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith('/assets/'))
      .map((e) => {
        const r = e as PerformanceResourceTiming;
        return { url: r.name, by: r.initiatorType, start: r.startTime, end: r.responseEnd };
      }),
    current: [...document.querySelectorAll<HTMLImageElement>('main-page img.question-image')].map((i) => i.currentSrc),
  }));
  const early: Fetched[] = fetched.filter((f) => f.by === 'link');
  expect(fetched.map((f) => f.url).filter((u, i, all) => all.indexOf(u) !== i)).toEqual([]);
  if (!cold) {
    // This paper's first view on the tallest phone holds its first four question images.
    for (const f of early) expect(current.slice(0, 4)).toContain(f.url);
    return;
  }
  // The page asks for the first view's images in the queue's rounds (the first alone, then two at
  // a time), each round on the load of the one before; the column's own queue asks for the same
  // rounds on the same loads, and on a busy machine it may ask first. So: some asked for early,
  // each an image of the column, in its order; the column's first, if among them, alone.
  expect(early.length).toBeGreaterThan(0);
  const inColumn = early.map((f) => current.indexOf(f.url));
  expect(
    inColumn.every((at, k) => at >= 0 && (k === 0 || at > (inColumn[k - 1] as number))),
    String(inColumn),
  ).toBe(true);
  const first = early[0] as Fetched;
  if (inColumn[0] === 0) for (const f of early.slice(1)) expect(f.start).toBeGreaterThanOrEqual(first.end);
  early.forEach((f, k) => {
    const along = early.slice(0, k).filter((g) => g.end > f.start);
    expect(along.length, f.url).toBeLessThanOrEqual(1);
  });
}

test.describe("a paper's first images", () => {
  test('on a cold visit are asked for before the app draws them, in reading order, once', async ({ browser }) => {
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });
    try {
      const page = await context.newPage();
      await page.goto(`${PAPER.route}?ads=never`);
      await expectFirstImagesAskedEarly(page, true);
    } finally {
      await context.close();
    }
  });

  test('through the worker, on a reload, are asked for early and fetched once', async ({ page }) => {
    await page.goto('/?ads=never');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.goto(`${PAPER.route}?ads=never`);
    await expectTop(page, PAPER.name);
    await page.reload();
    await expectFirstImagesAskedEarly(page, false);
  });
});
