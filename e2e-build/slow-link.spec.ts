import { statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { expectTop, pushRoute, topScreen } from '../e2e/helpers';
import { ROOT } from '../scripts/lib/cli';
import { FULL_SPEED, type Link, type SlowProxy, slowProxy } from '../scripts/lib/slow-proxy';
import { paperViewerScreens } from '../src/catalogue/papers';

// A learner on a slow link, through a proxy that slows the page and its service worker alike.
// The paper's images are scans in this build (scripts/tools/e2e-assets.ts).
const PAPER = paperViewerScreens.find((s) => s.name === 'novExams23P2');
if (!PAPER) throw new Error('no novExams23P2');
const QUESTIONS = PAPER.pairs.map((p) => `/${p.question.replace(/\.png$/, '')}`);

// Density 1.5: the 540-wide forms, 60-100 KB each, so that a run takes well under a minute.
test.use({ deviceScaleFactor: 1.5 });

let proxy: SlowProxy;
test.beforeEach(async () => {
  proxy = await slowProxy(`http://127.0.0.1:${process.env.E2E_BUILD_PORT ?? 4273}`);
});
test.afterEach(async () => {
  await proxy.close();
});

/** Records, in the page, each question image's load (by column place) and every "Image unavailable" box ever drawn. */
async function record(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { loads: { i: number; t: number }[]; boxes: string[] };
    w.loads = [];
    w.boxes = [];
    document.addEventListener(
      'load',
      (e) => {
        const img = e.target as HTMLElement;
        if (!img.matches?.('img.question-image')) return;
        const column = [
          ...(img.closest('.paper-column')?.querySelectorAll('img.question-image, .image-unavailable') ?? []),
        ];
        w.loads.push({ i: column.indexOf(img), t: performance.now() });
      },
      true,
    );
    new MutationObserver((list) => {
      for (const m of list)
        for (const n of m.addedNodes) {
          if (!(n instanceof Element)) continue;
          for (const box of [n, ...n.querySelectorAll('.image-unavailable')]) {
            if (box.matches('.image-unavailable')) w.boxes.push(box.getAttribute('aria-label') ?? '');
          }
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

const seen = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { loads: { i: number; t: number }[]; boxes: string[] };
    return { loads: w.loads, boxes: w.boxes };
  });

/** The app installed at full speed (a returning learner), then the link slowed. */
async function installedThen(page: Page, link: Link): Promise<void> {
  await record(page);
  await page.goto(`${proxy.origin}/?ads=never`);
  await expect(topScreen(page).getByRole('button', { name: 'Tutoring Services' })).toBeAttached();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  proxy.setLink(link);
}

const questionRequests = () => [
  ...new Set(proxy.requests.map((p) => p.replace(/(-\d+)?\.(png|webp)$/, '')).filter((p) => QUESTIONS.includes(p))),
];

const LINKS: readonly { link: Link; scroll: boolean }[] = [
  // The whole paper, read through.
  { link: { kbps: 400, rttMs: 400 }, scroll: true },
  // The first view and what is near it: the rest would take minutes at this speed.
  { link: { kbps: 100, rttMs: 1000 }, scroll: false },
];

for (const { link, scroll } of LINKS) {
  test(`at ${link.kbps} kbit/s and ${link.rttMs} ms: no image given up while it arrives, asked for in reading order`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await installedThen(page, link);
    const opened = await page.evaluate(() => performance.now());
    await pushRoute(page, `/${PAPER.name}`);
    const screen = topScreen(page);
    const images = screen.locator('img.question-image');
    if (scroll)
      for (const [i] of QUESTIONS.entries()) {
        // A learner reading through: at each question until it has come (or been given up on).
        await images.nth(i).scrollIntoViewIfNeeded();
        await expect
          .poll(
            async () =>
              (await seen(page)).loads.some((l) => l.i === i) ||
              (await screen.locator('.paper-column > .image-unavailable').count()) > 0,
            { timeout: 60_000 },
          )
          .toBe(true);
      }
    // Every image asked for so far has come, or been given up on.
    await expect
      .poll(
        async () => {
          const asked = await images.evaluateAll((imgs) => imgs.filter((i) => i.getAttribute('src')).length);
          const given = await screen.locator('.paper-column > .image-unavailable').count();
          const { loads } = await seen(page);
          return asked + given > 0 && loads.length >= asked;
        },
        { timeout: 75_000 },
      )
      .toBe(true);
    const { loads, boxes } = await seen(page);
    const first = loads.find((l) => l.i === 0);
    const firstFile = await images.first().evaluate((i) => new URL((i as HTMLImageElement).currentSrc).pathname);
    const bytes = statSync(join(ROOT, 'dist-e2e', firstFile)).size;
    console.log(
      `${link.kbps} kbit/s, ${link.rttMs} ms: ${loads.length} loaded, ${boxes.length} unavailable; question 1 ` +
        `(${Math.round(bytes / 1000)} kB) at ${first ? Math.round(first.t - opened) : '-'} ms after the push, ` +
        `its bytes alone ${Math.round((bytes * 8) / link.kbps)} ms`,
    );
    expect(boxes).toEqual([]);
    if (scroll) expect(loads).toHaveLength(QUESTIONS.length);
    else expect(loads.length).toBeLessThan(QUESTIONS.length);
    // Asked for in column order, and the first question came first.
    const asked = questionRequests();
    expect(asked).toEqual(QUESTIONS.slice(0, asked.length));
    expect(loads[0]?.i).toBe(0);
    test.info().annotations.push({
      type: 'first question image',
      description: `${Math.round((loads[0]?.t ?? 0) - opened)} ms after the push`,
    });
  });
}

test('a response that stalls ends in "Image unavailable", and a tap loads it once it can come', async ({ page }) => {
  test.setTimeout(60_000);
  const held = proxy.stall(new RegExp(`^${QUESTIONS[0]}[.-]`));
  await installedThen(page, { kbps: 400, rttMs: 400 });
  await pushRoute(page, `/${PAPER.name}`);
  const screen = topScreen(page);
  const box = screen.locator('.paper-column > .image-unavailable');
  await expect(box).toHaveCount(1, { timeout: 30_000 });
  await expect(box).toHaveAccessibleName(`${PAPER.title}, question 1: Image unavailable. Tap to try again`);
  // Meanwhile the next images came.
  expect((await seen(page)).loads.map((l) => l.i)).toContain(1);

  held.release();
  proxy.setLink(FULL_SPEED);
  await box.click();
  await expect(box).toHaveCount(0);
  await expect
    .poll(() =>
      screen
        .locator('img.question-image')
        .first()
        .evaluate((i) => (i as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  await expectTop(page, PAPER.name);
});
