import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { expectTop, imageViewer, topScreen } from '../e2e/helpers';
import { type StaticServer, serveDir } from '../scripts/lib/static-server';
import { paperScreens } from '../src/catalogue/papers';
import { RELEASE_ROOM_BYTES } from '../sw/policy';
import {
  BUILD_A,
  buildRelease,
  checkForRelease,
  firstQuestionColour,
  home,
  isRed,
  openMarchTest,
  readWholePaper,
  release,
  untilControlled,
  watchController,
} from './release-builds';

// Deploys that go wrong on the way: a host that has part of release B for a while, or an old
// page, a tab left open across releases, a full origin. Each test has a host of its own.
test.describe.configure({ mode: 'default' });

let workB = '';
let workC = '';
const distB = () => join(workB, 'dist');
const temps: string[] = [];
let server: StaticServer | undefined;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  [workB, workC] = await Promise.all([buildRelease('b', true), buildRelease('c', false)]);
});
test.beforeEach(({ page }) => watchController(page));
test.afterEach(async () => {
  await server?.close();
  server = undefined;
});
test.afterAll(() => {
  for (const dir of [workB, workC, ...temps]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A copy of `base`, with the files `from` lists copied over it from `from.dir`, and `drop` removed. */
function hostFolder(base: string, from?: { dir: string; files: string[] }, drop: string[] = []): string {
  const dir = mkdtempSync(join(tmpdir(), 'host-'));
  temps.push(dir);
  cpSync(base, dir, { recursive: true });
  for (const f of from?.files ?? [])
    if (existsSync(join(from?.dir as string, f))) cpSync(join(from?.dir as string, f), join(dir, f));
  for (const f of drop) rmSync(join(dir, f));
  return dir;
}

const filesOf = (dir: string, pattern: RegExp) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => pattern.test(f));

const firstItem = (page: Page) => topScreen(page).locator('.paper-column > *').first();

/** On the March 2023 paper: its images answer and the viewer opens over it. */
async function paperWorks(page: Page, red: boolean): Promise<void> {
  await expect.poll(async () => isRed(await firstQuestionColour(page)), { timeout: 15_000 }).toBe(red);
  await topScreen(page).locator('img.question-image').nth(1).click();
  await expect(imageViewer(page)).toBeVisible();
  await imageViewer(page).getByRole('button', { name: 'Close' }).click();
  await expect(imageViewer(page)).toHaveCount(0);
}

type Visitor = 'returning' | 'first';
interface Partial {
  readonly name: string;
  /** The host as it is partway through B's upload. */
  readonly host: () => string;
  /** Whether B installs from it (what it lacks is no file the worker stores). */
  readonly installs: boolean;
}

const PARTIAL: readonly Partial[] = [
  {
    name: "B's page and worker first, its app/ later",
    host: () =>
      hostFolder(BUILD_A, { dir: distB(), files: ['index.html', 'sw.js', '_headers', '_redirects', '404.html'] }),
    installs: false,
  },
  {
    name: "one of B's new lazy chunks missing",
    host: () => hostFolder(distB(), undefined, filesOf(distB(), /^app[/\\]image-viewer-.*\.js$/)),
    installs: false,
  },
  {
    name: "B's changed image missing",
    host: () => hostFolder(distB(), undefined, filesOf(distB(), /^assets[/\\]march[/\\]mar23q1[-.]/)),
    installs: true,
  },
];

for (const partial of PARTIAL) {
  for (const visitor of ['returning', 'first'] as Visitor[]) {
    test(`${partial.name}, ${visitor} visitor: what runs keeps working; once the host is whole the next visit runs B, every tap answers, the image shows`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      server = await serveDir(BUILD_A);
      const url = `${server.origin}/?ads=never`;
      if (visitor === 'returning') {
        await page.goto(url);
        await untilControlled(page);
        await openMarchTest(page);
        await expect.poll(() => firstQuestionColour(page)).not.toBeNull();
        await home(page);
      }

      await server.setRoot(partial.host());
      const scripts: number[] = [];
      page.on('response', (r) => {
        if (/\/app\/index-[\w-]+\.js$/.test(r.url())) scripts.push(r.status());
      });
      await page.goto(url);
      if (visitor === 'returning') {
        expect(await checkForRelease(page)).toBe(partial.installs ? 'activated' : 'redundant');
        await expect.poll(() => release(page)).toBe(partial.installs ? 'b' : 'a');
        await openMarchTest(page);
        if (partial.installs) await expect(firstItem(page)).toHaveClass(/image-unavailable/);
        else await paperWorks(page, false);
      } else if (partial === PARTIAL[0]) {
        // Nothing runs: the page names a script the host does not have yet, and says so plainly.
        await expect.poll(() => scripts).toContain(404);
      } else {
        expect(await release(page)).toBe('b');
        await openMarchTest(page);
        if (partial.installs) await expect(firstItem(page)).toHaveClass(/image-unavailable/);
        else {
          await topScreen(page).locator('img.question-image').nth(1).click();
          await expect(page.getByRole('alert')).toBeVisible();
        }
      }

      await server.setRoot(distB());
      if (partial.installs) {
        // The image comes back on its screen when the app is shown again, without leaving it.
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
        await expect.poll(async () => isRed(await firstQuestionColour(page))).toBe(true);
      }
      await page.goto(url);
      await untilControlled(page);
      if ((await release(page)) !== 'b') {
        expect(await checkForRelease(page)).toBe('activated');
        await expect.poll(() => release(page)).toBe('b');
      }
      await expectTop(page, 'homePage');
      await openMarchTest(page);
      await paperWorks(page, true);
      await home(page);
      await page.reload();
      await expect.poll(() => release(page)).toBe('b');
      await openMarchTest(page);
      await paperWorks(page, true);
    });
  }
}

test("an old page answered during B's install fails it; the right page on the next visit brings B in", async ({
  page,
}) => {
  test.setTimeout(60_000);
  let stale = false;
  const pageA = readFileSync(join(BUILD_A, 'index.html'));
  server = await serveDir(BUILD_A, {
    intercept: (req, res) => {
      const path = new URL(req.url ?? '/', 'http://host').pathname;
      if (!stale || (path !== '/' && path !== '/index.html')) return false;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' }).end(pageA);
      return true;
    },
  });
  const url = `${server.origin}/?ads=never`;
  await page.goto(url);
  await untilControlled(page);

  stale = true;
  await server.setRoot(distB());
  await page.goto(url);
  expect(await checkForRelease(page)).toBe('redundant');
  expect(await release(page)).toBe('a');

  stale = false;
  await page.goto(url);
  expect(await checkForRelease(page)).toBe('activated');
  await expect.poll(() => release(page)).toBe('b');
  await page.goto(url);
  expect(await release(page)).toBe('b');
});

test('a tab kept on a paper across releases B and C opens the viewer of its own release', async ({ page, context }) => {
  test.setTimeout(60_000);
  server = await serveDir(BUILD_A);
  await page.goto(`${server.origin}/?ads=never`);
  await untilControlled(page);
  await openMarchTest(page);
  for (const next of [distB(), join(workC, 'dist')]) {
    await server.setRoot(next);
    expect(await checkForRelease(page)).toBe('activated');
  }
  // Only what the worker kept counts: the browser's own cache may have dropped the file meanwhile.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  expect(await release(page)).toBe('a');
  await expectTop(page, 'marchTests23');
  await topScreen(page).locator('img.question-image').nth(1).click();
  await expect(imageViewer(page)).toBeVisible();
});

test('an origin whose small quota is filled with images still installs the next release', async ({ page, context }) => {
  test.setTimeout(90_000);
  const precached = [
    'index.html',
    ...filesOf(BUILD_A, /^(app|icons)[/\\]/).filter((f) => statSync(join(BUILD_A, f)).isFile()),
  ].reduce((sum, f) => sum + statSync(join(BUILD_A, f)).size, 0);
  // One round of freeing is more than a release's own files.
  expect(precached).toBeLessThan(RELEASE_ROOM_BYTES / 2);

  server = await serveDir(BUILD_A);
  await page.goto(`${server.origin}/?ads=never`);
  await untilControlled(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.origin, quotaSize: 3 * 1024 * 1024 });
  const images = filesOf(BUILD_A, /^assets[/\\].*\.(webp|png)$/)
    .map((f) => ({
      path: `/${relative(BUILD_A, join(BUILD_A, f)).split('\\').join('/')}`,
      size: statSync(join(BUILD_A, f)).size,
    }))
    .sort((a, b) => b.size - a.size);
  // The image cache filled until the origin holds no more (largest first, then what still fits).
  // (Chromium enforces the emulated quota but its estimate() does not show it.)
  const filled = await page.evaluate(async (images) => {
    const cache = await caches.open('paper-images-v2');
    let full = false;
    // Round after round under new keys: the build's images together may weigh less than the quota.
    for (let round = 0; round < 50 && !full; round++) {
      for (const { path, size } of images) {
        const response = await fetch(`${path}?fill=${round}`);
        try {
          await cache.put(`${path}?v=fill${round}`, response);
        } catch (error) {
          full ||= error instanceof DOMException && error.name === 'QuotaExceededError';
          if (size < 8192) break;
        }
      }
    }
    return { full, stored: (await cache.keys()).length };
  }, images);
  expect(filled.full).toBe(true);
  expect(filled.stored).toBeGreaterThan(0);

  await server.setRoot(distB());
  expect(await checkForRelease(page)).toBe('activated');
  await expect.poll(() => release(page)).toBe('b');
  await cdp.detach();
});

test('an origin whose quota is just above what six papers stored, its estimate showing room, installs the next release; the oldest images make way, the newest paper stays', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  server = await serveDir(BUILD_A);
  await page.goto(`${server.origin}/?ads=never`);
  await untilControlled(page);
  const read: string[][] = [];
  for (const paper of paperScreens.filter((s) => s.name.includes('Exams2')).slice(0, 6))
    read.push(await readWholePaper(page, paper.name));
  const stored = () =>
    page.evaluate(async () => (await (await caches.open('paper-images-v2')).keys()).map((r) => r.url));
  const storedBefore = await stored();
  expect(read.flat().filter((u) => !storedBefore.includes(u))).toEqual([]);

  // From a tab of its own: the override lasts as long as the session.
  const cdp = await context.newCDPSession(await context.newPage());
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin: server.origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.origin, quotaSize: usage + 100 * 1024 });
  // Nothing but a refused write says the origin is full.
  const estimate = await page.evaluate(() => navigator.storage.estimate());
  expect((estimate.quota ?? 0) - (estimate.usage ?? 0)).toBeGreaterThan(RELEASE_ROOM_BYTES);

  await server.setRoot(distB());
  expect(await checkForRelease(page)).toBe('activated');
  await expect.poll(() => release(page)).toBe('b');
  const after = await stored();
  const left = read.map((urls) => urls.filter((u) => after.includes(u)).length);
  test.info().annotations.push({
    type: 'storage',
    description: `${usage} bytes stored, ${storedBefore.length} images; quota ${usage + 100 * 1024}; images left per paper, oldest first: ${left}`,
  });
  // The images of the paper read last are all kept; the first paper's went.
  expect(left.at(-1)).toBe(read.at(-1)?.length);
  expect(left[0]).toBeLessThan(read[0]?.length ?? 0);
  // The running release's app files are kept for its open tabs.
  const viewerA = readdirSync(join(BUILD_A, 'app')).find((f) => f.startsWith('image-viewer-'));
  expect(await page.evaluate(async (f) => (await caches.match(`/app/${f}`)) !== undefined, viewerA)).toBe(true);
  await cdp.detach();
});
