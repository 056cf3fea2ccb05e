import { expect, test } from '@playwright/test';
import { expectTop, hardwareBack, openApp, stackDepth, tap, topScreen } from './helpers';

/** Marks the current top screen's element so that a later check can tell whether it is the same state. */
async function mark(page: import('@playwright/test').Page, tag: string): Promise<void> {
  await topScreen(page).evaluate((el, t) => {
    (el as HTMLElement & { __mark?: string }).__mark = t;
  }, tag);
}
async function markOf(page: import('@playwright/test').Page): Promise<string | undefined> {
  return topScreen(page).evaluate((el) => (el as HTMLElement & { __mark?: string }).__mark);
}

const backs = {
  'title-bar back': async (page: import('@playwright/test').Page) => {
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
  },
  'hardware back': async (page: import('@playwright/test').Page) => {
    expect(await hardwareBack(page)).toBe('popped');
  },
  'browser back': async (page: import('@playwright/test').Page) => {
    await page.goBack();
  },
};

test.describe('navigation stack', () => {
  for (const [how, back] of Object.entries(backs)) {
    test(`${how} pops the top screen and shows the same home state with its scroll position`, async ({ page }) => {
      await openApp(page);
      await mark(page, 'home-1');
      const scroller = topScreen(page).locator('.scroll-area');
      await scroller.evaluate((el) => {
        el.scrollTop = 200;
      });
      await tap(page, 'June Exams');
      await expectTop(page, 'juneExams');
      expect(new URL(page.url()).pathname).toBe('/juneExams');
      await expect(page.locator('.nav-page').first()).toHaveAttribute('aria-hidden', 'true');
      await back(page);
      await expectTop(page, 'homePage');
      expect(await stackDepth(page)).toBe(1);
      expect(await markOf(page)).toBe('home-1');
      expect(
        await topScreen(page)
          .locator('.scroll-area')
          .evaluate((el) => el.scrollTop),
      ).toBe(200);
      expect(new URL(page.url()).pathname).toBe('/');
    });
  }

  test('pushing a route again makes a new screen state', async ({ page }) => {
    await openApp(page);
    await tap(page, 'June Exams');
    await expectTop(page, 'juneExams');
    await mark(page, 'june-1');
    await hardwareBack(page);
    await expectTop(page, 'homePage');
    await tap(page, 'June Exams');
    await expectTop(page, 'juneExams');
    expect(await markOf(page)).toBeUndefined();
  });

  test('on the home screen the phone back control asks to exit', async ({ page }) => {
    await openApp(page);
    expect(await hardwareBack(page)).toBe('exit');
    expect(await stackDepth(page)).toBe(1);
  });

  test('a double tap on a push button stacks one screen', async ({ page }) => {
    await openApp(page);
    const june = topScreen(page).getByRole('button', { name: 'June Exams', exact: true });
    const b = await june.boundingBox();
    if (!b) throw new Error('no box');
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await expectTop(page, 'juneExams');
    await page.waitForTimeout(400);
    expect(await stackDepth(page)).toBe(2);
  });

  test('back pressed during a page transition leaves no screen half-shown', async ({ page }) => {
    await openApp(page);
    await tap(page, 'June Exams');
    await hardwareBack(page);
    await expectTop(page, 'homePage');
    await expect.poll(() => stackDepth(page)).toBe(1);
    const opacity = await page
      .locator('.nav-page')
      .first()
      .evaluate((el) => getComputedStyle(el).opacity);
    expect(opacity).toBe('1');
    await tap(page, 'March Tests');
    await expectTop(page, 'marchTests');
  });
});
