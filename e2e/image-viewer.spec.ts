import { expect, type Page, test } from '@playwright/test';
import { expectTop, hardwareBack, imageViewer, openApp, pushRoute, topScreen, touch } from './helpers';

/** The viewer image's transform: translate(x, y) scale(s). */
async function view(page: Page): Promise<{ x: number; y: number; scale: number }> {
  const t = await imageViewer(page)
    .locator('img')
    .evaluate((img) => (img as HTMLElement).style.transform);
  const m = /translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\) scale\(([\d.e-]+)\)/.exec(t);
  if (!m) throw new Error(`no transform in "${t}"`);
  return { x: Number(m[1]), y: Number(m[2]), scale: Number(m[3]) };
}

async function openTrigonometry(page: Page) {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page, 'ads=never');
  await pushRoute(page, '/p2Trigonometry');
  return topScreen(page);
}

test.describe('full-screen image viewer', () => {
  test('a tap on a question image opens it full screen, a dialog named by the image, focus on Close', async ({
    page,
  }) => {
    const screen = await openTrigonometry(page);
    const image = screen.locator('img.question-image').first();
    const alt = (await image.getAttribute('alt')) as string;
    await image.tap();
    const viewer = imageViewer(page);
    await expect(viewer).toBeVisible();
    await expect(viewer).toHaveAttribute('aria-modal', 'true');
    await expect(page.getByRole('dialog', { name: alt })).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
    const vp = page.viewportSize() as { width: number; height: number };
    expect(await viewer.boundingBox()).toEqual({ x: 0, y: 0, width: vp.width, height: vp.height });
    // The whole picture fits the screen's width, centred on the height.
    const img = await viewer.locator('img').boundingBox();
    expect(img?.x).toBeCloseTo(0, 0);
    expect(img?.width).toBeCloseTo(vp.width, 0);
    expect((img?.y ?? 0) * 2 + (img?.height ?? 0)).toBeCloseTo(vp.height, 0);
    expect(await viewer.locator('.iv-surface').evaluate((s) => getComputedStyle(s).touchAction)).toBe('none');
    await expect(page.getByRole('dialog', { name: alt }).getByRole('img', { name: alt })).toBeVisible();
  });

  const closers: Array<[string, (page: Page) => Promise<unknown>]> = [
    ['its Close button', (page) => imageViewer(page).getByRole('button', { name: 'Close' }).tap()],
    ['the phone back control', async (page) => expect(await hardwareBack(page)).toBe('overlay')],
    ['browser back', (page) => page.goBack()],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ];
  for (const [how, close] of closers) {
    test(`closes by ${how}: the screen stays, focus returns to the image, one back then goes home`, async ({
      page,
    }) => {
      const screen = await openTrigonometry(page);
      const image = screen.locator('img.question-image').nth(1);
      await image.scrollIntoViewIfNeeded();
      await image.tap();
      await expect(imageViewer(page)).toBeVisible();
      await close(page);
      await expect(imageViewer(page)).toHaveCount(0);
      // Back on the image's button.
      await expect(image.locator('..')).toBeFocused();
      await page.waitForTimeout(200);
      await expectTop(page, 'p2Trigonometry');
      expect(new URL(page.url()).pathname).toBe('/p2Trigonometry');
      // History is in step: the next browser back pops the screen.
      await page.goBack();
      await expectTop(page, 'homePage');
      expect(new URL(page.url()).pathname).toBe('/');
    });
  }

  test('pinch zooms about the fingers, one finger pans, double tap toggles, all within the picture', async ({
    page,
  }) => {
    const screen = await openTrigonometry(page);
    await screen.locator('img.question-image').first().tap();
    await expect(imageViewer(page)).toBeVisible();
    const fingers = await touch(page);
    const fit = await view(page);
    const vp = page.viewportSize() as { width: number; height: number };
    const cy = vp.height / 2;

    await fingers.gesture(
      [
        [150, cy],
        [210, cy],
      ],
      [
        [60, cy],
        [300, cy],
      ],
    );
    const zoomed = await view(page);
    // The fingers went 60 px apart to 240: four times the scale, about their midpoint (180, cy).
    expect(zoomed.scale / fit.scale).toBeCloseTo(4, 1);
    expect((180 - zoomed.x) / zoomed.scale).toBeCloseTo((180 - fit.x) / fit.scale, 0);

    await fingers.gesture([[200, cy]], [[100, cy]]);
    const panned = await view(page);
    expect(panned).toMatchObject({ scale: zoomed.scale, y: zoomed.y });
    expect(panned.x - zoomed.x).toBeCloseTo(-100, 0);

    // Far past the edge: stopped with the picture's edge at the screen's.
    await fingers.gesture([[100, cy]], [[100 + 5000, cy]]);
    expect((await view(page)).x).toBe(0);

    // Pinched in past the whole picture: back to it, not smaller.
    await fingers.gesture(
      [
        [40, cy],
        [320, cy],
      ],
      [
        [170, cy],
        [190, cy],
      ],
    );
    expect(await view(page)).toEqual(fit);

    await page.touchscreen.tap(180, cy);
    await page.touchscreen.tap(180, cy);
    await expect.poll(async () => (await view(page)).scale / fit.scale).toBeCloseTo(2.5, 1);
    await page.touchscreen.tap(180, cy);
    await page.touchscreen.tap(180, cy);
    await expect.poll(() => view(page)).toEqual(fit);
  });

  test('an answer image opens too; the reveal button still only toggles', async ({ page }) => {
    const screen = await openTrigonometry(page);
    const block = screen.locator('custom-button-container').first();
    const reveal = block.getByRole('button', { name: 'View Answers' });
    await reveal.tap();
    await expect(imageViewer(page)).toHaveCount(0);
    const answer = block.locator('img.answer-image');
    await expect(answer).toBeVisible();
    const alt = (await answer.getAttribute('alt')) as string;
    expect(alt).toMatch(/, answer \d+$/);
    await answer.tap();
    await expect(page.getByRole('dialog', { name: alt })).toBeVisible();
    await imageViewer(page).getByRole('button', { name: 'Close' }).tap();
    await expect(answer.locator('..')).toBeFocused();
    await block.getByRole('button', { name: 'Hide Answers' }).tap();
    await expect(answer).toHaveCount(0);
    await expect(imageViewer(page)).toHaveCount(0);
  });

  test('each image is a button that says it opens full screen; the image keeps its description', async ({ page }) => {
    const screen = await openTrigonometry(page);
    const image = screen.locator('img.question-image').first();
    const alt = (await image.getAttribute('alt')) as string;
    expect(alt).toMatch(/, question \d+$/);
    const button = screen.getByRole('button', { name: `${alt}, opens full screen`, exact: true });
    await expect(button).toHaveAttribute('aria-haspopup', 'dialog');
    await expect(button.locator('img')).toHaveAttribute('alt', alt);
    // The cue sits inside the image's corner, small, and takes no taps.
    const cue = await button.evaluate((b) => {
      const s = getComputedStyle(b, '::after');
      return { content: s.content, width: s.width, pointerEvents: s.pointerEvents };
    });
    expect(cue).toEqual({ content: '""', width: '18px', pointerEvents: 'none' });

    await screen.getByRole('button', { name: 'View Answers' }).first().tap();
    const answer = screen.locator('img.answer-image').first();
    const answerAlt = (await answer.getAttribute('alt')) as string;
    await expect(screen.getByRole('button', { name: `${answerAlt}, opens full screen`, exact: true })).toBeVisible();
  });

  for (const key of ['Enter', ' ']) {
    test(`opens from the keyboard (${key === ' ' ? 'Space' : key})`, async ({ page }) => {
      const screen = await openTrigonometry(page);
      await screen.locator('button.image-open').first().focus();
      await page.keyboard.press(key);
      await expect(imageViewer(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(imageViewer(page)).toHaveCount(0);
    });
  }

  test('says how to zoom as it opens, and stops saying it at the first touch', async ({ page }) => {
    const screen = await openTrigonometry(page);
    await screen.locator('img.question-image').first().tap();
    const hint = imageViewer(page).getByRole('status');
    await expect(hint).toHaveText('Pinch or double-tap to zoom');
    await expect(hint).toBeVisible();
    const vp = page.viewportSize() as { width: number; height: number };
    await page.touchscreen.tap(vp.width / 2, vp.height / 2);
    await expect(hint).toHaveCount(0);
    // Opened again: said again.
    await imageViewer(page).getByRole('button', { name: 'Close' }).tap();
    await screen.locator('img.question-image').first().tap();
    await expect(imageViewer(page).getByRole('status')).toHaveText('Pinch or double-tap to zoom');
  });

  test('the page keeps pinch zoom: no user-scalable=no, no maximum-scale', async ({ page }) => {
    await openApp(page, 'ads=never');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/i);
  });
});
