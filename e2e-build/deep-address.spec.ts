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

    test("asks for the paper's code and styles with the page, not after the app's code, and once", async ({ page }) => {
      // The entry held back until the paper's files have been asked for: they cannot wait for it.
      const asked: string[] = [];
      page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      let release = () => {};
      const held = new Promise<void>((done) => {
        release = done;
      });
      await page.route(/\/app\/index-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      for (const [address, paper] of [
        ['/', false],
        [PAPER.route, true],
      ] as const) {
        asked.length = 0;
        await page.goto(`${address}?ads=never`);
        const files = await page.evaluate(() =>
          [...(document.querySelector<HTMLTemplateElement>('#boot-paper')?.content.querySelectorAll('link') ?? [])].map(
            (l) => l.getAttribute('href') ?? '',
          ),
        );
        expect(files.some((f) => /^\/app\/deferred-[\w-]+\.js$/.test(f))).toBe(true);
        expect(files.some((f) => f.endsWith('.css'))).toBe(true);
        if (paper) await expect.poll(() => files.filter((f) => !asked.includes(f))).toEqual([]);
        else {
          // Home's first bytes are the entry's alone.
          await page.waitForTimeout(500);
          expect(asked.filter((f) => files.includes(f))).toEqual([]);
        }
        if (paper) {
          release();
          await expectTop(page, PAPER.name);
          await expect(page.locator('#boot')).toHaveCount(0);
          // The app's own asks for them are answered by what was fetched: each came once.
          for (const f of files)
            expect(
              asked.filter((a) => a === f),
              f,
            ).toHaveLength(1);
        }
      }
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
