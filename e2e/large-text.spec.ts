import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { expectTop, imageViewer, openApp, pushRoute, scaleText, textScaleRule, topScreen } from './helpers';

/*
 * Large text, browser zoom and narrow screens.
 *
 * The Android web view follows the system font size through its text zoom: every font size and
 * every fixed line height is multiplied, in CSS px, and nothing else (box sizes, padding, images,
 * letter spacing stay). Chromium's `text-size-adjust` percentage under mobile emulation does
 * exactly that multiplication (measured: 14 px text and a 20 px line height both double at 200 %,
 * a 50-high box stays 50), so a rule on the root stands in for the system setting. Page zoom is
 * not used for text: it would scale every box as well and hide the faults a text-only scale shows.
 *
 * Browser zoom at 200 % is, for layout, a viewport of half the CSS width at twice the density.
 */

interface Row {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
  /** Text scale in percent. */
  readonly text: number;
}

const DPR = 2.75;
const rows: Row[] = [
  ...[320, 360].flatMap((width) =>
    [100, 130, 200].map((text) => ({ name: `${width} px wide, text ${text} %`, width, height: 640, dpr: DPR, text })),
  ),
  ...[
    [320, 100],
    [360, 100],
    [360, 130],
  ].map(([width, text]) => ({
    name: `${width} px wide at browser zoom 200 %, text ${text} %`,
    width: width / 2,
    height: 320,
    dpr: DPR * 2,
    text,
  })),
  { name: 'tablet 800 px wide, text 200 %', width: 800, height: 1280, dpr: 2, text: 200 },
];

/** One screen of each kind, picked for the longest labels and titles of its kind. */
const screens: ReadonlyArray<{ kind: string; route?: string }> = [
  { kind: 'home' },
  { kind: 'category menu', route: '/novExams' },
  { kind: 'topic menu', route: '/pracProblems' },
  { kind: 'paper screen', route: '/novExams23P2' },
  { kind: 'practice topic', route: '/p1Equations' },
  { kind: 'more-papers screen', route: '/juneExamsMorePapers' },
  { kind: 'tutoring screen', route: '/tutoringService' },
];

/** Elements of the top screen whose text does not fit their box, as short descriptions. */
function overflowingText(page: Page): Promise<string[]> {
  return topScreen(page).evaluate((screen) => {
    const found: string[] = [];
    for (const el of [screen, ...screen.querySelectorAll('*')]) {
      if (!(el instanceof HTMLElement) || !el.textContent?.trim()) continue;
      const style = getComputedStyle(el);
      if (style.display === 'inline' || style.display === 'none') continue;
      // The bottom bar cuts a banner box wider than the screen on purpose (checked below).
      if (el.classList.contains('bottom-bar')) continue;
      // A scroll area may hold more than it shows, downwards; never sideways.
      const scrollsDown = style.overflowY === 'auto' || style.overflowY === 'scroll';
      const wide = el.scrollWidth > el.clientWidth + 1;
      const tall = !scrollsDown && el.scrollHeight > el.clientHeight + 1;
      if (wide || tall) {
        found.push(
          `${el.className || el.tagName} "${el.textContent.trim().slice(0, 30)}": ` +
            `${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
        );
      }
    }
    return found;
  });
}

/** Whatever makes the page or one of its layers wider than the viewport. */
function sidewaysScroll(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const vw = document.documentElement.clientWidth;
    const layers = [
      document.documentElement,
      document.body,
      ...document.querySelectorAll('.nav-page:not([aria-hidden="true"]), .nav-page:not([aria-hidden="true"]) .screen'),
    ];
    for (const el of layers) {
      if (el.scrollWidth > vw) found.push(`${el.className || el.tagName}: ${el.scrollWidth} > ${vw}`);
    }
    return found;
  });
}

/**
 * Scrolls each text button of the top screen into view and returns those whose label is not then
 * wholly on screen, inside the part of its scroll area that shows and uncovered, or that overlaps
 * another button.
 */
function unreachableLabels(page: Page): Promise<string[]> {
  return topScreen(page).evaluate((screen) => {
    const found: string[] = [];
    const buttons = [...screen.querySelectorAll('button')].filter((b) => b.textContent?.trim());
    for (const b of buttons) {
      b.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const range = document.createRange();
      range.selectNodeContents(b);
      const label = range.getBoundingClientRect();
      const own = b.getBoundingClientRect();
      const clip = b.closest('.scroll-area')?.getBoundingClientRect() ?? {
        left: 0,
        top: 0,
        right: innerWidth,
        bottom: innerHeight,
      };
      const inside = (r: { left: number; top: number; right: number; bottom: number }) =>
        label.left >= r.left - 0.5 &&
        label.right <= r.right + 0.5 &&
        label.top >= r.top - 0.5 &&
        label.bottom <= r.bottom + 0.5;
      const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      // And nothing lies over it there: a tap on the label's middle reaches the button.
      const hit = document.elementFromPoint((label.left + label.right) / 2, (label.top + label.bottom) / 2);
      if (!inside(own) || !inside(clip) || !inside(view) || !hit || !b.contains(hit)) {
        found.push(
          `"${b.textContent?.trim()}" at ${[label.left, label.top, label.right, label.bottom].map(Math.round)}`,
        );
      }
      for (const other of buttons) {
        if (other === b || other.closest('.scroll-area') !== b.closest('.scroll-area')) continue;
        const o = other.getBoundingClientRect();
        const overlap =
          Math.min(own.right, o.right) - Math.max(own.left, o.left) > 0.5 &&
          Math.min(own.bottom, o.bottom) - Math.max(own.top, o.top) > 0.5;
        if (overlap) found.push(`"${b.textContent?.trim()}" overlaps "${other.textContent?.trim()}"`);
      }
    }
    return found;
  });
}

/** The checks every case makes on the top screen, each reporting all it finds. */
async function expectAllFits(page: Page, width: number, text: number): Promise<void> {
  const top = topScreen(page);
  // The emulation took: a 14 px label is drawn at the scaled size.
  const label = top.locator('.mb, .crb-button').first();
  expect(await label.evaluate((e) => getComputedStyle(e).fontSize)).toBe(`${(14 * text) / 100}px`);

  expect.soft(await overflowingText(page), 'text that does not fit its box').toEqual([]);
  expect.soft(await sidewaysScroll(page), 'wider than the screen').toEqual([]);
  expect.soft(await unreachableLabels(page), 'labels out of reach').toEqual([]);

  // A banner box wider than the screen is centred on it, its label on screen.
  const slot = await top.locator('.banner-slot').boundingBox();
  expect(Math.abs((slot?.x ?? 0) + (slot?.width ?? 0) / 2 - width / 2)).toBeLessThanOrEqual(1);
  const ad = await top.locator('.test-ad-banner').evaluate((e) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    const r = range.getBoundingClientRect();
    return r.left >= 0 && r.right <= innerWidth;
  });
  expect(ad, 'banner label on screen').toBe(true);
}

for (const row of rows) {
  test.describe(row.name, () => {
    test.use({ viewport: { width: row.width, height: row.height }, deviceScaleFactor: row.dpr });

    for (const screen of screens) {
      test(`${screen.kind}: every label whole, reachable and apart; nothing sideways; axe passes`, async ({
        page,
      }, info) => {
        test.skip(info.project.name !== 'phone-360', 'sets its own viewport');
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await scaleText(page, row.text);
        await openApp(page, 'ads=fill&adDelay=0');
        if (screen.route) await pushRoute(page, screen.route);
        const top = topScreen(page);
        await expect(top.locator('.banner-slot')).toContainText('Test ad');
        // On a paper screen, one answer shown as well.
        const reveal = top.locator('.crb-button').first();
        if ((await reveal.count()) > 0) {
          await reveal.click();
          await expect(reveal).toHaveText('Hide Answers');
        }

        await expectAllFits(page, row.width, row.text);
        const axe = await new AxeBuilder({ page }).analyze();
        expect(axe.violations.map((v) => ({ id: v.id, nodes: v.nodes.slice(0, 5).map((n) => n.target) }))).toEqual([]);
      });
    }
  });
}

/** Texts of the open image viewer (the zoom hint, the close button) not wholly inside the viewport or their box. */
function viewerTextOutside(page: Page): Promise<string[]> {
  return imageViewer(page).evaluate((dialog) => {
    const found: string[] = [];
    for (const el of dialog.querySelectorAll('*')) {
      if (!(el instanceof HTMLElement) || !el.textContent?.trim() || el.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const boxes = [range.getBoundingClientRect(), el.getBoundingClientRect()];
      const out = boxes.some(
        (r) => r.left < -0.5 || r.right > innerWidth + 0.5 || r.top < -0.5 || r.bottom > innerHeight + 0.5,
      );
      if (out || el.scrollWidth > el.clientWidth + 1) {
        const [text, own] = boxes.map((r) => [r.left, r.top, r.right, r.bottom].map(Math.round).join(','));
        found.push(
          `${el.className} "${el.textContent.trim().slice(0, 30)}": text ${text}, box ${own} in ${innerWidth}x${innerHeight}`,
        );
      }
    }
    return found;
  });
}

for (const width of [320, 360]) {
  test.describe(`image viewer, ${width} px wide, text 200 %`, () => {
    test.use({ viewport: { width, height: 640 }, deviceScaleFactor: DPR });

    test('the zoom hint and the close button lie within the screen; nothing scrolls sideways', async ({
      page,
    }, info) => {
      test.skip(info.project.name !== 'phone-360', 'sets its own viewport');
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await scaleText(page, 200);
      await openApp(page, 'ads=fill&adDelay=0');
      await pushRoute(page, '/novExams23P2');
      await topScreen(page).locator('img.question-image').first().click();
      const viewer = imageViewer(page);
      await expect(viewer).toBeVisible();
      const hint = viewer.locator('.iv-hint');
      await expect(hint).toBeVisible();
      expect(await hint.evaluate((e) => getComputedStyle(e).fontSize)).toBe('28px');
      expect.soft(await viewerTextOutside(page), 'viewer text off screen').toEqual([]);
      // Wrapped, not shrunk or cut: more than one line, centred on the screen.
      const box = await hint.boundingBox();
      expect.soft(box?.height ?? 0, 'the hint wraps').toBeGreaterThan(2 * 28);
      expect
        .soft(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - width / 2), 'the hint is centred')
        .toBeLessThanOrEqual(1);
      expect.soft(await sidewaysScroll(page), 'wider than the screen').toEqual([]);
      expect
        .soft(await viewer.evaluate((d) => d.scrollWidth - d.clientWidth), 'the viewer scrolls sideways')
        .toBeLessThanOrEqual(0);
    });
  });
}

test.describe('text size changed while the app is open', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the open screen and the one below it fit the new size, the one below after going back', async ({
    page,
  }, info) => {
    test.skip(info.project.name !== 'phone-360', 'sets its own viewport');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page, 'ads=fill&adDelay=0');
    await pushRoute(page, '/novExams');
    await pushRoute(page, '/novExams23P2');
    await expect(topScreen(page).locator('.banner-slot')).toContainText('Test ad');
    await expectAllFits(page, 320, 100);

    await page.addStyleTag({ content: textScaleRule(200) });
    await expectAllFits(page, 320, 200);
    await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expectTop(page, 'novExams');
    await expectAllFits(page, 320, 200);
  });
});
