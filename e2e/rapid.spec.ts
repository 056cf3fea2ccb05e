import { expect, type Page, test } from '@playwright/test';
import { homePage, menuScreens } from '../src/catalogue/menus';
import {
  box,
  expectTop,
  hardwareBack,
  imageViewer,
  openApp,
  pushRoute,
  stackDepth,
  topScreen,
  watchConsole,
} from './helpers';

/** The navigator's tap guard: taps within it of a push are the same tap. */
const TAP_GUARD_MS = 250;
/** Tries at taps close enough together: beside a second gate, three in a row came too far apart. */
const TRIES = 10;

type Taps = { tapTimes: number[]; clicks: number; watching?: true };

/**
 * Taps the same spot n times, as fast as a finger can, waits until each tap's click has reached
 * the page (and with it whatever the taps push), and answers how far apart the first and last
 * taps reached it (a loaded machine can spread them past the guard, and then the last one is a
 * real tap on the new screen).
 */
async function multiTap(page: Page, label: string, n: number): Promise<number> {
  const button = topScreen(page).getByRole('button', { name: label, exact: true });
  await button.scrollIntoViewIfNeeded();
  const b = await box(button);
  await page.evaluate(() => {
    const w = window as unknown as Taps;
    w.tapTimes = [];
    w.clicks = 0;
    if (w.watching) return;
    w.watching = true;
    window.addEventListener('pointerdown', (e) => w.tapTimes.push(e.timeStamp), { capture: true });
    window.addEventListener('click', () => w.clicks++, { capture: true });
  });
  // Every touch goes out before any is answered: page.touchscreen.tap waits for each, and on a
  // busy machine those round trips alone spread three taps past the guard.
  const cdp = await page.context().newCDPSession(page);
  const point = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  const touches: Promise<unknown>[] = [];
  for (let i = 0; i < n; i++) {
    touches.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }));
    touches.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  }
  await Promise.all(touches);
  await cdp.detach();
  await expect.poll(() => page.evaluate(() => (window as unknown as Taps).clicks)).toBe(n);
  return page.evaluate(() => {
    const t = (window as unknown as Taps).tapTimes;
    return t.length ? (t.at(-1) as number) - (t[0] as number) : 0;
  });
}

const pushMenus = [homePage, ...menuScreens]
  .map((m) => ({
    name: m.name,
    entries: m.entries.flatMap((e) => ('push' in e.action ? [{ label: e.label, route: e.action.push }] : [])),
  }))
  .filter((m) => m.entries.length > 0);

test.describe('rapid input', () => {
  test.skip(({ viewport }) => viewport?.width !== 360, 'layout does not matter here; one viewport');

  for (const menu of pushMenus) {
    test(`double and triple taps on each push button of ${menu.name} stack one screen`, async ({ page }) => {
      test.setTimeout(120_000); // room for tries again on a busy machine
      const log = watchConsole(page);
      await openApp(page, 'ads=never');
      if (menu.name !== 'homePage') await pushRoute(page, `/${menu.name}`);
      const base = await stackDepth(page);
      for (const [i, entry] of menu.entries.entries()) {
        const taps = i % 2 ? 3 : 2;
        for (let attempt = 1; ; attempt++) {
          const spread = await multiTap(page, entry.label, taps);
          const fair = spread < TAP_GUARD_MS;
          // A late tap is a real one on the screen the first opened: only a fair try must end there.
          if (fair || attempt === TRIES) {
            expect(fair, `${entry.label}: ${taps} taps within the guard in one of ${TRIES} tries`).toBe(true);
            await expectTop(page, entry.route.slice(1));
            expect(await stackDepth(page), `${entry.label} tapped ${taps} times`).toBe(base + 1);
          }
          // Back to the menu, through whatever a late tap opened. A popped page stays in the
          // document until its transition ends: wait for it to go before looking again, or a slow
          // machine sees it still there and sends one back too many.
          while ((await stackDepth(page)) > base || (await imageViewer(page).count()) > 0) {
            const before = await stackDepth(page);
            if ((await hardwareBack(page)) === 'popped') await expect.poll(() => stackDepth(page)).toBe(before - 1);
            else await page.waitForTimeout(300);
          }
          await expectTop(page, menu.name);
          if (fair) break;
        }
        await expect.poll(() => stackDepth(page)).toBe(base);
      }
      expect(log.errors).toEqual([]);
    });
  }

  test('back pressed again and again during transitions ends on the home menu, whole', async ({ page }) => {
    await openApp(page);
    await pushRoute(page, '/novExams');
    await pushRoute(page, '/novExams22P2');
    await pushRoute(page, '/novExamsMorePapers');
    for (let i = 0; i < 3; i++) await hardwareBack(page);
    await expectTop(page, 'homePage');
    await expect.poll(() => stackDepth(page)).toBe(1);
    const home = page.locator('.nav-page').first();
    await expect(home).not.toHaveAttribute('aria-hidden', 'true');
    expect(await home.evaluate((el) => [getComputedStyle(el).opacity, getComputedStyle(el).visibility])).toEqual([
      '1',
      'visible',
    ]);
  });
});
