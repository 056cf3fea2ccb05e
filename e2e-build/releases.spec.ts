import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { expectTop, imageViewer, pushRoute, scrollThrough, tap, topScreen } from '../e2e/helpers';
import { type StaticServer, serveDir } from '../scripts/lib/static-server';
import { paperScreens } from '../src/catalogue/papers';
import {
  BUILD_A,
  buildRelease,
  firstQuestionColour,
  firstSlotShown,
  home,
  isRed,
  openMarchTest,
  release,
  untilControlled,
} from './release-builds';

// Each test serves builds from a server of its own on a free port: a fresh origin, so no worker
// of another test is there, and the test decides which release the host has.

test.describe('a returning visitor across two releases', () => {
  let workB = '';
  let server: StaticServer | undefined;
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    workB = await buildRelease('b', true);
  });
  test.afterAll(async () => {
    await server?.close();
    if (workB) rmSync(workB, { recursive: true, force: true });
  });

  test("A runs on where the learner is; B comes in on home, in a new tab and after a relaunch, with the changed image on its screen's next opening; A's lazy parts load while A runs", async ({
    context,
  }) => {
    test.setTimeout(90_000);
    const distB = join(workB, 'dist');
    server = await serveDir(BUILD_A);
    const viewerChunk = readdirSync(join(BUILD_A, 'app')).find((f) => f.startsWith('image-viewer-'));
    // The point of the check below: B's host no longer has A's viewer file.
    expect(viewerChunk && existsSync(join(distB, 'app', viewerChunk))).toBe(false);

    const a = await context.newPage();
    await a.goto(`${server.origin}/?ads=never`);
    await untilControlled(a);
    await openMarchTest(a);
    await expect.poll(() => firstQuestionColour(a)).not.toBeNull();
    expect(isRed(await firstQuestionColour(a))).toBe(false);
    await home(a);
    await tap(a, 'June Exams');
    await tap(a, 'June Exam 2022 P1');
    await home(a);
    await openMarchTest(a);

    // B is deployed while the learner is on a paper; the open page finds it (as it does on its
    // next navigation or update check).
    await a.evaluate(() => {
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        document.documentElement.dataset.claimed = 'yes';
      });
    });
    await server.setRoot(distB);
    await a.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
    });
    // B takes over at once: it claims the open page and nothing waits.
    await expect.poll(() => a.evaluate(() => document.documentElement.dataset.claimed)).toBe('yes');
    await expect
      .poll(() =>
        a.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return reg?.waiting === null && reg?.installing === null;
        }),
      )
      .toBe(true);
    // A second tab opened meanwhile runs B.
    const second = await context.newPage();
    await second.goto(`${server.origin}/?ads=never`);
    await expect.poll(() => release(second)).toBe('b');
    await second.close();

    // The paper stays as it is, never reloaded under the learner; A's viewer (never loaded yet)
    // still opens, from what the worker kept: the browser's own cache may have dropped it meanwhile.
    await a.waitForTimeout(1000);
    expect(await release(a)).toBe('a');
    expect(await a.evaluate(() => document.documentElement.dataset.claimed)).toBe('yes');
    await expectTop(a, 'marchTests23');
    const cdp = await context.newCDPSession(a);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    const viewerLoads: number[] = [];
    a.on('response', (r) => {
      if (viewerChunk && r.url().endsWith(viewerChunk)) viewerLoads.push(r.status());
    });
    await topScreen(a).locator('img.question-image').nth(1).click();
    await expect(imageViewer(a)).toBeVisible();
    expect(viewerLoads).toEqual([200]);
    await imageViewer(a).getByRole('button', { name: 'Close' }).click();

    // Back on home, B comes in; the changed image shows when its screen opens next.
    const reloaded = a.waitForEvent('load');
    await home(a);
    await reloaded;
    await expectTop(a, 'homePage');
    expect(await release(a)).toBe('b');
    await openMarchTest(a);
    await expect.poll(async () => isRed(await firstQuestionColour(a))).toBe(true);
    await a.close();

    // A relaunch runs B too.
    const b = await context.newPage();
    await b.goto(`${server.origin}/?ads=never`);
    await expect.poll(() => release(b)).toBe('b');
    await b.close();
  });
});

test.describe('what the worker stores', () => {
  test('an image answered 200 text/html (a captive Wi-Fi page) is not kept; it shows once the host answers properly', async ({
    context,
  }) => {
    let portal = true;
    const server = await serveDir(BUILD_A, {
      intercept: (req, res) => {
        if (!portal || !/\/mar23q1[-.]/.test(req.url ?? '')) return false;
        res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>Sign in to the Wi-Fi</body></html>');
        return true;
      },
    });
    try {
      const page = await context.newPage();
      await page.goto(`${server.origin}/?ads=never`);
      await untilControlled(page);
      await openMarchTest(page);
      await expect(topScreen(page).locator('.paper-column > *').first()).toHaveClass(/image-unavailable/);
      const stored = await page.evaluate(async () => {
        const cache = await caches.open('paper-images-v2');
        return (await cache.keys()).map((r) => r.url).filter((u) => u.includes('mar23q1'));
      });
      expect(stored).toEqual([]);

      portal = false;
      await home(page);
      await openMarchTest(page);
      await expect.poll(() => firstSlotShown(page)).toBe(true);
      await page.reload();
      await expectTop(page, 'marchTests23');
      await expect.poll(() => firstSlotShown(page)).toBe(true);
    } finally {
      await server.close();
    }
  });
});

test.describe('an image the browser cached wrong', () => {
  test('a page answered in its place under a year-long header: the image shows on its screen once the host answers properly, without leaving it', async ({
    page,
  }) => {
    let portal = true;
    const server = await serveDir(BUILD_A, {
      intercept: (req, res) => {
        if (!portal || !/\/mar23q1[-.]/.test(req.url ?? '')) return false;
        res
          .writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'public, max-age=31536000, immutable' })
          .end('<html><body>Sign in to the Wi-Fi</body></html>');
        return true;
      },
    });
    try {
      await page.goto(`${server.origin}/?ads=never`);
      await untilControlled(page);
      await openMarchTest(page);
      await expect(topScreen(page).locator('.paper-column > *').first()).toHaveClass(/image-unavailable/);
      portal = false;
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect.poll(() => firstSlotShown(page)).toBe(true);
      await expectTop(page, 'marchTests23');
    } finally {
      await server.close();
    }
  });
});

test.describe('what stays stored', () => {
  test('every image of the papers a learner has opened, answers shown, stays stored', async ({ page }) => {
    test.setTimeout(120_000);
    const server = await serveDir(BUILD_A);
    try {
      // The longest papers first, until well past what a small bound would hold.
      const papers: string[] = [];
      let images = 0;
      for (const s of [...paperScreens].sort((a, b) => b.pairs.length - a.pairs.length)) {
        if (images >= 120) break;
        papers.push(s.name);
        images += s.pairs.length * 2;
      }
      await page.goto(`${server.origin}/?ads=never`);
      await untilControlled(page);
      const seen = new Set<string>();
      for (const name of papers) {
        await pushRoute(page, `/${name}`);
        const pairs = paperScreens.find((s) => s.name === name)?.pairs.length ?? 0;
        await expect(topScreen(page).locator('custom-button-container')).toHaveCount(pairs);
        await topScreen(page)
          .locator('custom-button-container .crb-button')
          .evaluateAll((buttons) => {
            for (const b of buttons) (b as HTMLButtonElement).click();
          });
        const images = topScreen(page).locator('img.question-image, img.answer-image');
        await expect(images).toHaveCount(pairs * 2);
        // Question images are asked for as they come near: read through, as a learner would.
        await scrollThrough(topScreen(page));
        await expect
          .poll(() =>
            images.evaluateAll((els) =>
              els.map((el) => {
                el.scrollIntoView();
                return (el as HTMLImageElement).naturalWidth > 0 ? (el as HTMLImageElement).currentSrc : '';
              }),
            ),
          )
          .not.toContain('');
        for (const src of await images.evaluateAll((els) => els.map((el) => (el as HTMLImageElement).currentSrc)))
          seen.add(src);
        await home(page);
      }
      expect(seen.size).toBeGreaterThanOrEqual(120);
      const stored = () =>
        page.evaluate(async () => (await (await caches.open('paper-images-v2')).keys()).map((r) => r.url));
      await expect
        .poll(async () => {
          const keys = new Set(await stored());
          return [...seen].filter((u) => !keys.has(u));
        })
        .toEqual([]);
    } finally {
      await server.close();
    }
  });
});
