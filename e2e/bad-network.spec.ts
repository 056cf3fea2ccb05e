import { expect, type Page, test } from '@playwright/test';
import { expectTop, imageViewer, openApp, pushRoute, topScreen } from './helpers';

test.beforeEach(({ page: _ }, info) => {
  test.skip(info.project.name !== 'phone-360', 'the network does not depend on the screen size');
});

/** The slot of question `i` (0-based) on the top screen: its image's button, or its "Image unavailable" box. */
const questionSlot = (page: Page, i: number) =>
  topScreen(page).locator('.paper-column > :not(custom-button-container):not(.paper-gap)').nth(i);

const shown = (page: Page, i: number) =>
  questionSlot(page, i).evaluate((el) => {
    const img = el.querySelector('img');
    return img?.complete === true && img.naturalWidth > 0;
  });

/** The time the app gives an image request of which nothing reports progress (no service worker here). */
const IMAGE_TIMEOUT_MS = 20_000;

test.describe('a network that hangs or drops', () => {
  test('a question image whose request never answers falls back to "Image unavailable" in its slot and in the viewer', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // Requests for the second question are held and never answered (a network dropping packets).
    await page.route(/\/mar23q2[.-]/, () => {});
    await openApp(page, 'ads=never');
    await pushRoute(page, '/marchTests23');
    const opened = Date.now();
    await expect.poll(() => shown(page, 0)).toBe(true);
    await expect(questionSlot(page, 1)).toHaveJSProperty('tagName', 'BUTTON');

    // Opened while the image is still on its way: the viewer waits as long, then shows the box.
    await questionSlot(page, 1).click();
    const viewer = imageViewer(page);
    await expect(viewer).toBeVisible();
    const box = viewer.locator('.iv-unavailable');
    await expect(box).toBeVisible({ timeout: IMAGE_TIMEOUT_MS + 3000 });
    await expect(box).toHaveText('Image unavailable');
    await expect(box).toHaveAccessibleName(/Image unavailable$/);
    await viewer.getByRole('button', { name: 'Close' }).click();

    await expect(questionSlot(page, 1)).toHaveClass(/image-unavailable/, { timeout: IMAGE_TIMEOUT_MS + 3000 });
    // Not before the time given, however slow the machine.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(IMAGE_TIMEOUT_MS - 100);
    await expect(topScreen(page).locator('.image-unavailable')).toHaveCount(1);
  });

  test('images that failed are tried again when the app is shown again', async ({ page }) => {
    await page.route(/\/mar23q1[.-]/, (route) => route.abort('internetdisconnected'));
    await openApp(page, 'ads=never');
    await pushRoute(page, '/marchTests23');
    await expect(questionSlot(page, 0)).toHaveClass(/image-unavailable/);
    await page.unroute(/\/mar23q1[.-]/);
    // The learner switches to another app and back (no `online` event: the link never went down).
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => shown(page, 0)).toBe(true);
    await expect(topScreen(page).locator('.image-unavailable')).toHaveCount(0);
  });

  test('a part of the app that does not load says so and offers a way on: tap again, or reload on the same screen', async ({
    page,
  }) => {
    await openApp(page, 'ads=never');
    await pushRoute(page, '/marchTests23');
    await expect.poll(() => shown(page, 0)).toBe(true);
    // The viewer's code is fetched on the first tap on an image.
    await page.route(/image-viewer/, (route) => route.abort('internetdisconnected'));
    await questionSlot(page, 0).click();
    const notice = page.getByRole('alert').filter({ hasText: 'did not load' });
    await expect(notice).toBeVisible();
    await expect(imageViewer(page)).toHaveCount(0);

    await page.unroute(/image-viewer/);
    await questionSlot(page, 0).click();
    await expect(imageViewer(page)).toBeVisible();
    await imageViewer(page).getByRole('button', { name: 'Close' }).click();

    await notice.getByRole('button', { name: 'Reload' }).click();
    await expectTop(page, 'marchTests23');
    await page.goBack();
    await expectTop(page, 'homePage');
  });
});
