import type { Page } from '@playwright/test';
import { settled, walk } from '../e2e/app-map';
import { topScreen } from '../e2e/helpers';
import { BANNER_UNIT, expectBannerOnSlot, slotView, totalLoads } from './banner-slot';
import { type AndroidBridge, expect, test } from './bridge';

test.describe('the native banner on its slot', () => {
  // Each change moves (or keeps) the slot of a shown banner; none may ask for a new ad.
  const moves: Array<{ change: string; act: (page: Page, bridge: AndroidBridge) => Promise<void> }> = [
    {
      change: 'a rotation and back',
      act: async (page, bridge) => {
        const phone = page.viewportSize() ?? { width: 0, height: 0 };
        await bridge.rotate(phone.height, phone.width);
        await expectBannerOnSlot(page, bridge);
        await bridge.rotate(phone.width, phone.height);
      },
    },
    {
      change: 'a resize (the window made shorter)',
      act: async (page, bridge) => {
        const phone = page.viewportSize() ?? { width: 0, height: 0 };
        await bridge.rotate(phone.width, phone.height - 117);
      },
    },
    { change: 'a taller navigation bar inset', act: (_page, bridge) => bridge.setInsets({ top: 24, bottom: 48 }) },
    {
      change: 'pause and resume',
      act: async (_page, bridge) => {
        await bridge.pause();
        await expect.poll(async () => (await bridge.banner())?.hidden).toBe(true);
        await bridge.resume();
      },
    },
    {
      change: 'a push and a back to the covered screen',
      act: async (page, bridge) => {
        await walk(page, ['June Exams']);
        await expectBannerOnSlot(page, bridge);
        await bridge.backButton();
        await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('homePage');
      },
    },
  ];
  for (const move of moves) {
    test(`after ${move.change}: on its slot, no new banner request`, async ({ page, bridge }) => {
      await bridge.open({ adDelay: 50 });
      await bridge.setInsets({ top: 24, bottom: 0 });
      await expectBannerOnSlot(page, bridge);
      const before = await totalLoads(bridge);
      await move.act(page, bridge);
      await expectBannerOnSlot(page, bridge);
      // A push loads the new screen's banner once; nothing else loads.
      expect(await totalLoads(bridge)).toBe(before + (move.change.includes('push') ? 1 : 0));
    });
  }

  test('the view sits 12 above the bottom bar’s inset padding, at the bottom of its 60-high slot', async ({
    page,
    bridge,
  }) => {
    await bridge.open({ adDelay: 20 });
    for (const inset of [0, 48]) {
      await bridge.setInsets({ top: 24, bottom: inset });
      await expectBannerOnSlot(page, bridge);
      const view = await slotView(page);
      const phone = page.viewportSize() ?? { width: 0, height: 0 };
      expect(phone.height - (view.y + view.height)).toBe(22 + inset);
      expect((await bridge.banner())?.margin).toBe(22 + inset);
    }
  });

  test('push, push, back, back: three banner loads, one per screen state, and one kept view per screen on the stack', async ({
    page,
    bridge,
  }) => {
    await bridge.open({ adDelay: 20 });
    const steps: Array<{ labels?: string[]; back?: true; top: string; views: number }> = [
      { top: 'homePage', views: 1 },
      { labels: ['June Exams'], top: 'juneExams', views: 2 },
      { labels: ['June Exam 2023 P1'], top: 'juneExams23P1', views: 3 },
      { back: true, top: 'juneExams', views: 2 },
      { back: true, top: 'homePage', views: 1 },
    ];
    for (const step of steps) {
      if (step.labels) await walk(page, step.labels);
      if (step.back) await bridge.backButton();
      await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe(step.top);
      await expectBannerOnSlot(page, bridge);
      await expect.poll(async () => (await bridge.bannerViews()).length, step.top).toBe(step.views);
      const view = await slotView(page);
      expect((await bridge.calls('AdMob', 'showBanner')).at(-1)?.options).toEqual({
        key: view.key,
        adId: BANNER_UNIT,
        adSize: 'BANNER',
        position: 'BOTTOM_CENTER',
        margin: (page.viewportSize()?.height ?? 0) - (view.y + view.height),
      });
    }
    expect(Object.values(await bridge.bannerLoads())).toEqual([1, 1, 1]);
    // Pushing the paper again is a new screen state: a new banner and a new load.
    await walk(page, ['June Exams']);
    await expectBannerOnSlot(page, bridge);
    expect(Object.values(await bridge.bannerLoads())).toEqual([1, 1, 1, 1]);
  });

  test('a banner that failed stays empty for its screen: back to it asks for nothing', async ({ page, bridge }) => {
    // The SDK never refreshes a view that has shown no ad: nothing brings it back.
    await bridge.open({ ads: 'fail', adDelay: 20, bannerRefresh: { everyMs: 30, fills: [true, true, true] } });
    await bridge.waitForCall('AdMob', 'showBanner');
    await expect
      .poll(async () => (await bridge.events()).filter((e) => e === 'AdMob.bannerAdFailedToLoad'))
      .toHaveLength(1);
    await walk(page, ['June Exams']);
    await expect
      .poll(async () => (await bridge.events()).filter((e) => e === 'AdMob.bannerAdFailedToLoad'))
      .toHaveLength(2);
    await bridge.backButton();
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('homePage');
    await bridge.waitForCall('AdMob', 'showBanner', 3);
    await settled(page);
    expect(Object.values(await bridge.bannerLoads())).toEqual([1, 1]);
    expect(await bridge.bannerViews()).toEqual([]);
    expect((await bridge.events()).filter((e) => e === 'AdMob.bannerAdLoaded')).toEqual([]);
  });

  test.describe('the ads SDK refreshing a banner by itself', () => {
    const homeView = async (bridge: AndroidBridge) => (await bridge.bannerViews())[0];
    const bannerEvents = async (bridge: AndroidBridge) => (await bridge.events()).filter((e) => e.includes('bannerAd'));

    test('a shown banner keeps its ad through refreshes with and without fill: on its slot, no new load, nothing new told', async ({
      page,
      bridge,
    }) => {
      await bridge.open({ adDelay: 20, bannerRefresh: { everyMs: 60, fills: [false, true, false, false] } });
      await expectBannerOnSlot(page, bridge);
      const told = await bannerEvents(bridge);
      await expect
        .poll(async () => {
          const v = await homeView(bridge);
          return { refreshes: v?.refreshes, refreshing: v?.refreshing };
        })
        .toEqual({ refreshes: 4, refreshing: false });
      await expectBannerOnSlot(page, bridge);
      expect(await totalLoads(bridge)).toBe(1);
      expect(await bannerEvents(bridge)).toEqual(told);
      // A push and a back still find home's view kept: shown again, not asked for again.
      await walk(page, ['June Exams']);
      await expectBannerOnSlot(page, bridge);
      await bridge.backButton();
      await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('homePage');
      await expectBannerOnSlot(page, bridge);
      expect(await totalLoads(bridge)).toBe(2);
    });

    test('a covered screen whose banner’s refresh finds no fill shows that banner again on return', async ({
      page,
      bridge,
    }) => {
      // Home's refresh starts while it is shown and answers (no fill) after the push covered it.
      await bridge.open({ adDelay: 20, bannerRefresh: { everyMs: 50, answerMs: 1500, fills: [false] } });
      await expectBannerOnSlot(page, bridge);
      await expect.poll(async () => (await homeView(bridge))?.refreshing).toBe(true);
      await walk(page, ['June Exams']);
      await expectBannerOnSlot(page, bridge);
      await expect
        .poll(async () => {
          const v = await homeView(bridge);
          return { refreshes: v?.refreshes, refreshing: v?.refreshing, hidden: v?.hidden };
        })
        .toEqual({ refreshes: 1, refreshing: false, hidden: true });
      await bridge.backButton();
      await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('homePage');
      await expectBannerOnSlot(page, bridge);
      expect(Object.values(await bridge.bannerLoads())).toEqual([1, 1]);
    });
  });

  for (const order of ['resizeFirst', 'insetsFirst'] as const) {
    test(`start-up: the web view leaves the padded insets for passed-through ones (${order}); the banner ends on its slot, loaded once`, async ({
      page,
      bridge,
    }) => {
      await bridge.startPadded({ top: 24, bottom: 48 });
      await bridge.open({ adDelay: 20 });
      await expectBannerOnSlot(page, bridge);
      await bridge.passThroughInsets(order);
      await expectBannerOnSlot(page, bridge);
      expect((await slotView(page)).y + 50).toBe((page.viewportSize()?.height ?? 0) - 22 - 48);
      expect(Object.values(await bridge.bannerLoads())).toEqual([1]);
    });
  }

  test('a banner call whose answer is lost does not stop later banners', async ({ page, bridge }) => {
    await bridge.open({ adDelay: 20, answers: { 'AdMob.showBanner': { lose: true, times: 1 } } });
    await bridge.waitForCall('AdMob', 'showBanner');
    await walk(page, ['Practice Problems']);
    await expectBannerOnSlot(page, bridge);
    expect((await bridge.calls('AdMob', 'showBanner')).map((c) => c.answeredAt !== undefined)).toEqual([false, true]);
  });
});

test.describe('the simulated plugin reads banner options as PluginCall does', () => {
  const rows: Array<{ options: Record<string, unknown>; margin: number; adSize: string; widthDp: 'full' | 320 }> = [
    { options: { margin: 22, adSize: 'BANNER' }, margin: 22, adSize: 'BANNER', widthDp: 320 },
    { options: { margin: 22.5, adSize: 'BANNER' }, margin: 0, adSize: 'BANNER', widthDp: 320 },
    { options: { margin: '22', adSize: 'BANNER' }, margin: 0, adSize: 'BANNER', widthDp: 320 },
    { options: { margin: 22, adSize: 'NO_SUCH_SIZE' }, margin: 22, adSize: 'ADAPTIVE_BANNER', widthDp: 'full' },
    { options: { margin: 22 }, margin: 22, adSize: 'ADAPTIVE_BANNER', widthDp: 'full' },
  ];
  for (const row of rows) {
    test(`${JSON.stringify(row.options)}: margin ${row.margin}, ${row.adSize}`, async ({ page, bridge }) => {
      await bridge.open({ ads: 'never' });
      await page.evaluate(
        (options) =>
          (
            window as unknown as { Capacitor: { Plugins: { AdMob: { showBanner(o: unknown): Promise<void> } } } }
          ).Capacitor.Plugins.AdMob.showBanner({ key: 'probe', ...options }),
        row.options,
      );
      const probe = (await bridge.bannerViews()).find((v) => v.key === 'probe');
      const d = await page.evaluate(() => window.devicePixelRatio);
      const fullDp = Math.trunc(Math.round((page.viewportSize()?.width ?? 0) * d) / d);
      expect(probe).toMatchObject({
        margin: row.margin,
        adSize: row.adSize,
        px: expect.objectContaining({ width: Math.trunc((row.widthDp === 'full' ? fullDp : 320) * d) }),
      });
    });
  }
});
