import { execFile } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { expectTop, pushRoute, scrollThrough, tap, topScreen } from '../e2e/helpers';
import { imageSize } from '../src/catalogue/image-sizes';
import { paperScreens } from '../src/catalogue/papers';

// Helpers of the tests that deploy one release over another on a host of their own.
export const ROOT = resolve(import.meta.dirname, '..');
/** The build the test run serves: release A. */
export const BUILD_A = join(ROOT, 'dist-e2e');
/** The question image a release other than A draws in red. */
export const CHANGED = 'assets/march/mar23q1.png';

/**
 * A release after A: the same project with a stylesheet rule naming it (`--release`), and, when
 * `red`, the first March 2023 question image red; built apart, in a folder of its own (its
 * `dist` holds the build). The caller removes the folder.
 */
export async function buildRelease(name: string, red: boolean): Promise<string> {
  const work = mkdtempSync(join(tmpdir(), `release-${name}-`));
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
  if (red) {
    const size = imageSize(CHANGED) ?? { width: 1200, height: 800 };
    await sharp({ create: { ...size, channels: 3, background: '#d00000' } })
      .png()
      .toFile(join(work, CHANGED));
  }
  appendFileSync(join(work, 'src/ui/theme.css'), `\nhtml { --release: ${name}; }\n`);
  // The viewer's own sheet too, so that its lazy file is renamed and A's is gone from B's host.
  appendFileSync(join(work, 'src/ui/image-viewer.css'), `\nhtml { --release-viewer: ${name}; }\n`);
  await promisify(execFile)('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', join(work, 'dist')], {
    cwd: work,
  });
  return work;
}

/**
 * Waits until a worker controls the page, however long its install takes on a busy machine (the
 * test's own timeout bounds it). A page the app reloads meanwhile is asked again.
 */
export async function untilControlled(page: Page): Promise<void> {
  for (;;) {
    const done = await page
      .evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (navigator.serviceWorker.controller) return true;
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
        return true;
      })
      .catch((e: Error) => {
        if (/Execution context was destroyed|navigation/i.test(e.message)) return false;
        throw e;
      });
    if (done) return;
  }
}
/** Which release the page runs: the stylesheet's mark ('a' has none); null while it reloads. */
export const release = (page: Page) =>
  page
    .evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--release').trim() || 'a')
    .catch(() => null);

/** The colour of the middle of the first question image, as drawn from its decoded pixels. */
export const firstQuestionColour = (page: Page) =>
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

/**
 * Whether the paper's first slot shows its image, loaded. (The first `img` alone may be the second
 * question's while the first slot shows its "Image unavailable" box.)
 */
export const firstSlotShown = (page: Page) =>
  topScreen(page)
    .locator('.paper-column > *')
    .first()
    .evaluate((el) => {
      // An image sits in the button that opens it full screen.
      const img = el instanceof HTMLImageElement ? el : el.querySelector(':scope > img');
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    });

export const isRed = (c: number[] | null) =>
  c !== null && (c[0] ?? 0) > 180 && (c[1] ?? 255) < 60 && (c[2] ?? 255) < 60;

export async function openMarchTest(page: Page): Promise<void> {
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
export async function home(page: Page): Promise<void> {
  for (let depth = await settledDepth(page); depth !== 1; depth = await settledDepth(page)) {
    if (depth < 0) continue;
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => settledDepth(page)).toBe(depth - 1);
  }
  await expectTop(page, 'homePage');
}

/**
 * Notes, as each page starts, which worker controls it, so that `checkForRelease` can tell a
 * release that came in on the page's own navigation check from no release at all.
 */
export const watchController = (page: Page) =>
  page.addInitScript(() => {
    (window as unknown as { startController: unknown }).startController = navigator.serviceWorker?.controller ?? null;
  });

/**
 * Asks the browser to look for a new worker now (as it does on a launch) and waits for what
 * became of it: 'activated', 'redundant' (its install failed), or 'none' (no new worker). A worker
 * other than the page's first controller that is already active counts as 'activated': the
 * browser checks on every navigation, and under load that check can be done before this one.
 * Needs `watchController` before the page was opened.
 */
export const checkForRelease = (page: Page) =>
  page
    .evaluate(async () => {
      const start = (window as unknown as { startController?: ServiceWorker | null }).startController;
      if (start === undefined) throw new Error('checkForRelease needs watchController before the page opens');
      const reg = await navigator.serviceWorker.getRegistration();
      if (!reg) return 'none';
      await reg.update().catch(() => undefined);
      const worker = reg.installing ?? reg.waiting;
      if (!worker) return reg.active && start && reg.active !== start ? 'activated' : 'none';
      return new Promise<string>((done) => {
        const check = () => {
          if (worker.state === 'activated' || worker.state === 'redundant') done(worker.state);
        };
        worker.addEventListener('statechange', check);
        check();
      });
    })
    // The app reloads a page on home into a release that took over, which can come before the
    // answer: only an activated worker does that.
    .catch((e: Error) => {
      if (/Execution context was destroyed|navigation/i.test(e.message)) return 'activated';
      throw e;
    });

/**
 * Opens a paper by its route, shows every answer and waits until each of its images has loaded
 * (scrolled to, so none waits to be seen); back to home after. Returns the images' addresses.
 */
export async function readWholePaper(page: Page, name: string): Promise<string[]> {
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
  const seen = await images.evaluateAll((els) => els.map((el) => (el as HTMLImageElement).currentSrc));
  await home(page);
  return seen;
}
