import { expect, test } from '@playwright/test';
import { ROUTE_PATHS, walk } from './app-map';
import { expectTop, openApp, topScreen } from './helpers';
import { ROUTE_NAMES as ROUTES } from './route-names';

test('every one of the 49 routes is reached by exactly one button', () => {
  expect(ROUTES).toHaveLength(49);
  expect([...ROUTE_PATHS.keys()].sort()).toEqual([...ROUTES].sort());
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
