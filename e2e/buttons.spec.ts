import { expect, type Locator, test } from '@playwright/test';
import { TOUCH_DELAY_MS } from '../src/ui/ripple';
import { box, expectTop, openApp, tap, topScreen, touch } from './helpers';

const MENU_BUTTON_BG = 'rgba(13, 71, 161, 0.38)';

async function checkButton(button: Locator, bodyWidth: number, height: number, width: number | 'body') {
  const b = await box(button);
  expect(b.height).toBeCloseTo(height, 1);
  expect(b.width).toBeCloseTo(width === 'body' ? bodyWidth : width, 0);
  const style = await button.evaluate((el) => {
    const s = getComputedStyle(el);
    return { bg: s.backgroundColor, color: s.color, weight: s.fontWeight, transform: s.textTransform };
  });
  expect(style).toEqual({ bg: MENU_BUTTON_BG, color: 'rgb(255, 255, 255)', weight: '700', transform: 'none' });
}

/** Where the label sits inside its button: its left gap against its right gap. */
async function labelGaps(button: Locator): Promise<[number, number]> {
  const b = await box(button);
  const l = await box(button.locator('.mb-label'));
  return [l.x - b.x, b.x + b.width - (l.x + l.width)];
}

test.describe('menu button looks', () => {
  test('Home: flat, 120 high, body wide, label centred, background visible through it', async ({ page }) => {
    await openApp(page);
    const home = topScreen(page);
    const bodyWidth = (await box(home.locator('.screen-body'))).width;
    for (const button of await home.locator('.mb').all()) await checkButton(button, bodyWidth, 120, 'body');
    const [left, right] = await labelGaps(home.locator('.mb').first());
    expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
    expect(
      await home
        .locator('.mb')
        .first()
        .evaluate((el) => getComputedStyle(el).boxShadow),
    ).toBe('none');
  });

  test('Menu: raised, 50 high, body wide, label centred', async ({ page }) => {
    await openApp(page);
    await tap(page, 'June Exams');
    await expectTop(page, 'juneExams');
    const menu = topScreen(page);
    const bodyWidth = (await box(menu.locator('.screen-body'))).width;
    for (const button of await menu.locator('.mb').all()) await checkButton(button, bodyWidth, 50, 'body');
    const [left, right] = await labelGaps(menu.locator('.mb').first());
    expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
    expect(
      await menu
        .locator('.mb')
        .first()
        .evaluate((el) => getComputedStyle(el).boxShadow),
    ).not.toBe('none');
  });

  test('Topic: 50 high, body wide, label at the start', async ({ page }) => {
    await openApp(page);
    await tap(page, 'Practice Problems');
    await expectTop(page, 'pracProblems');
    const menu = topScreen(page);
    const bodyWidth = (await box(menu.locator('.screen-body'))).width;
    for (const button of await menu.locator('.mb').all()) await checkButton(button, bodyWidth, 50, 'body');
    const [left, right] = await labelGaps(menu.locator('.mb').first());
    expect(left).toBeLessThan(right);
    expect(left).toBeLessThanOrEqual(24);
  });

  test('Grid: exactly half a row, label centred', async ({ page }) => {
    await openApp(page);
    await tap(page, 'June Exams');
    await tap(page, 'Click for more Papers');
    await expectTop(page, 'juneExamsMorePapers');
    const screen = topScreen(page);
    const bodyWidth = (await box(screen.locator('.screen-body'))).width;
    for (const button of await screen.locator('.mb').all()) await checkButton(button, bodyWidth, 50, bodyWidth / 2);
    const [left, right] = await labelGaps(screen.locator('.mb').first());
    expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
  });
});

/** What the touch test's page counts: waves made, and when the touch began and was cancelled. */
type Watched = { waves: number; down: number; cancel: number };

test.describe('press ripple', () => {
  test('a press draws a ripple centred on the touch point, inside the pressed button', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openApp(page);
    const button = topScreen(page).getByRole('button', { name: 'June Exams', exact: true });
    const b = await box(button);
    const at = { x: 30, y: b.height / 2 };
    await page.mouse.move(b.x + at.x, b.y + at.y);
    await page.mouse.down();
    const wave = button.locator('.ripple');
    await expect(wave).toHaveCount(1);
    const centre = await wave.evaluate((el) => {
      const s = (el as HTMLElement).style;
      return {
        x: Number.parseFloat(s.left) + Number.parseFloat(s.width) / 2,
        y: Number.parseFloat(s.top) + Number.parseFloat(s.height) / 2,
      };
    });
    expect(centre.x).toBeCloseTo(at.x, 0);
    expect(centre.y).toBeCloseTo(at.y, 0);
    await page.mouse.up();
    await expectTop(page, 'juneExams');
    await expect(wave).toHaveCount(0);
  });

  test('a held touch draws its ripple while held; a touch that turns into a scroll draws none', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openApp(page);
    const home = topScreen(page);
    const fingers = await touch(page);
    // Every wave made on the page, and when the touch was taken by the scroll.
    await page.evaluate(() => {
      const w = window as unknown as Watched;
      w.waves = 0;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) if (n instanceof Element && n.classList.contains('ripple')) w.waves++;
      }).observe(document.body, { childList: true, subtree: true });
      addEventListener('pointerdown', () => (w.down = performance.now()), true);
      addEventListener('pointercancel', () => (w.cancel = performance.now()), true);
    });
    const seen = () => page.evaluate(() => (window as unknown as Watched).waves);

    const june = home.getByRole('button', { name: 'June Exams', exact: true });
    const j = await box(june);
    await fingers.send('touchStart', [[j.x + 40, j.y + j.height / 2]]);
    await expect(june.locator('.ripple')).toHaveCount(1);
    expect(await seen()).toBe(1);
    await fingers.send('touchEnd', []);
    await expectTop(page, 'juneExams');
    await page.goBack();
    await expectTop(page, 'homePage');

    const september = home.getByRole('button', { name: 'September Tests', exact: true });
    const b = await box(september);
    const before = await seen();
    const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
    await fingers.gesture([[x, y]], [[x, y - 200]], 4);
    await expectTop(page, 'homePage');
    const took = await page.evaluate(() => {
      const w = window as unknown as Watched;
      return w.cancel - w.down;
    });
    expect((await box(september)).y).toBeLessThan(b.y - 50);
    // The scroll took the touch before the ripple's delay: no wave, then or later.
    if (took < TOUCH_DELAY_MS) {
      await page.waitForTimeout(400);
      expect(await seen()).toBe(before);
    }
  });

  test('a tap whose push covers the button before the next frame leaves no ripple on the covered page', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openApp(page);
    // Press and click in one task, as a quick tap lands before the next frame.
    const waves = await page.evaluate(async () => {
      const button = [...document.querySelectorAll('button')].find((el) => el.textContent?.trim() === 'June Exams');
      if (!button) throw new Error('no June Exams button');
      const r = button.getBoundingClientRect();
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: r.x + 10, clientY: r.y + 10 }));
      button.click();
      for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
      return button.querySelectorAll('.ripple').length;
    });
    expect(waves).toBe(0);
    await expectTop(page, 'juneExams');
  });
});
