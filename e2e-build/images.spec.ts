import { expect, type Page, test } from '@playwright/test';
import { imageViewer, openApp, pushRoute, topScreen, watchConsole } from '../e2e/helpers';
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

// A 360-wide phone draws the 1200-wide images at 360 logical pixels: it needs 360 x its density.
for (const [dpr, width] of [
  [1, 360],
  [1.5, 540],
  [2, 720],
  [2.75, 1080],
] as const) {
  test.describe(`a 360-wide phone at density ${dpr}`, () => {
    test.use({ deviceScaleFactor: dpr });

    test(`fetches the ${width}-wide WebP of each question and answer image, and no PNG`, async ({ page }) => {
      const files = fetched(page);
      await openApp(page, 'ads=never');
      await pushRoute(page, '/p2Trigonometry');
      await expect.poll(() => allLoaded(page, 'img.question-image')).toBe(true);
      await topScreen(page).getByRole('button', { name: 'View Answers' }).first().click();
      await expect.poll(() => allLoaded(page, 'img.answer-image')).toBe(true);

      const q = trig.pairs.map((p) => `/${p.question.replace(/\.png$/, `-${width}.webp`)}`);
      const a = `/${trig.pairs[0]?.answer.replace(/\.png$/, `-${width}.webp`)}`;
      expect([...new Set(files)].sort()).toEqual([...q, a].sort());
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
    const first = screen.locator('.paper-column > *').first();
    await expect
      .poll(() => first.evaluate((i) => (i as HTMLImageElement).currentSrc))
      .toMatch(new RegExp(`/${ok}\\.png\\?v=[\\w-]+$`));
    await expect.poll(() => first.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(1200);
    await expect(screen.locator('.image-unavailable')).toHaveCount(1);
    await expect(screen.locator('.paper-column > *').nth(3)).toHaveClass(/image-unavailable/);
    expect(files.filter((f) => f.endsWith(`/${ok}.png`))).toHaveLength(1);
  });
});

test('the viewer shows the WebP the slot used, within the content-security policy', async ({ page }) => {
  const log = watchConsole(page);
  await openApp(page, 'ads=never');
  await pushRoute(page, '/p2Trigonometry');
  await expect.poll(() => allLoaded(page, 'img.question-image')).toBe(true);
  await topScreen(page).locator('img.question-image').first().click();
  const img = imageViewer(page).locator('img');
  await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).currentSrc)).toMatch(/-\d+\.webp\?v=[\w-]+$/);
  await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  // Zoomed and placed through the style object, which the policy allows (a style attribute it would not).
  await page.touchscreen.tap(180, 370);
  await page.touchscreen.tap(180, 370);
  await expect.poll(() => img.evaluate((i) => getComputedStyle(i).transform)).not.toBe('none');
  await imageViewer(page).getByRole('button', { name: 'Close' }).click();
  expect(log.lines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
  expect(log.errors).toEqual([]);
});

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
