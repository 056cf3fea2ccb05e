import { walk } from '../e2e/app-map';
import { topScreen } from '../e2e/helpers';
import { expectBannerOnSlot, totalLoads } from './banner-slot';
import { expect, test } from './bridge';

type Fixtures = Parameters<Parameters<typeof test>[2]>[0];

/** A paper two screens deep, its first answer shown under its banner. */
async function paperWithAnswer({ page, bridge }: Pick<Fixtures, 'page' | 'bridge'>) {
  await bridge.open({ adDelay: 20 });
  await walk(page, ['June Exams', 'June Exam 2023 P1']);
  await expectBannerOnSlot(page, bridge);
  const reveal = topScreen(page).locator('.crb-button').first();
  await reveal.click();
  await expect(reveal).toHaveAttribute('aria-expanded', 'true');
  const answer = topScreen(page).locator('.answer-slot').first();
  await expect(answer).toBeVisible();
  return { reveal, answer };
}

/** Still on that paper, the answer shown, the same banner, and no new ad request since `loads`. */
async function expectUnchanged(
  { page, bridge }: Pick<Fixtures, 'page' | 'bridge'>,
  { reveal, answer }: Awaited<ReturnType<typeof paperWithAnswer>>,
  loads: number,
) {
  await expect(page.locator('.nav-page')).toHaveCount(3);
  expect(await topScreen(page).getAttribute('data-screen')).toBe('juneExams23P1');
  await expect(reveal).toHaveAttribute('aria-expanded', 'true');
  await expect(answer).toBeVisible();
  await expectBannerOnSlot(page, bridge);
  expect(await totalLoads(bridge)).toBe(loads);
}

test('a new system text size keeps the learner on the paper, its answer shown, its banner, no new request, text at the new size', async ({
  page,
  bridge,
}) => {
  const shown = await paperWithAnswer({ page, bridge });
  const { reveal } = shown;
  // The button's label is 14 px at the phone's usual text size.
  await expect(reveal).toHaveCSS('font-size', '14px');
  const loads = await totalLoads(bridge);

  expect(await bridge.changeFontScale(1.3)).toBe('configurationChanged');
  await expect(reveal).toHaveCSS('font-size', `${14 * 1.3}px`);
  await expect(page.locator('main-page [data-screen="homePage"]').first()).toBeAttached();
  await expectUnchanged({ page, bridge }, shown, loads);
});

test('bold text turned on keeps the learner on the paper, its answer and banner, no new request, and the labels bolder', async ({
  page,
  bridge,
}) => {
  const shown = await paperWithAnswer({ page, bridge });
  const { reveal } = shown;
  const title = topScreen(page).locator('.title');
  const weights = () =>
    Promise.all([reveal, title].map((e) => e.evaluate((el) => Number(getComputedStyle(el).fontWeight))));
  const before = await weights();
  const loads = await totalLoads(bridge);

  expect(await bridge.changeFontWeight(300)).toBe('configurationChanged');
  // Each weight the theme draws goes up by the system's adjustment, as Android's own text does.
  await expect.poll(weights).toEqual(before.map((w) => Math.min(1000, w + 300)));
  await expectUnchanged({ page, bridge }, shown, loads);

  // Off again: back to the weights it had; a reload of the page keeps following the phone.
  expect(await bridge.changeFontWeight(0)).toBe('configurationChanged');
  await expect.poll(weights).toEqual(before);
  expect(await bridge.changeFontWeight(300)).toBe('configurationChanged');
  await page.reload();
  await expect.poll(() => page.locator('html').evaluate((el) => Number(getComputedStyle(el).fontWeight))).toBe(700);
});
