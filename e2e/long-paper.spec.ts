import { expect, type Locator, type Page, test } from '@playwright/test';
import { paperViewerScreens } from '../src/catalogue/papers';
import { openApp, pushRoute, scaleText, topScreen } from './helpers';

/*
 * Trigonometry, the longest paper screen (22 pairs), is built in slices over a few frames and its
 * blocks far off screen skip layout and paint. What a learner sees must not change for it: the
 * first view is whole in the first frame, nothing moves while the rest arrives or while scrolling,
 * every question image is asked for without scrolling, and a block keeps its state far away.
 */

const trig = paperViewerScreens.find((s) => s.name === 'p2Trigonometry');
if (!trig) throw new Error('no p2Trigonometry');
const questionPaths = trig.pairs.map((p) => `/${p.question}`);

interface Frame {
  busy: boolean;
  /** Top of each of the column's children, relative to the column. */
  tops: number[];
  columnHeight: number;
  viewHeight: number;
}

/** From before the app starts: every layout shift, and the column as each frame draws it while it is busy. */
async function watchShiftsAndFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: { value: number; input: boolean }[]; __frames: Frame[] };
    w.__shifts = [];
    w.__frames = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
        w.__shifts.push({ value: e.value, input: e.hadRecentInput });
    }).observe({ type: 'layout-shift', buffered: true });
    const find = () => document.querySelector('[data-screen="p2Trigonometry"] .paper-column');
    // Read just after a frame is painted, and only a column that frame drew: what the learner saw,
    // not a layout forced before the frame has decided which blocks are near the view.
    let drawnColumn: Element | null = null;
    const afterPaint = (fn: () => void) =>
      requestAnimationFrame(() => {
        drawnColumn = find();
        const ch = new MessageChannel();
        ch.port1.onmessage = fn;
        ch.port2.postMessage(null);
      });
    const tick = () => {
      const col = find();
      const scroller = col?.parentElement;
      if (col && col === drawnColumn && scroller) {
        const c = col.getBoundingClientRect();
        w.__frames.push({
          busy: col.getAttribute('aria-busy') === 'true',
          tops: [...col.children].map((el) => el.getBoundingClientRect().top - c.top),
          columnHeight: c.height,
          viewHeight: scroller.clientHeight,
        });
        if (col.getAttribute('aria-busy') !== 'true') return;
      }
      afterPaint(tick);
    };
    afterPaint(tick);
  });
}

const scroller = (screen: Locator) => screen.locator('.paper-scroll');
const block = (screen: Locator, i: number) => screen.locator('custom-button-container').nth(i);

/** Top and height of each of the column's children, relative to the column. */
function columnBoxes(screen: Locator): Promise<{ top: number; height: number }[]> {
  return screen.locator('.paper-column').evaluate((col) => {
    const c = col.getBoundingClientRect();
    return [...col.children].map((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top - c.top, height: r.height };
    });
  });
}

/** Sets the scroll position and waits two frames, so that blocks coming near are drawn. */
async function scrollTo(screen: Locator, top: number): Promise<void> {
  await scroller(screen).evaluate(async (el, y) => {
    el.scrollTop = y;
    for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
  }, top);
}

/** Scrolls from the top to the bottom in steps of most of a view; `each` runs at every step. */
async function scrollThrough(screen: Locator, each: () => Promise<void>): Promise<number> {
  const [client, height] = await scroller(screen).evaluate((el) => [el.clientHeight, el.scrollHeight]);
  let steps = 0;
  for (let y = 0; y < height - client + 0.8 * client; y += Math.round(0.8 * client)) {
    await scrollTo(screen, y);
    await each();
    steps++;
  }
  return steps;
}

/** Whether the element is drawn, or skipped for being far off screen. */
const drawn = (l: Locator) => l.evaluate((el) => el.checkVisibility({ contentVisibilityAuto: true }));

const sameBoxes = (a: { top: number; height: number }[], b: { top: number; height: number }[]) => {
  expect(a.length).toBe(b.length);
  for (const [i, x] of a.entries()) {
    expect(Math.abs(x.top - (b[i]?.top ?? Number.NaN)), `top of child ${i}`).toBeLessThan(0.5);
    expect(Math.abs(x.height - (b[i]?.height ?? Number.NaN)), `height of child ${i}`).toBeLessThan(0.5);
  }
};

test.describe('Trigonometry, the 22-pair screen', () => {
  // Larger text makes the buttons taller than 30: skipped blocks must take that height too.
  for (const text of [100, 200]) {
    test(`text ${text} %: the first view is whole at once, nothing moves while the rest comes and while scrolling, each question image is asked for once near`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await scaleText(page, text);
      await watchShiftsAndFrames(page);
      const requested = new Set<string>();
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname.replace(/-\d+\.webp$/, '.png');
        if (questionPaths.includes(path)) requested.add(path);
      });
      await openApp(page);
      await pushRoute(page, '/p2Trigonometry');
      const screen = topScreen(page);

      const frames = (await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames)) as Frame[];
      const first = frames[0];
      expect(first).toBeDefined();
      if (!first) return;
      // The first frame fills the view; the last holds all 22 pairs and is no longer busy.
      expect(first.columnHeight).toBeGreaterThanOrEqual(first.viewHeight);
      const last = frames.at(-1) as Frame;
      expect(last.busy).toBe(false);
      expect(last.tops).toHaveLength(3 * 22 - 1);
      for (const f of frames)
        for (const [i, top] of f.tops.entries())
          expect(Math.abs(top - (last.tops[i] as number)), `child ${i} while building`).toBeLessThan(0.5);

      // On open, without any scrolling: the first image, then the rest near the view; none far below.
      expect(await scroller(screen).evaluate((el) => el.scrollTop)).toBe(0);
      await expect.poll(() => requested.has(questionPaths[0] as string)).toBe(true);
      await page.waitForTimeout(500);
      expect(requested.has(questionPaths.at(-1) as string)).toBe(false);
      expect(questionPaths.slice(0, requested.size).sort()).toEqual([...requested].sort());
      // More than those in view: those within a screen's height below it too.
      const inView = await screen
        .locator('img.question-image')
        .evaluateAll((imgs) => imgs.filter((i) => i.getBoundingClientRect().top < innerHeight).length);
      expect(requested.size).toBeGreaterThan(inView);

      // Far blocks are skipped until scrolled near, and take their drawn size all the same.
      expect(await drawn(block(screen, 0).locator('button'))).toBe(true);
      expect(await drawn(block(screen, 21).locator('button'))).toBe(false);
      const atOpen = await columnBoxes(screen);
      const steps = await scrollThrough(screen, async () => sameBoxes(await columnBoxes(screen), atOpen));
      expect(steps).toBeGreaterThan(3);
      expect(await drawn(block(screen, 21).locator('button'))).toBe(true);
      // Every question image asked for, once near.
      await expect.poll(() => [...requested].sort()).toEqual([...new Set(questionPaths)].sort());
      await scrollTo(screen, 0);
      sameBoxes(await columnBoxes(screen), atOpen);

      const shifts = await page.evaluate(
        () => (window as unknown as { __shifts: { value: number; input: boolean }[] }).__shifts,
      );
      expect(shifts.filter((s) => !s.input).reduce((sum, s) => sum + s.value, 0)).toBe(0);
    });
  }

  test('the pairs after the first view come in tasks of their own, none within the callbacks of a frame', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript(() => {
      const w = window as unknown as { __inFrame: number[]; __resized: number };
      w.__inFrame = [];
      w.__resized = 0;
      const column = () => document.querySelector('[data-screen="p2Trigonometry"] .paper-column');
      const count = () => column()?.childElementCount ?? -1;
      // The first callback of each frame (asked for in the frame before, so ahead of the app's).
      let atStart = -1;
      const frame = () => {
        atStart = count();
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      // Delivered in the same frame, after its callbacks and layout, whenever the column grew.
      const grown = new ResizeObserver(() => {
        w.__resized++;
        if (count() !== atStart) w.__inFrame.push(count() - atStart);
      });
      let watched: Element | null = null;
      new MutationObserver(() => {
        const col = column();
        if (!col || col === watched) return;
        watched = col;
        grown.observe(col);
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page);
    await pushRoute(page, '/p2Trigonometry');
    const { inFrame, resized } = await page.evaluate(() => {
      const w = window as unknown as { __inFrame: number[]; __resized: number };
      return { inFrame: w.__inFrame, resized: w.__resized };
    });
    // The column grew over several frames (the first view, then the slices), never within one.
    expect(resized).toBeGreaterThan(2);
    expect(inFrame).toEqual([]);
  });

  test('a shown answer scrolled far away keeps its block, its state and its place', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page);
    await pushRoute(page, '/p2Trigonometry');
    const screen = topScreen(page);
    // A block below the first view: those of the first view are always drawn.
    const pressed = block(screen, 5);
    await pressed.scrollIntoViewIfNeeded();
    await pressed.getByRole('button', { name: 'View Answers' }).click();
    const answer = pressed.locator('img.answer-image');
    await expect.poll(() => answer.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await answer.evaluate((i) => {
      (i as HTMLImageElement & { mark?: string }).mark = 'the same element';
    });
    const revealed = await columnBoxes(screen);
    // A block holding focus is always drawn; the learner's finger has moved on to scroll.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    await scrollTo(screen, await scroller(screen).evaluate((el) => el.scrollHeight));
    expect(await drawn(pressed.locator('button.crb-button'))).toBe(false);
    await expect(pressed.locator('button.crb-button')).toHaveText('Hide Answers');
    await expect(pressed.locator('button.crb-button')).toHaveAttribute('aria-expanded', 'true');
    sameBoxes(await columnBoxes(screen), revealed);

    await pressed.scrollIntoViewIfNeeded();
    await expect(answer).toBeInViewport();
    expect(await answer.evaluate((i) => (i as HTMLImageElement & { mark?: string }).mark)).toBe('the same element');
    sameBoxes(await columnBoxes(screen), revealed);
  });
});
