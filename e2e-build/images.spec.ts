import { expect, type Page, test } from '@playwright/test';
import { expectTop, imageViewer, openApp, pushRoute, scrollThrough, topScreen, watchConsole } from '../e2e/helpers';
import { imageSize } from '../src/catalogue/image-sizes';
import { paperViewerScreens } from '../src/catalogue/papers';

const trig = paperViewerScreens.find((s) => s.name === 'p2Trigonometry');
if (!trig) throw new Error('no p2Trigonometry');

/** Image files the page fetched, as paths. */
function fetched(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/^\/assets\/(exampler|june|march|november|september)\//.test(path)) paths.push(path);
  });
  return paths;
}

const allLoaded = (page: Page, selector: string) =>
  topScreen(page)
    .locator(selector)
    .evaluateAll((imgs) =>
      imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
    );

/** How many question images of the top screen are drawn. */
const drawn = (page: Page) =>
  topScreen(page)
    .locator('img.question-image')
    .evaluateAll(
      (imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length,
    );

/** The srcset candidate a browser takes for `need` device pixels: the narrowest as wide, else the widest. */
function pick(srcset: string, need: number): string {
  const list = srcset
    .split(',')
    .map((c) => c.trim().split(/\s+/))
    .map(([url, w]) => ({ path: new URL(url as string, 'http://x').pathname, width: Number.parseInt(w as string, 10) }))
    .sort((x, y) => x.width - y.width);
  return (list.find((c) => c.width >= need) ?? list[list.length - 1])?.path as string;
}

// A 360-wide phone draws the 1200-wide images at 360 logical pixels: it needs 360 x its density.
for (const dpr of [1, 1.5, 2, 2.75]) {
  test.describe(`a 360-wide phone at density ${dpr}`, () => {
    test.use({ deviceScaleFactor: dpr });

    test('fetches for each question and answer image the one shipped form its srcset offers at that width, each there', async ({
      page,
    }) => {
      const files = fetched(page);
      const failed: string[] = [];
      page.on('response', (r) => {
        if (r.status() !== 200 && /\/assets\//.test(r.url())) failed.push(r.url());
      });
      await openApp(page, 'ads=never');
      await pushRoute(page, '/p2Trigonometry');
      await scrollThrough(topScreen(page));
      await expect.poll(() => allLoaded(page, 'img.question-image')).toBe(true);
      await topScreen(page).getByRole('button', { name: 'View Answers' }).first().click();
      await expect.poll(() => allLoaded(page, 'img.answer-image')).toBe(true);

      const sets = await topScreen(page)
        .locator('img.question-image, img.answer-image')
        .evaluateAll((imgs) =>
          imgs.map((i) => [i.getAttribute('srcset'), new URL((i as HTMLImageElement).src).pathname]),
        );
      // The build keeps a WebP only where it beats the PNG: these placeholders keep some.
      expect(sets.every(([set]) => set !== null)).toBe(true);
      const expected = sets.map(([set, src]) => (set ? pick(set, 360 * dpr) : src));
      expect([...new Set(files)].sort()).toEqual([...new Set(expected)].sort());
      expect(failed).toEqual([]);
      // Still laid out at the manifest's size, whatever file came.
      const first = topScreen(page).locator('img.question-image').first();
      const size = imageSize(trig.pairs[0]?.question ?? '');
      expect(await first.evaluate((i) => [(i as HTMLImageElement).width, (i as HTMLImageElement).height])).toEqual([
        360,
        Math.round((360 * (size?.height ?? 0)) / (size?.width ?? 1)),
      ]);
    });
  });
}

test.describe('when a WebP does not load', () => {
  // Where the slot asks for a WebP (at 2.75 these placeholders' 1080 forms lost to the PNG). No
  // worker: the page's routes do not see a request the worker answers, and it may take over first.
  test.use({ deviceScaleFactor: 1, serviceWorkers: 'block' });

  test('the PNG is tried once, then "Image unavailable"', async ({ page }) => {
    const [ok, neither] = [trig.pairs[0], trig.pairs[1]].map((p) => p?.question.split('/').pop()?.replace('.png', ''));
    await page.route(/\.webp(\?|$)/, (route) =>
      route.request().url().includes(`/${ok}-`) || route.request().url().includes(`/${neither}-`)
        ? route.fulfill({ status: 404 })
        : route.continue(),
    );
    await page.route(new RegExp(`/${neither}\\.png(\\?|$)`), (route) => route.fulfill({ status: 404 }));
    const files = fetched(page);
    await openApp(page, 'ads=never');
    await pushRoute(page, '/p2Trigonometry');
    const screen = topScreen(page);
    const first = screen.locator('.paper-column > *').first().locator('img');
    await expect
      .poll(() => first.evaluate((i) => (i as HTMLImageElement).currentSrc))
      .toMatch(new RegExp(`/${ok}\\.png\\?v=[\\w-]+$`));
    await expect.poll(() => first.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(1200);
    await expect(screen.locator('.image-unavailable')).toHaveCount(1);
    await expect(screen.locator('.paper-column > *').nth(3)).toHaveClass(/image-unavailable/);
    expect(files.filter((f) => f.endsWith(`/${ok}.png`))).toHaveLength(1);
  });
});

test.describe('the viewer, on a phone at density 1', () => {
  test.use({ deviceScaleFactor: 1 });

  test('shows the WebP the slot used, within the content-security policy', async ({ page }) => {
    const log = watchConsole(page);
    await openApp(page, 'ads=never');
    await pushRoute(page, '/p2Trigonometry');
    await scrollThrough(topScreen(page));
    await expect.poll(() => allLoaded(page, 'img.question-image')).toBe(true);
    await topScreen(page).locator('img.question-image').first().click();
    const img = imageViewer(page).locator('img');
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).currentSrc)).toMatch(/-360\.webp\?v=[\w-]+$/);
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Zoomed and placed through the style object, which the policy allows (a style attribute it would not).
    await page.touchscreen.tap(180, 370);
    await page.touchscreen.tap(180, 370);
    await expect.poll(() => img.evaluate((i) => getComputedStyle(i).transform)).not.toBe('none');
    await imageViewer(page).getByRole('button', { name: 'Close' }).click();
    expect(log.lines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
    expect(log.errors).toEqual([]);
  });

  test('zoomed past the form it shows, it swaps in the PNG, already decoded: the picture never blanks', async ({
    page,
  }) => {
    await openApp(page, 'ads=never');
    // Chromium keeps decoded images apart by the worker that serves the page: one fetched before
    // the worker takes over is not found for a swap after it, and is loaded again (the old picture
    // stays meanwhile). On a slow machine the first visit's take-over can land inside the swap, so
    // the swap is watched in a page the worker already serves.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await pushRoute(page, '/p2Trigonometry');
    await scrollThrough(topScreen(page));
    await expect.poll(() => allLoaded(page, 'img.question-image')).toBe(true);
    const question = trig.pairs[0]?.question as string;
    await topScreen(page).locator('img.question-image').first().click();
    const img = imageViewer(page).locator('img');
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).currentSrc)).toMatch(/-360\.webp\?v=/);
    // Every change of the picture's file, with whether it could be drawn at once.
    await img.evaluate((el) => {
      const i = el as HTMLImageElement;
      const w = window as unknown as { swaps: string[] };
      w.swaps = [];
      new MutationObserver(() => w.swaps.push(`${i.getAttribute('src')} ${i.complete && i.naturalWidth > 0}`)).observe(
        i,
        { attributes: true, attributeFilter: ['src'] },
      );
    });
    // Not zoomed yet: the 360 form is sharp enough.
    expect(await page.evaluate(() => (window as unknown as { swaps: string[] }).swaps)).toEqual([]);
    await page.touchscreen.tap(180, 370);
    await page.touchscreen.tap(180, 370);
    await expect
      // Between the new src and its first frame, currentSrc may be empty for a moment.
      .poll(() =>
        img.evaluate((i) =>
          (i as HTMLImageElement).currentSrc ? new URL((i as HTMLImageElement).currentSrc).pathname : '',
        ),
      )
      .toBe(`/${question}`);
    expect(await img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(imageSize(question)?.width);
    const swaps = await page.evaluate(() => (window as unknown as { swaps: string[] }).swaps);
    expect(swaps).toHaveLength(1);
    expect(swaps[0]).toMatch(new RegExp(`/${question.replace(/[.]/g, '\\.')}\\?v=[\\w-]+ true$`));
  });
});

test.describe('with no worker between the page and the host', () => {
  // The held images are held by the page's route, which does not see a request the worker answers.
  test.use({ serviceWorkers: 'block' });

  test('images held back show their loading look, which the content-security policy allows', async ({ page }) => {
    const log = watchConsole(page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route(/\/assets\/(exampler|june|march|november|september)\//, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, 'ads=never');
    await pushRoute(page, '/p2Trigonometry');
    const first = topScreen(page).locator('img.question-image').first();
    await expect(first).toBeVisible();
    expect(await first.getAttribute('data-ready')).toBeNull();
    // Painted with its look: a violation would be logged once the box is drawn.
    expect(await first.evaluate((i) => getComputedStyle(i).backgroundImage)).toContain('data:image/svg+xml');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    release();
    await expect(first).toHaveAttribute('data-ready', '');
    expect(log.lines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
  });
});

test('an image tried again once the network is back is stored as itself: offline it shows', async ({
  page,
  context,
}) => {
  await openApp(page, 'ads=never');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const tried: string[] = [];
  page.on('request', (r) => {
    if (/[?&]retry=/.test(r.url())) tried.push(r.url());
  });
  await context.setOffline(true);
  await pushRoute(page, '/juneExams22P1');
  const screen = topScreen(page);
  const questions = await screen.locator('.paper-column > :not(custom-button-container):not(.paper-gap)').count();
  await expect(screen.locator('.image-unavailable')).toHaveCount(questions);
  await context.setOffline(false);
  // Tried again when the network is back. The page may hear so before the worker can reach the
  // host; then the screen shown again (back from one above it) tries again.
  let tries = 0;
  await expect(async () => {
    if (tries++ > 0) {
      await pushRoute(page, '/juneExams22P2');
      await page.goBack();
      await expectTop(page, 'juneExams22P1');
    }
    await expect.poll(() => drawn(page), { timeout: 5000 }).toBe(questions);
  }).toPass({ timeout: 40_000 });
  expect(tried.length).toBeGreaterThan(0);
  // Stored (the worker stores after answering) under the address without its retry mark.
  await expect
    .poll(() =>
      screen.locator('img.question-image').evaluateAll(async (imgs) => {
        const missing: string[] = [];
        for (const i of imgs) {
          const plain = (i as HTMLImageElement).currentSrc.replace(/[?&]retry=\d+/, '');
          if (!(await caches.match(plain))) missing.push(plain);
        }
        return imgs.length > 0 ? missing : ['no image'];
      }),
    )
    .toEqual([]);

  // What the worker stored under the address the slots ask for, not the browser's own cache.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await context.setOffline(true);
  await page.reload();
  await expectTop(page, 'juneExams22P1');
  await expect.poll(() => drawn(page)).toBe(questions);
  await expect(topScreen(page).locator('.image-unavailable')).toHaveCount(0);
});
