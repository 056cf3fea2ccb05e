import { expect, type Locator, type Page, test } from '@playwright/test';
import { MENUS, MORE_PAPERS, walkTo } from './app-map';
import { box, expectTop, openApp, tap, topScreen } from './helpers';

type Box = Awaited<ReturnType<typeof box>>;

/** The buttons' boxes of the top screen, measured against its body, with the body's box. */
async function measure(page: Page, selector = '.mb-box') {
  const screen = topScreen(page);
  const body = await box(screen.locator('.screen-body'));
  const buttons: Box[] = [];
  for (const b of await screen.locator(selector).all()) buttons.push(await box(b));
  return { screen, body, buttons };
}

/** The gap above each box: to the top of the first, between neighbours after. */
function gapsAbove(top: number, boxes: readonly Box[]): number[] {
  return boxes.map((b, i) =>
    Math.round(b.y - (i === 0 ? top : (boxes[i - 1] as Box).y + (boxes[i - 1] as Box).height)),
  );
}

/** A menu's column height from its rows in the app map: each 50-high button and the gap above it. */
function columnHeight(screen: string): number {
  const rows = MENUS.find((m) => m.screen === screen)?.rows ?? [];
  return rows.reduce((height, [gap]) => height + gap + 50, 0);
}

const NOVEMBER = columnHeight('novExams');
const PRACTICE = columnHeight('pracProblems');
const LAST_TOPIC = MENUS.find((m) => m.screen === 'pracProblems')?.rows.at(-1)?.[1] ?? '';

async function backgroundOf(el: Locator): Promise<string> {
  return el.evaluate((e) => getComputedStyle(e).backgroundImage);
}

test.describe('category menus and tutoring services', () => {
  for (const menu of MENUS) {
    test(`${menu.screen}: labels, gaps, 50-high body-wide ${menu.buttonClass} buttons over the background`, async ({
      page,
    }) => {
      await openApp(page, 'ads=never');
      await walkTo(page, menu.screen);
      const { screen, body, buttons } = await measure(page);
      await expect(screen.locator('.mb')).toHaveText(menu.rows.map(([, label]) => label));
      await expect(screen.locator(`[data-button-class="${menu.buttonClass}"]`)).toHaveCount(menu.rows.length);
      expect((await box(screen.locator('.title-bar'))).height).toBe(50);
      await expect(screen.locator('.title-bar .title')).toHaveCount(0);

      const list = screen.locator('.menu-list');
      const scroller = list.locator('xpath=ancestor-or-self::*[contains(@class,"scroll-area")][1]');
      await scroller.evaluate((el) => {
        el.scrollTop = 0;
      });
      expect(gapsAbove(body.y, buttons)).toEqual(menu.rows.map(([gap]) => gap));
      for (const b of buttons) {
        expect(b.height).toBe(50);
        expect(b.x).toBe(body.x);
        expect(b.width).toBe(body.width);
      }
      expect(await backgroundOf(screen.locator('.background-box'))).toContain(
        'assets/background_images/background.jpg',
      );
      if (menu.screen !== 'pracProblems') {
        // The background covers the whole body, however short the column.
        expect(await box(screen.locator('.background-box'))).toEqual(body);
      }
    });
  }

  test('the November menu groups all first papers, then all second papers', async ({ page }) => {
    await openApp(page, 'ads=never');
    await walkTo(page, 'novExams');
    const { screen, body, buttons } = await measure(page);
    const paper = (await screen.locator('.mb').allTextContents()).map((l) => /P([12])$/.exec(l.trim())?.[1] ?? 'more');
    // P1s, then P2s, then the more-papers button; 1 apart within a group, 25 between groups.
    expect(paper).toEqual([...paper].sort());
    expect(paper).toContain('1');
    expect(paper).toContain('2');
    expect(gapsAbove(body.y, buttons)).toEqual(paper.map((p, i) => (i === 0 ? 0 : p === paper[i - 1] ? 1 : 25)));
    const column = (buttons.at(-1) as Box).y + 50 - body.y;
    expect(column).toBe(NOVEMBER);
  });

  test('a column taller than the body scrolls over a background that stays put', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 560 });
    await openApp(page, 'ads=never');
    await walkTo(page, 'novExams');
    const screen = topScreen(page);
    const body = await box(screen.locator('.screen-body'));
    expect(body.height).toBeLessThan(NOVEMBER);
    const bg = screen.locator('.background-box');
    expect(await box(bg)).toEqual(body);
    await tap(page, 'Click for more Papers');
    await expectTop(page, 'novExamsMorePapers');
    await screen.evaluate(() => history.back());
    await expectTop(page, 'novExams');
    await expect(screen.getByRole('button', { name: 'Click for more Papers' })).toBeInViewport();
    expect(await box(bg)).toEqual(body);
  });

  test('practice topics: label at the start, list as high as its rows, 100-high banner box', async ({ page }) => {
    await openApp(page, 'ads=never');
    await walkTo(page, 'pracProblems');
    const screen = topScreen(page);
    const first = screen.locator('.mb').first();
    const [button, label] = [await box(first), await box(first.locator('.mb-label'))];
    expect(label.x - button.x).toBeLessThanOrEqual(16);
    expect(button.x + button.width - (label.x + label.width)).toBeGreaterThan(32);
    expect(Math.abs(label.y + label.height / 2 - (button.y + button.height / 2))).toBeLessThanOrEqual(1);
    expect((await box(screen.locator('.menu-list'))).height).toBe(PRACTICE);
    expect((await box(screen.locator('.banner-slot'))).height).toBe(100);
  });

  test('practice topics on a tall screen: the background only behind the list, plain below', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await openApp(page, 'ads=never');
    await walkTo(page, 'pracProblems');
    const screen = topScreen(page);
    const body = await box(screen.locator('.screen-body'));
    expect(body.height).toBeGreaterThan(PRACTICE);
    const bg = await box(screen.locator('.background-box'));
    expect(bg).toEqual({ ...body, height: PRACTICE });
    // What shows below the list is the plain screen background.
    const below = await page.evaluate(
      ([x, y]) => {
        let el = document.elementFromPoint(x as number, y as number);
        while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
        return el
          ? { cls: el.className, bg: getComputedStyle(el).backgroundColor, image: getComputedStyle(el).backgroundImage }
          : null;
      },
      [body.x + body.width / 2, body.y + PRACTICE + (body.height - PRACTICE) / 2],
    );
    expect(below).toMatchObject({ bg: 'rgb(250, 250, 250)', image: 'none' });
  });

  test('practice topics on a short screen: the list scrolls over a background that stays put', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openApp(page, 'ads=never');
    await walkTo(page, 'pracProblems');
    const screen = topScreen(page);
    const body = await box(screen.locator('.screen-body'));
    expect(body.height).toBeLessThan(PRACTICE);
    const bg = screen.locator('.background-box');
    const before = await box(bg);
    expect(before).toEqual(body);
    const scroller = screen
      .locator('.menu-list')
      .locator('xpath=ancestor-or-self::*[contains(@class,"scroll-area")][1]');
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(screen.getByRole('button', { name: LAST_TOPIC })).toBeInViewport();
    expect(await box(bg)).toEqual(before);
    expect(await bg.evaluate((el) => getComputedStyle(el).backgroundAttachment)).not.toBe('local');
  });
});

test.describe('more-papers screens', () => {
  for (const { screen: name, rows } of MORE_PAPERS) {
    test(`${name}: QP left, MG right, each exactly half a row; 1 within a year, 25 between`, async ({ page }) => {
      await openApp(page, 'ads=never');
      await walkTo(page, name);
      const screen = topScreen(page);
      const body = await box(screen.locator('.screen-body'));
      expect(await box(screen.locator('.background-box'))).toEqual(body);
      expect(await backgroundOf(screen.locator('.background-box'))).toContain(
        'assets/background_images/background.jpg',
      );
      await expect(screen.locator('.title-bar .title')).toHaveCount(0);
      await expect(screen.locator(`[data-button-class="${name}Button"]`)).toHaveCount(rows.length * 2);

      const rowEls = await screen.locator('.mp-row').all();
      expect(rowEls).toHaveLength(rows.length);
      const rowBoxes: Box[] = [];
      for (const [i, rowEl] of rowEls.entries()) {
        const [qp, mg] = rows[i] as readonly [string, string, number?];
        await expect(rowEl.locator('.mb')).toHaveText([qp, mg]);
        await rowEl.scrollIntoViewIfNeeded();
        const r = await box(rowEl);
        const [left, right] = [await box(rowEl.locator('.mb-box').nth(0)), await box(rowEl.locator('.mb-box').nth(1))];
        expect(r.width).toBe(body.width);
        expect(left).toEqual({ x: r.x, y: r.y, width: r.width / 2, height: 50 });
        expect(right).toEqual({ x: r.x + r.width / 2, y: r.y, width: r.width / 2, height: 50 });
        rowBoxes.push(r);
      }
      // Gaps from the layout itself, independent of scrolling.
      const offsets = await screen
        .locator('.mp-row')
        .evaluateAll((els) => els.map((el) => (el as HTMLElement).offsetTop));
      const top = await screen.locator('.mp-list').evaluate((el) => (el as HTMLElement).offsetTop);
      expect(offsets[0]).toBe(top);
      const gaps = offsets.slice(1).map((o, i) => o - (offsets[i] as number) - 50);
      expect(gaps).toEqual(rows.slice(0, -1).map(([, , gap]) => gap));
      // Nothing follows the last row.
      const listHeight = (await box(screen.locator('.mp-list'))).height;
      expect(listHeight).toBe((offsets.at(-1) as number) - top + 50);
    });
  }

  test('rows that do not fit scroll under the title bar; the banner stays in the bottom bar', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openApp(page, 'ads=never');
    await walkTo(page, 'novExamsMorePapers');
    const screen = topScreen(page);
    const banner = await box(screen.locator('.bottom-bar'));
    const scroller = screen.locator('.screen-body .scroll-area');
    const [client, scroll] = await scroller.evaluate((el) => [el.clientHeight, el.scrollHeight]);
    expect(scroll).toBe(10 * 50 + 5 * 1 + 4 * 25);
    expect(client).toBeLessThan(scroll);
    await screen.getByRole('button', { name: '2015 Nov Exam P2 MG' }).scrollIntoViewIfNeeded();
    await expect(screen.getByRole('button', { name: '2015 Nov Exam P2 MG' })).toBeInViewport();
    expect(await box(screen.locator('.bottom-bar'))).toEqual(banner);
  });
});
