import type { Page } from '@playwright/test';
import { settled } from '../e2e/app-map';
import { topScreen } from '../e2e/helpers';
import { type AndroidBridge, expect } from './bridge';

export const BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';

/** The banner view the top screen's layout reserves: where the native view has to be drawn. */
export async function slotView(page: Page) {
  const view = topScreen(page).locator('.bottom-bar .native-ad-banner');
  await expect(view).toHaveCount(1);
  const b = await view.boundingBox();
  if (!b) throw new Error('banner view has no box');
  return { ...b, key: await view.getAttribute('data-banner-key') };
}

/**
 * Exactly one native view visible, the top screen's, loaded, on its slot: bottom edge and left
 * edge within a device pixel (the plugin truncates the margin and the centring to whole device
 * pixels), drawn at the ads SDK's size for the density.
 */
export async function expectBannerOnSlot(page: Page, bridge: AndroidBridge): Promise<void> {
  await settled(page);
  const d = await page.evaluate(() => window.devicePixelRatio);
  const size = { width: Math.trunc(320 * d), height: Math.trunc(50 * d) };
  await expect
    .poll(async () => {
      const slot = await slotView(page);
      const shown = (await bridge.bannerViews()).filter((v) => !v.hidden);
      if (shown.length !== 1) return `${shown.length} views visible`;
      const [v] = shown as [(typeof shown)[number]];
      const off = Math.max(Math.abs(v.px.x - slot.x * d), Math.abs(v.px.y + v.px.height - (slot.y + slot.height) * d));
      return {
        key: v.key === slot.key ? 'the slot’s' : `${v.key}, slot ${slot.key}`,
        adId: v.adId,
        loaded: v.loaded,
        px: { width: v.px.width, height: v.px.height },
        onSlot: off <= 1 ? 'yes' : `off by ${off.toFixed(2)} device px`,
      };
    })
    .toEqual({ key: 'the slot’s', adId: BANNER_UNIT, loaded: true, px: size, onSlot: 'yes' });
}

/** Native banner loads so far, over every key. */
export const totalLoads = async (bridge: AndroidBridge): Promise<number> =>
  Object.values(await bridge.bannerLoads()).reduce((a, b) => a + b, 0);
