import { expect, test } from '@playwright/test';
import { expectTop, openApp, tap, topScreen } from './helpers';

/*
 * A covered page keeps its state but is not drawn while covered: a push has nothing of the page
 * below to restyle, lay out or paint once its transition is over.
 */
test.describe('a covered page', () => {
  test('is skipped while covered and drawn again, as it was, when it is on top again', async ({ page }) => {
    await openApp(page, 'ads=never');
    // Found by its text, not its role: a covered page is hidden from assistive technology.
    const june = page.locator('[data-screen="homePage"] button').filter({ hasText: 'June Exams' });
    const box = await june.boundingBox();
    await tap(page, 'June Exams');
    await expectTop(page, 'juneExams');
    await expect.poll(() => june.evaluate((b) => b.checkVisibility())).toBe(false);
    // Its page is contained: nothing in it can reach the layout or paint of the page on top.
    expect(
      await page
        .locator('.nav-page')
        .first()
        .evaluate((p) => getComputedStyle(p).contain),
    ).toBe('strict');

    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expectTop(page, 'homePage');
    expect(await june.evaluate((b) => b.checkVisibility())).toBe(true);
    expect(await june.boundingBox()).toEqual(box);
    await expect(june).toBeFocused();
  });
});
