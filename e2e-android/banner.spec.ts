import type { Page } from '@playwright/test';
import { settled, walk } from '../e2e/app-map';
import { topScreen } from '../e2e/helpers';
import { type AndroidBridge, expect, test } from './bridge';

const BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';

/** The banner view the top screen's layout reserves: where the native overlay has to be drawn. */
async function slotView(page: Page) {
  const view = topScreen(page).locator('.bottom-bar .native-ad-banner');
  await expect(view).toHaveCount(1);
  const b = await view.boundingBox();
  if (!b) throw new Error('banner view has no box');
  return { x: Math.round(b.x), y: Math.round(b.y), width: b.width, height: b.height };
}

/** Exactly one native banner, loaded, shown, for the top screen, on its slot (to the pixel the plugin rounds to). */
async function expectBannerOnSlot(page: Page, bridge: AndroidBridge): Promise<void> {
  await settled(page);
  await expect
    .poll(async () => {
      const banner = await bridge.banner();
      const slot = await slotView(page);
      if (!banner) return null;
      const { adId, loaded, hidden, width, height } = banner;
      const off = Math.max(Math.abs(banner.x - slot.x), Math.abs(banner.y - slot.y));
      return { adId, loaded, hidden, width, height, onSlot: off <= 1 ? 'yes' : `off by ${off} px` };
    })
    .toEqual({ adId: BANNER_UNIT, loaded: true, hidden: false, width: 320, height: 50, onSlot: 'yes' });
}

test.describe('the native banner on its slot', () => {
  for (const inset of [0, 48]) {
    test(`with a ${inset} px navigation bar inset, after a rotation, and after pause and resume`, async ({
      page,
      bridge,
    }) => {
      await bridge.open({ adDelay: 50 });
      await bridge.setInsets({ top: 24, bottom: inset });
      await expectBannerOnSlot(page, bridge);
      const view = await slotView(page);
      // The banner view sits at the bottom of its 60-high slot, 12 above the bottom bar's inset padding.
      const phone = page.viewportSize() ?? { width: 0, height: 0 };
      expect(phone.height - (view.y + view.height)).toBe(22 + inset);

      await bridge.rotate(phone.height, phone.width);
      await expectBannerOnSlot(page, bridge);
      await bridge.rotate(phone.width, phone.height);
      await expectBannerOnSlot(page, bridge);

      await bridge.pause();
      await expect.poll(async () => (await bridge.banner())?.hidden).toBe(true);
      await bridge.resume();
      await expectBannerOnSlot(page, bridge);
      expect(await bridge.callNames('AdMob')).toEqual(
        expect.arrayContaining(['AdMob.hideBanner', 'AdMob.resumeBanner']),
      );
    });
  }

  test('every push and pop leaves exactly the top screen banner shown, at its slot', async ({ page, bridge }) => {
    await bridge.open({ adDelay: 20 });
    const steps: Array<{ labels?: string[]; back?: true; top: string }> = [
      { top: 'homePage' },
      { labels: ['Practice Problems'], top: 'pracProblems' },
      { labels: ['1. Algebraic Expression'], top: 'p1Algebra' },
      { back: true, top: 'pracProblems' },
      { back: true, top: 'homePage' },
      { labels: ['June Exams', 'June Exam 2023 P1'], top: 'juneExams23P1' },
    ];
    for (const step of steps) {
      if (step.labels) await walk(page, step.labels);
      if (step.back) await bridge.backButton();
      await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe(step.top);
      await expectBannerOnSlot(page, bridge);
      const shows = await bridge.calls('AdMob', 'showBanner');
      const view = await slotView(page);
      expect(shows.at(-1)?.options).toEqual({
        adId: BANNER_UNIT,
        adSize: 'BANNER',
        position: 'BOTTOM_CENTER',
        margin: (page.viewportSize()?.height ?? 0) - (view.y + view.height),
      });
    }
    // One native banner at a time: every show but the first came after a removal.
    const banner = (await bridge.callNames('AdMob')).filter((n) => /Banner$/.test(n));
    expect(banner[0]).toBe('AdMob.showBanner');
    expect(banner.slice(1).join(' ')).toMatch(/^(AdMob\.removeBanner AdMob\.showBanner ?)+$/);
  });

  test('a banner call whose answer is lost does not stop later banners', async ({ page, bridge }) => {
    await bridge.open({ adDelay: 20, answers: { 'AdMob.showBanner': { lose: true, times: 1 } } });
    await bridge.waitForCall('AdMob', 'showBanner');
    await walk(page, ['Practice Problems']);
    await expectBannerOnSlot(page, bridge);
    expect((await bridge.calls('AdMob', 'showBanner')).map((c) => c.answeredAt !== undefined)).toEqual([false, true]);
  });
});
