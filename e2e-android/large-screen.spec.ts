import type { Page } from '@playwright/test';
import { MENUS, settled, walk } from '../e2e/app-map';
import { topScreen } from '../e2e/helpers';
import { expectBannerOnSlot, slotView, totalLoads } from './banner-slot';
import { type AndroidBridge, expect, test } from './bridge';

// Android 16 ignores the portrait lock on screens of 600 dp and more for apps targeting API 36:
// a tablet turns the app as it likes, and the activity is not recreated (configChanges).

/** Usable: nothing sideways off screen, every button of the top screen within the width, the back button on screen. */
async function expectUsable(page: Page, name: string): Promise<void> {
  await settled(page);
  const problems = await topScreen(page).evaluate((screen) => {
    const width = window.innerWidth;
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width)
      out.push(`scrolls sideways (${document.documentElement.scrollWidth})`);
    for (const b of screen.querySelectorAll('button')) {
      const r = b.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) out.push(`"${b.textContent?.trim()}" has no size`);
      else if (r.left < 0 || r.right > width + 0.5) out.push(`"${b.textContent?.trim()}" spans ${r.left}..${r.right}`);
    }
    const back = screen.querySelector('.back-button');
    if (back && back.getBoundingClientRect().top < 0) out.push('back button above the screen');
    return out;
  });
  expect(problems, name).toEqual([]);
}

/** On the slot, the slot centred, usable; then turned, the same; no banner asked for meanwhile. */
async function checkBothWays(page: Page, bridge: AndroidBridge, name: string): Promise<void> {
  // Counted once the screen's own banner is on its slot: on a busy machine its load can come
  // after the screen shows.
  await expectBannerOnSlot(page, bridge);
  const loads = await totalLoads(bridge);
  for (let turn = 0; turn < 2; turn++) {
    await expectUsable(page, name);
    await expectBannerOnSlot(page, bridge);
    const slot = await slotView(page);
    const width = page.viewportSize()?.width ?? 0;
    expect(Math.abs(slot.x + slot.width / 2 - width / 2), `${name}: slot centred`).toBeLessThanOrEqual(0.5);
    if (turn === 0) {
      const size = page.viewportSize() ?? { width: 0, height: 0 };
      await bridge.rotate(size.height, size.width);
    }
  }
  expect(await totalLoads(bridge), `${name}: no banner request on rotation`).toBe(loads);
}

// The practice topics show an interstitial: here it never comes up over the app (no pause).
const NO_COVER = { adDelay: 10, autoShowed: false };

test.describe('large screens turn both ways', () => {
  test('home menu', async ({ page, bridge }) => {
    await bridge.open(NO_COVER);
    await checkBothWays(page, bridge, 'homePage');
  });

  for (const menu of MENUS) {
    test(`${menu.screen} and every screen it pushes`, async ({ page, bridge }) => {
      // Up to eleven screens, each turned twice: on a busy machine that is more than the default.
      test.setTimeout(30_000 + menu.rows.length * 10_000);
      await bridge.open(NO_COVER);
      await walk(page, [menu.from]);
      await checkBothWays(page, bridge, menu.screen);
      for (const [, label, route] of menu.rows) {
        if (!route) continue;
        await walk(page, [label]);
        await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe(route.slice(1));
        await checkBothWays(page, bridge, route.slice(1));
        await bridge.backButton();
        await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe(menu.screen);
      }
    });
  }
});
