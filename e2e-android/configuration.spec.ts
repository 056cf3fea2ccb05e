import { walk } from '../e2e/app-map';
import { topScreen } from '../e2e/helpers';
import { expectBannerOnSlot, totalLoads } from './banner-slot';
import { expect, test } from './bridge';

test('a new system text size keeps the learner on the paper, its answer shown, its banner, no new request, text at the new size', async ({
  page,
  bridge,
}) => {
  await bridge.open({ adDelay: 20 });
  await walk(page, ['June Exams', 'June Exam 2023 P1']);
  await expectBannerOnSlot(page, bridge);
  const reveal = topScreen(page).locator('.crb-button').first();
  await reveal.click();
  await expect(reveal).toHaveAttribute('aria-expanded', 'true');
  const answer = topScreen(page).locator('.answer-slot').first();
  await expect(answer).toBeVisible();
  // The button's label is 14 px at the phone's usual text size.
  await expect(reveal).toHaveCSS('font-size', '14px');
  const loads = await totalLoads(bridge);

  expect(await bridge.changeFontScale(1.3)).toBe('configurationChanged');
  await expect(reveal).toHaveCSS('font-size', `${14 * 1.3}px`);
  await expect(page.locator('main-page [data-screen="homePage"]').first()).toBeAttached();
  await expect(page.locator('.nav-page')).toHaveCount(3);
  expect(await topScreen(page).getAttribute('data-screen')).toBe('juneExams23P1');
  await expect(reveal).toHaveAttribute('aria-expanded', 'true');
  await expect(answer).toBeVisible();
  await expectBannerOnSlot(page, bridge);
  expect(await totalLoads(bridge)).toBe(loads);
});
