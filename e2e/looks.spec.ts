import { mkdirSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { imageSize } from '../src/catalogue/image-sizes';
import { menuScreens } from '../src/catalogue/menus';
import { morePapersScreens } from '../src/catalogue/more-papers';
import { box, expectTop, hardwareBack, openApp, pushRoute, scrollThrough, topScreen } from './helpers';

/**
 * With LOOKS_SHOTS=1 the tests also save what they look at into docs/images/, as small palette
 * PNGs at CSS pixels, for the README.
 */
const SHOTS = process.env.LOOKS_SHOTS === '1';

async function shot(
  target: Locator | Page,
  name: string,
  clip?: { x: number; y: number; width: number; height: number },
) {
  if (!SHOTS) return;
  const png =
    'goto' in target
      ? await target.screenshot({ scale: 'css', clip })
      : await target.screenshot({ scale: 'css', animations: 'allow' });
  mkdirSync('docs/images', { recursive: true });
  await sharp(png)
    .png({ palette: true, colours: 64, compressionLevel: 9, effort: 10 })
    .toFile(`docs/images/${name}.png`);
}

/** Holds back every request matching `url` until `release` is called. */
async function holdBack(page: Page, url: RegExp): Promise<() => void> {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await gate;
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** Sums the page's layout shifts from the call on (shifts right after input included). */
async function watchShifts(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { shiftSum: number };
    w.shiftSum = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.shiftSum += (e as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift' });
  });
  return () => page.evaluate(() => (window as unknown as { shiftSum: number }).shiftSum);
}

function heightAt(path: string, width: number): number {
  const size = imageSize(path);
  if (!size) throw new Error(`no size for ${path}`);
  return (width * size.height) / size.width;
}

/** What an image slot draws: its box in the column, whether it is marked ready, and its look. */
function slotLooks(images: Locator) {
  return images.evaluateAll((imgs) =>
    imgs.map((el) => {
      const r = el.getBoundingClientRect();
      // From the column's top: a screenshot scrolls its element into view.
      const column = el.closest('.paper-column')?.getBoundingClientRect().top ?? 0;
      const s = getComputedStyle(el);
      return {
        src: new URL((el as HTMLImageElement).src || location.href).pathname.slice(1),
        top: Math.round((r.top - column) * 100) / 100,
        width: r.width,
        height: r.height,
        ready: el.hasAttribute('data-ready'),
        fill: s.backgroundColor,
        text: s.backgroundImage.includes('Loading'),
      };
    }),
  );
}

const GREY = 'rgb(230, 230, 230)';
const NO_FILL = 'rgba(0, 0, 0, 0)';
const REVEAL = /^(View|Hide) Answers$/;

test.describe('loading looks', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });

  test('question slots held back show the loading look at their final size; the images replace it without a shift', async ({
    page,
  }) => {
    const release = await holdBack(page, /\/assets\/march\/mar21q\d\.png$/);
    // Which images are decoded on purpose: those of the first view only.
    await page.addInitScript(() => {
      const decoded: string[] = [];
      (window as unknown as { decoded: string[] }).decoded = decoded;
      const decode = HTMLImageElement.prototype.decode;
      HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
        decoded.push(new URL(this.src).pathname.slice(1));
        return decode.call(this);
      };
    });
    await openApp(page);
    await pushRoute(page, '/marchTests21');
    const screen = topScreen(page);
    const vw = page.viewportSize()?.width ?? 0;
    const images = screen.locator('img.question-image');
    await expect(images).toHaveCount(6);
    const shifts = await watchShifts(page);

    // By place: an image waiting its turn has no source yet.
    const paths = Array.from({ length: 6 }, (_, i) => `assets/march/mar21q${i + 1}.png`);
    const before = await slotLooks(images);
    for (const [i, slot] of before.entries()) {
      const path = paths[i] ?? '';
      const width = Math.min(imageSize(path)?.width ?? 0, vw);
      expect(slot).toMatchObject({ width, ready: false, fill: GREY, text: true });
      expect(slot.height).toBeCloseTo(heightAt(path, width), 0);
    }
    // The look is on the image itself: nothing is added to the column.
    await expect(screen.locator('.paper-column > :not(.image-open, custom-button-container, .paper-gap)')).toHaveCount(
      0,
    );
    await shot(images.first(), 'loading-slot');

    release();
    await scrollThrough(screen);
    await expect.poll(async () => (await slotLooks(images)).every((s) => s.ready)).toBe(true);
    const after = await slotLooks(images);
    expect(after.map(({ top, width, height }) => ({ top, width, height }))).toEqual(
      before.map(({ top, width, height }) => ({ top, width, height })),
    );
    for (const slot of after) expect(slot).toMatchObject({ fill: NO_FILL, text: false });
    expect(await images.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    expect(await shifts()).toBe(0);
    const decoded = await page.evaluate(() => (window as unknown as { decoded: string[] }).decoded);
    expect(decoded.length).toBeGreaterThan(0);
    expect(decoded.length).toBeLessThan(after.length);
    // In the order they loaded: the first ones of the column.
    expect(decoded.toSorted()).toEqual(after.slice(0, decoded.length).map((s) => s.src));
    await shot(images.first(), 'placeholder');
  });

  test('an answer revealed while held back shows the look under "Hide Answers" and is announced as loading', async ({
    page,
  }) => {
    const release = await holdBack(page, /\/assets\/march\/mar21a2\.png$/);
    await openApp(page);
    await pushRoute(page, '/marchTests21');
    const screen = topScreen(page);
    const vw = page.viewportSize()?.width ?? 0;
    const block = screen.locator('custom-button-container').nth(1);
    const button = block.getByRole('button', { name: REVEAL });
    const status = block.getByRole('status');
    await expect(status).toHaveText('');

    await button.click();
    await expect(button).toHaveText('Hide Answers');
    const slot = block.locator('.answer-slot');
    await expect(slot).toHaveAttribute('aria-busy', 'true');
    await expect(status).toHaveText('Loading answer');
    const answer = block.locator('img.answer-image');
    const [look] = await slotLooks(answer);
    expect(look).toMatchObject({ width: vw, ready: false, fill: GREY, text: true });
    expect(look?.height).toBeCloseTo(heightAt('assets/march/mar21a2.png', vw), 0);
    const btn = await box(button);
    expect((await box(answer)).y).toBeCloseTo(btn.y + btn.height, 1);
    const shifts = await watchShifts(page);
    await shot(block, 'answer-loading');

    release();
    await expect(slot).not.toHaveAttribute('aria-busy');
    await expect(status).toHaveText('');
    const [done] = await slotLooks(answer);
    expect(done).toMatchObject({ top: look?.top, width: vw, height: look?.height, ready: true, fill: NO_FILL });
    expect(await shifts()).toBe(0);

    // Hidden and shown again: the same image, from the cache, is marked ready again.
    await button.click();
    await expect(slot).toHaveCount(0);
    await expect(status).toHaveText('');
    await button.click();
    await expect(answer).toHaveAttribute('data-ready', '');
    await expect(slot).not.toHaveAttribute('aria-busy');
  });

  for (const [motion, pulse] of [
    ['no-preference', 'image-loading'],
    ['reduce', 'none'],
  ] as const) {
    test(`with ${motion} motion a held slot's look pulses: ${pulse}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await holdBack(page, /\/assets\/march\/mar23q\d\.png$/);
      await openApp(page);
      await pushRoute(page, '/marchTests23');
      const images = topScreen(page).locator('img.question-image');
      await expect(images).toHaveCount(2);
      expect(await images.evaluateAll((imgs) => imgs.map((i) => getComputedStyle(i).animationName))).toEqual([
        pulse,
        pulse,
      ]);
    });
  }

  test('a failed image keeps its "Image unavailable" box and is not announced as loading', async ({ page }) => {
    await page.route('**/assets/march/mar23q2.png', (r) => r.fulfill({ status: 404, body: 'not found' }));
    await page.route('**/assets/march/mar23a2.png', (r) => r.fulfill({ status: 404, body: 'not found' }));
    await openApp(page);
    await pushRoute(page, '/marchTests23');
    const screen = topScreen(page);
    const box2 = screen.locator('.image-unavailable');
    await expect(box2).toHaveText('Image unavailableTap to try again');
    expect(await box2.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(238, 238, 238)');
    await shot(box2, 'image-unavailable');
    const block = screen.locator('custom-button-container').nth(1);
    await block.getByRole('button', { name: REVEAL }).click();
    await expect(block.locator('.image-unavailable')).toBeVisible();
    await expect(block.locator('.answer-slot')).not.toHaveAttribute('aria-busy');
    await expect(block.getByRole('status')).toHaveText('');
  });
});

const SIZES = [
  { width: 320, height: 640 },
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;
const SCREENS = ['homePage', ...menuScreens.map((m) => m.name), ...morePapersScreens.map((m) => m.name)];

/** The cue's opacity and how far the area's list goes on below its view. */
function cue(area: Locator) {
  return area.evaluate((el) => ({
    opacity: getComputedStyle(el, '::after').opacity,
    below: el.scrollHeight - el.clientHeight - el.scrollTop,
  }));
}

const scrollTo = (area: Locator, at: 'top' | 'middle' | 'end') =>
  area.evaluate((el, where) => {
    const max = el.scrollHeight - el.clientHeight;
    el.scrollTop = where === 'top' ? 0 : where === 'end' ? max : Math.floor(max / 2);
  }, at);

test.describe('scroll cue', () => {
  for (const size of SIZES) {
    test(`at ${size.width}x${size.height} each menu shows the cue exactly while its list goes on below`, async ({
      page,
    }, info) => {
      test.skip(info.project.name !== 'phone-360', 'the sizes are the table');
      test.setTimeout(90_000);
      await page.setViewportSize(size);
      await openApp(page, 'ads=never');
      const seen: string[] = [];
      for (const name of SCREENS) {
        if (name !== 'homePage') await pushRoute(page, `/${name}`);
        const area = topScreen(page).locator('.scroll-cue');
        await expect(area).toHaveCount(1);
        // The cue takes no room: the area scrolls exactly as far as its list reaches.
        const [scrollHeight, clientHeight, listHeight] = await area.evaluate((el) => [
          el.scrollHeight,
          el.clientHeight,
          (el.querySelector('.menu-list') as HTMLElement).getBoundingClientRect().height,
        ]);
        expect(Math.abs(scrollHeight - Math.max(clientHeight, listHeight)), name).toBeLessThanOrEqual(1);
        const scrolls = scrollHeight - clientHeight >= 1;
        seen.push(`${name}:${scrolls ? 'scrolls' : 'fits'}`);
        for (const at of ['top', 'middle', 'end'] as const) {
          await scrollTo(area, at);
          const { below } = await cue(area);
          const want = below >= 32 ? '1' : below < 1 ? '0' : undefined;
          if (want) await expect.poll(async () => (await cue(area)).opacity, `${name} at ${at}`).toBe(want);
        }
        if (name === 'homePage' && size.width === 360) {
          await scrollTo(area, 'top');
          await expect.poll(async () => (await cue(area)).opacity).toBe('1');
          const b = await box(area);
          await shot(page, 'scroll-cue', { x: b.x, y: b.y + b.height - 140, width: b.width, height: 140 });
        }
        if (name !== 'homePage') {
          await hardwareBack(page);
          await expectTop(page, 'homePage');
        }
      }
      // The home menu's nine 120-high entries never fit; the table needs both kinds to mean anything.
      expect(seen).toContain('homePage:scrolls');
      expect(seen.some((s) => s.endsWith(':fits'))).toBe(true);
      test.info().annotations.push({ type: 'scrolls', description: seen.join(' ') });
      console.log(`${size.width}x${size.height}: ${seen.join(' ')}`);
    });
  }
});
