import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { expectTop, openApp, tap, topScreen, watchConsole } from './helpers';

const half = (path: string) => {
  const bytes = readFileSync(path);
  return bytes.subarray(0, Math.floor(bytes.length / 2));
};

test('missing and truncated images: every screen still draws and every button still works', async ({ page }) => {
  const log = watchConsole(page);
  await page.route('**/assets/march/mar23q1.*', (r) => r.fulfill({ status: 404, body: '' }));
  await page.route('**/assets/march/mar23a2.*', (r) =>
    r.fulfill({ status: 200, contentType: 'image/png', body: half('assets/march/mar23a2.png') }),
  );
  await page.route('**/assets/background_images/background.webp', (r) =>
    r.fulfill({ status: 200, contentType: 'image/webp', body: half('assets/background_images/background.webp') }),
  );
  await openApp(page, 'ads=never');

  // Menus keep their dark fallback behind the buttons, so the white labels stay readable.
  const bg = await topScreen(page)
    .locator('.background-box')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(bg).not.toBe('rgba(0, 0, 0, 0)');
  await tap(page, 'March Tests');
  await expectTop(page, 'marchTests');
  await tap(page, 'March Test 2023');
  await expectTop(page, 'marchTests23');

  const screen = topScreen(page);
  await expect(screen.getByText('Image unavailable')).toHaveCount(1);
  const blocks = screen.getByRole('button', { name: /View Answers|Hide Answers/ });
  await blocks.nth(1).click();
  await expect(blocks.nth(1)).toHaveText('Hide Answers');
  // A truncated file shows what arrived (or the unavailable box); either way its slot keeps its size.
  const slot = screen.locator('.answer-slot');
  await expect(slot).toHaveCount(1);
  const sizes = JSON.parse(readFileSync('src/catalogue/image-sizes.json', 'utf8')) as Record<string, [number, number]>;
  const [w, h] = sizes['assets/march/mar23a2.png'] as [number, number];
  const b = await slot.boundingBox();
  expect(b?.height).toBeCloseTo(((b?.width ?? 0) * h) / w, 0);
  await blocks.nth(1).click();
  await expect(blocks.nth(1)).toHaveText('View Answers');
  await expect(slot).toHaveCount(0);
  await blocks.nth(0).click();
  await expect(blocks.nth(0)).toHaveText('Hide Answers');
  await expect(screen.locator('img.answer-image')).toHaveCount(1);

  await screen.getByRole('button', { name: 'Back' }).click();
  await expectTop(page, 'marchTests');
  await tap(page, 'Click for more Papers');
  await expectTop(page, 'marchTestsMorePapers');
  expect(log.errors).toEqual([]);
});
