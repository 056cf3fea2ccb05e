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

test('bold text turned on keeps the learner on the paper, its answer and banner, no new request, and the labels bolder', async ({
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
  const title = topScreen(page).locator('.title');
  const weights = () =>
    Promise.all([reveal, title].map((e) => e.evaluate((el) => Number(getComputedStyle(el).fontWeight))));
  const before = await weights();
  const loads = await totalLoads(bridge);

  expect(await bridge.changeFontWeight(300)).toBe('configurationChanged');
  // Each weight the theme draws goes up by the system's adjustment, as Android's own text does.
  await expect.poll(weights).toEqual(before.map((w) => Math.min(1000, w + 300)));
  await expect(page.locator('.nav-page')).toHaveCount(3);
  expect(await topScreen(page).getAttribute('data-screen')).toBe('juneExams23P1');
  await expect(reveal).toHaveAttribute('aria-expanded', 'true');
  await expect(answer).toBeVisible();
  await expectBannerOnSlot(page, bridge);
  expect(await totalLoads(bridge)).toBe(loads);

  // Off again: back to the weights it had; a reload of the page keeps following the phone.
  expect(await bridge.changeFontWeight(0)).toBe('configurationChanged');
  await expect.poll(weights).toEqual(before);
  expect(await bridge.changeFontWeight(300)).toBe('configurationChanged');
  await page.reload();
  await expect.poll(() => page.locator('html').evaluate((el) => Number(getComputedStyle(el).fontWeight))).toBe(700);
});
