import { expect, type Locator, type Page } from '@playwright/test';
import type { TestAdNetworkCounters } from '../src/ads/test-ad-network';

/** Everything the page writes to the console, and its uncaught errors, in order. */
export interface ConsoleLog {
  lines: string[];
  errors: string[];
}

export function watchConsole(page: Page): ConsoleLog {
  const log: ConsoleLog = { lines: [], errors: [] };
  page.on('console', (m) => log.lines.push(m.text()));
  page.on('pageerror', (e) => log.errors.push(e.message));
  return log;
}

/** Opens the app (optionally with test-network query parameters) and waits for the home menu. */
export async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query ? `?${query}` : ''}`);
  await expect(topScreen(page).getByRole('button', { name: 'Tutoring Services' })).toBeAttached();
}

/** The screen on top of the stack (the only one not covered). */
export function topScreen(page: Page): Locator {
  return page.locator('.nav-page:not([aria-hidden="true"])').last().locator('[data-screen]').first();
}

/**
 * Scrolls a paper's column to its end and back to the top, a frame at a time, as a learner
 * reading it would: its question images are asked for as they come near the view.
 */
export async function scrollThrough(screen: Locator): Promise<void> {
  await screen.locator('.paper-scroll').evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let y = 0; y < el.scrollHeight; y += el.clientHeight / 2) {
      el.scrollTop = y;
      await frame();
    }
    el.scrollTop = 0;
    await frame();
  });
}

export async function topScreenName(page: Page): Promise<string | null> {
  return topScreen(page).getAttribute('data-screen');
}

/** Taps a button of the top screen by its label, scrolling it into view first. */
export async function tap(page: Page, label: string | RegExp): Promise<void> {
  const button = topScreen(page).getByRole('button', { name: label, exact: typeof label === 'string' });
  await button.scrollIntoViewIfNeeded();
  await button.click();
}

export async function expectTop(page: Page, screen: string): Promise<void> {
  await expect.poll(() => topScreenName(page)).toBe(screen);
  // Taps are ignored for a moment after a push or pop; a test tapping then would have Playwright
  // retry the click with the page scrolled another way.
  await expect(page.locator('.nav-busy')).toHaveCount(0);
  // A paper screen builds its pairs over a few frames and marks its column busy until then.
  await expect(topScreen(page).locator('[aria-busy="true"]')).toHaveCount(0);
}

export async function stackDepth(page: Page): Promise<number> {
  return page.locator('.nav-page').count();
}

export async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('element has no box');
  return b;
}

/** The app's navigator, for the phone's back control and for direct pushes in tests. */
export async function hardwareBack(page: Page): Promise<string> {
  return page.evaluate(() =>
    (document.querySelector('main-page') as unknown as { navigator: { back(): string } }).navigator.back(),
  );
}

/** Pushes a route by name through the app's navigator, as a menu button would, and waits for it on top. */
export async function pushRoute(page: Page, route: string): Promise<void> {
  await page.evaluate(
    (r) =>
      (
        document.querySelector('main-page') as unknown as { navigator: { pushNamed(r: string): void } }
      ).navigator.pushNamed(r),
    route,
  );
  await expectTop(page, route.slice(1));
}

/** The full-screen image viewer, while open. */
export function imageViewer(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.locator('.iv-surface') });
}

/** The test ad network's counters, as they stand now. */
export function counters(page: Page): Promise<TestAdNetworkCounters> {
  return page.evaluate(() => ({ ...(window as unknown as { testAdNetwork: TestAdNetworkCounters }).testAdNetwork }));
}

/** The rule that stands in for the phone's text size (see large-text.spec.ts). */
export const textScaleRule = (percent: number) =>
  `:root { -webkit-text-size-adjust: ${percent}% !important; text-size-adjust: ${percent}% !important; }`;

/**
 * Makes the page's text that much larger, before anything is drawn, as the Android web view's text
 * zoom does with the system font size.
 */
export async function scaleText(page: Page, percent: number): Promise<void> {
  if (percent === 100) return;
  await page.addInitScript((css) => {
    const add = () => {
      const style = document.createElement('style');
      style.textContent = css;
      document.documentElement.append(style);
    };
    if (document.documentElement) add();
    else
      new MutationObserver((_, o) => {
        if (!document.documentElement) return;
        o.disconnect();
        add();
      }).observe(document, { childList: true });
  }, textScaleRule(percent));
}

/** Touches through the browser's own input pipeline, as fingers would. */
export async function touch(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  return {
    send,
    async gesture(from: Array<[number, number]>, to: Array<[number, number]>, steps = 8) {
      await send('touchStart', from);
      for (let i = 1; i <= steps; i++) {
        const k = i / steps;
        await send(
          'touchMove',
          from.map(([x, y], j) => {
            const [tx, ty] = to[j] as [number, number];
            return [x + (tx - x) * k, y + (ty - y) * k];
          }),
        );
      }
      await send('touchEnd', []);
      // Drawn on the next frame.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    },
  };
}
