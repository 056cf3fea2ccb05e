import { createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { expectTop } from '../e2e/helpers';

/*
 * The first frame needs no file but the page: its styles are in the HTML, allowed by their hash in
 * the content-security policy (page and header alike), and the app's script (fetched early) starts
 * only once that frame is painted. The live home menu then takes the copy's own elements over,
 * drawing no second menu and moving nothing.
 */

interface FrameNote {
  /** Menu buttons in the page. */
  buttons: number;
  /** Of them, the ones the first frame drew: the copy's own elements. */
  first: number;
  /** The app has taken the copy over as its live home. */
  live: boolean;
}

test.describe('the first frame', () => {
  test('the page carries its styles, and the policy in the page and in the header allows exactly them', async ({
    request,
  }) => {
    const response = await request.get('/');
    const html = await response.text();
    expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/);
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] as string);
    expect(styles).toHaveLength(1);
    expect(styles[0]).toContain('.nav-page');
    const hash = `'sha256-${createHash('sha256')
      .update(styles[0] as string)
      .digest('base64')}'`;
    const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    const header = response.headers()['content-security-policy'] ?? '';
    for (const policy of [meta, header]) {
      const styleSrc = policy.split(';').find((d) => d.trim().startsWith('style-src'));
      expect(styleSrc?.trim()).toBe(`style-src 'self' ${hash}`);
    }
  });

  test('is the styled copy of the home menu, before the app starts; the app takes that copy over where it lies', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __frames: FrameNote[]; __shift: number; __entryAt?: number };
      w.__frames = [];
      w.__shift = 0;
      // The boot script looks up the entry's preload to import it, and the entry looks for it as
      // it starts: the first such look-up is when the app's script begins, noted as frames drawn.
      const byId = Document.prototype.getElementById;
      Document.prototype.getElementById = function (this: Document, id: string) {
        if (id === 'app-entry' && w.__entryAt === undefined) w.__entryAt = w.__frames.length;
        return byId.call(this, id);
      };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
          if (!e.hadRecentInput) w.__shift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
      // What each frame draws: noted in its animation-frame callback, just before it is drawn.
      let drawn: Set<Element> | undefined;
      const note = () => {
        const buttons = [...document.querySelectorAll('.mb')];
        if (!drawn && buttons.length > 0) drawn = new Set(buttons);
        w.__frames.push({
          buttons: buttons.length,
          first: buttons.filter((b) => drawn?.has(b)).length,
          live: document.querySelector('main-page [data-screen="homePage"]') !== null,
        });
        if (w.__frames.length < 120) requestAnimationFrame(note);
      };
      requestAnimationFrame(note);
    });
    // As on the phone, every file at hand at once: the second visit, served by the service worker.
    await page.goto('/?ads=never');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.reload();
    await expectTop(page, 'homePage');
    await expect(page.locator('#boot')).toHaveCount(0);
    const { frames, shift, bg, entryAt, first } = await page.evaluate(() => {
      const w = window as unknown as { __frames: FrameNote[]; __shift: number; __entryAt?: number };
      const button = document.querySelector('main-page .mb');
      // Playwright's Chromium runs without paint holding, so on a busy machine a frame can come
      // before the parser reached the body; a browser keeps the old page on screen over those.
      const first = w.__frames.findIndex((f) => f.buttons > 0);
      return {
        frames: w.__frames.slice(Math.max(first, 0), 60),
        shift: w.__shift,
        bg: button ? getComputedStyle(button).backgroundColor : '',
        entryAt: w.__entryAt ?? -1,
        first,
      };
    });
    // No script of the app ran before the first frame with the copy had been drawn.
    expect(first).toBeGreaterThanOrEqual(0);
    expect(entryAt).toBeGreaterThan(first);
    // The first frame: the nine buttons of the copy, no app yet.
    expect(frames[0]).toEqual({ buttons: 9, first: 9, live: false });
    // Every frame shows the copy's own nine buttons, first as the copy, then as the live home:
    // no second menu is drawn, swapped in or moved.
    const shown = frames.map((f) =>
      f.buttons === 9 && f.first === 9 ? (f.live ? 'live' : 'copy') : JSON.stringify(f),
    );
    const takeover = shown.indexOf('live');
    expect(takeover).toBeGreaterThan(0);
    expect(shown).toEqual([...Array(takeover).fill('copy'), ...Array(shown.length - takeover).fill('live')]);
    expect(bg).not.toBe('rgba(0, 0, 0, 0)');
    expect(shift).toBe(0);
  });
});
