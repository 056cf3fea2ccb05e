import { execFileSync } from 'node:child_process';
import { appendFileSync, cpSync, existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { expectTop, imageViewer, tap, topScreen } from '../e2e/helpers';
import { type StaticServer, serveDir } from '../scripts/lib/static-server';
import { imageSize } from '../src/catalogue/image-sizes';

// Each test serves builds from a server of its own on a free port: a fresh origin, so no worker
// of another test is there, and the test decides which release the host has.
const ROOT = resolve(import.meta.dirname, '..');
const BUILD_A = join(ROOT, 'dist-e2e');
const CHANGED = 'assets/march/mar23q1.png';

/** Release B: the same project with one question image and one stylesheet rule changed, built apart. */
async function buildReleaseB(): Promise<string> {
  const work = mkdtempSync(join(tmpdir(), 'release-b-'));
  for (const entry of [
    'index.html',
    'vite.config.ts',
    'package.json',
    'tsconfig.json',
    'src',
    'scripts',
    'sw',
    'assets',
    'public',
  ]) {
    cpSync(join(ROOT, entry), join(work, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'));
  const size = imageSize(CHANGED) ?? { width: 1200, height: 800 };
  await sharp({ create: { ...size, channels: 3, background: '#d00000' } })
    .png()
    .toFile(join(work, CHANGED));
  appendFileSync(join(work, 'src/ui/theme.css'), '\nhtml { --release: b; }\n');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', join(work, 'dist')], {
    cwd: work,
    stdio: 'inherit',
  });
  return work;
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);
const release = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--release').trim() || 'a');

/** The colour of the middle of the first question image, as drawn from its decoded pixels. */
const firstQuestionColour = (page: Page) =>
  topScreen(page)
    .locator('img.question-image')
    .first()
    .evaluate((el) => {
      const img = el as HTMLImageElement;
      if (!img.complete || img.naturalWidth === 0) return null;
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.drawImage(img, 0, 0);
      const [r, gr, b] = g.getImageData(img.naturalWidth >> 1, img.naturalHeight >> 1, 1, 1).data;
      return [r, gr, b];
    });

const isRed = (c: number[] | null) => c !== null && (c[0] ?? 0) > 180 && (c[1] ?? 255) < 60 && (c[2] ?? 255) < 60;

async function openMarchTest(page: Page): Promise<void> {
  await tap(page, 'March Tests');
  await tap(page, 'March Test 2023');
  await expectTop(page, 'marchTests23');
}

/** The navigator's depth once the DOM agrees with it (a popped page has finished sliding out). */
const settledDepth = (page: Page) =>
  page.evaluate(() => {
    const depth = (document.querySelector('main-page') as unknown as { navigator: { depth: number } }).navigator.depth;
    const busy = document.querySelector('.nav-busy') || document.querySelectorAll('.nav-page').length !== depth;
    return busy ? -1 : depth;
  });

/** Back by the title bar's button, one screen at a time, until home is on top. */
async function home(page: Page): Promise<void> {
  for (let depth = await settledDepth(page); depth !== 1; depth = await settledDepth(page)) {
    if (depth < 0) continue;
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => settledDepth(page)).toBe(depth - 1);
  }
  await expectTop(page, 'homePage');
}

test.describe('a returning visitor across two releases', () => {
  let workB = '';
  let server: StaticServer | undefined;
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    workB = await buildReleaseB();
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
    await expect.poll(() => controlled(a)).toBe(true);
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
      await expect.poll(() => controlled(page)).toBe(true);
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
      await expect.poll(() => firstQuestionColour(page)).not.toBeNull();
      await page.reload();
      await expectTop(page, 'marchTests23');
      await expect.poll(() => firstQuestionColour(page)).not.toBeNull();
    } finally {
      await server.close();
    }
  });
});
