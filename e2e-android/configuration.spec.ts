import { walk } from '../e2e/app-map';
import { topScreen } from '../e2e/helpers';
import { expectBannerOnSlot, totalLoads } from './banner-slot';
import { expect, test } from './bridge';

test('a new system text size keeps the learner on the paper, with its banner and no new request', async ({
  page,
  bridge,
}) => {
  await bridge.open({ adDelay: 20 });
  await walk(page, ['June Exams', 'June Exam 2023 P1']);
  await expectBannerOnSlot(page, bridge);
  const loads = await totalLoads(bridge);
  await bridge.changeFontScale(130);
  await expect(page.locator('main-page [data-screen="homePage"]').first()).toBeAttached();
  await expect(page.locator('.nav-page')).toHaveCount(3);
  expect(await topScreen(page).getAttribute('data-screen')).toBe('juneExams23P1');
  await expectBannerOnSlot(page, bridge);
  expect(await totalLoads(bridge)).toBe(loads);
});
