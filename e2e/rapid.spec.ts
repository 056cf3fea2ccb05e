import { expect, type Page, test } from '@playwright/test';
import { homePage, menuScreens } from '../src/catalogue/menus';
import { box, expectTop, hardwareBack, openApp, pushRoute, stackDepth, topScreen, watchConsole } from './helpers';

/** Taps the same spot n times, as fast as a finger can. */
async function multiTap(page: Page, label: string, n: number): Promise<void> {
  const button = topScreen(page).getByRole('button', { name: label, exact: true });
  await button.scrollIntoViewIfNeeded();
  const b = await box(button);
  for (let i = 0; i < n; i++) await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

const pushMenus = [homePage, ...menuScreens]
  .map((m) => ({
    name: m.name,
    entries: m.entries.flatMap((e) => ('push' in e.action ? [{ label: e.label, route: e.action.push }] : [])),
  }))
  .filter((m) => m.entries.length > 0);

test.describe('rapid input', () => {
  test.skip(({ viewport }) => viewport?.width !== 360, 'layout does not matter here; one viewport');

  for (const menu of pushMenus) {
    test(`double and triple taps on each push button of ${menu.name} stack one screen`, async ({ page }) => {
      const log = watchConsole(page);
      await openApp(page, 'ads=never');
      if (menu.name !== 'homePage') await pushRoute(page, `/${menu.name}`);
      const base = await stackDepth(page);
      for (const [i, entry] of menu.entries.entries()) {
        await multiTap(page, entry.label, i % 2 ? 3 : 2);
        await expectTop(page, entry.route.slice(1));
        await page.waitForTimeout(350);
        expect(await stackDepth(page), `${entry.label} tapped ${i % 2 ? 3 : 2} times`).toBe(base + 1);
        await hardwareBack(page);
        await expectTop(page, menu.name);
        await expect.poll(() => stackDepth(page)).toBe(base);
      }
      expect(log.errors).toEqual([]);
    });
  }

  test('back pressed again and again during transitions ends on the home menu, whole', async ({ page }) => {
    await openApp(page);
    await pushRoute(page, '/novExams');
    await pushRoute(page, '/novExams22P2');
    await pushRoute(page, '/novExamsMorePapers');
    for (let i = 0; i < 3; i++) await hardwareBack(page);
    await expectTop(page, 'homePage');
    await expect.poll(() => stackDepth(page)).toBe(1);
    const home = page.locator('.nav-page').first();
    await expect(home).not.toHaveAttribute('aria-hidden', 'true');
    expect(await home.evaluate((el) => [getComputedStyle(el).opacity, getComputedStyle(el).visibility])).toEqual([
      '1',
      'visible',
    ]);
  });
});
