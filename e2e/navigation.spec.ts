import { expect, test } from '@playwright/test';
import { MENUS, ROUTE_PATHS, recordOpens, settled, walk } from './app-map';
import { expectTop, openApp, stackDepth, topScreen } from './helpers';

const ROUTES = [...ROUTE_PATHS.keys()];

test('every route is reached by exactly one button, as the app draws them', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-360', 'what a button pushes does not depend on the width');
  test.setTimeout(180_000);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await recordOpens(page);
  await openApp(page, 'ads=never');
  // Every button of every menu, tapped in the app; what it pushed, as a list (a twice-pushed route stays twice).
  const reached: string[] = [];
  for (const menu of [
    { screen: 'homePage', labels: [] as readonly string[] },
    ...MENUS.map((m) => ({ screen: m.screen, labels: [m.from] })),
  ]) {
    if (menu.labels.length > 0) await walk(page, menu.labels);
    await expectTop(page, menu.screen);
    const buttons = topScreen(page).locator('.mb');
    const count = await buttons.count();
    for (let i = 0; i < count; i += 1) {
      const depth = await stackDepth(page);
      const button = buttons.nth(i);
      await button.scrollIntoViewIfNeeded();
      await button.click();
      await settled(page);
      if ((await stackDepth(page)) === depth) continue;
      reached.push(new URL(page.url()).pathname);
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      await expectTop(page, menu.screen);
    }
    if (menu.labels.length > 0) {
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      await expectTop(page, 'homePage');
    }
  }
  expect([...reached].sort()).toEqual([...ROUTES].sort());
});

test.describe('walking from the home menu', () => {
  for (const route of ROUTES) {
    const labels = ROUTE_PATHS.get(route) ?? [];
    test(`${labels.join(' > ')} shows ${route}`, async ({ page }) => {
      await openApp(page, 'ads=never');
      await walk(page, labels);
      await expectTop(page, route.slice(1));
      await expect(topScreen(page).getByRole('button', { name: 'Back' })).toBeVisible();
      expect(new URL(page.url()).pathname).toBe(route);
    });
  }
});
