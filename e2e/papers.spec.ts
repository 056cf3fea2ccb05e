import { expect, type Locator, type Page, test } from '@playwright/test';
import { imageSize } from '../src/catalogue/image-sizes';
import { paperViewerScreens } from '../src/catalogue/papers';
import type { PaperScreenDef } from '../src/catalogue/types';
import { imageFolder, MENUS, TOPICS, walk } from './app-map';
import { box, expectTop, openApp, pushRoute, scrollThrough, topScreen, watchConsole } from './helpers';

const screenOf = (name: string): PaperScreenDef => {
  const def = paperViewerScreens.find((s) => s.name === name);
  if (!def) throw new Error(`no screen ${name}`);
  return def;
};

/** Heights of an image drawn at `width`, by the manifest's aspect ratio. */
function heightAt(path: string, width: number): number {
  const size = imageSize(path);
  if (!size) throw new Error(`no size for ${path}`);
  return (width * size.height) / size.width;
}

interface Row {
  tag: string;
  cls: string;
  top: number;
  left: number;
  width: number;
  height: number;
}

/** The column's children with their boxes relative to the column. */
async function columnRows(screen: Locator): Promise<Row[]> {
  return screen.locator('.paper-column').evaluate((col) => {
    const c = col.getBoundingClientRect();
    return [...col.children].map((el) => {
      const r = el.getBoundingClientRect();
      return {
        tag: el.tagName.toLowerCase(),
        cls: el.getAttribute('class') ?? '',
        top: r.top - c.top,
        left: r.left - c.left,
        width: r.width,
        height: r.height,
      };
    });
  });
}

async function openPaper(page: Page, route: string): Promise<Locator> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page);
  await pushRoute(page, route);
  return topScreen(page);
}

/** The reveal button of a block (a shown answer image is a button too: it opens full screen). */
const REVEAL = /^(View|Hide) Answers$/;
const block = (screen: Locator, i: number) => screen.locator('custom-button-container').nth(i);
const scroller = (screen: Locator) => screen.locator('.paper-scroll');

test.describe('paper screen', () => {
  for (const name of ['marchTests23', 'p2Trigonometry']) {
    test(`${name} holds exactly its images, blocks and gaps, measured in pixels`, async ({ page }) => {
      const def = screenOf(name);
      const n = def.pairs.length;
      const log = watchConsole(page);
      // Question images wait until the first measurement, so that it sees the layout before any loads.
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(/\/assets\/[a-z]+\/[a-z0-9]+q\d+\.png$/, async (route) => {
        await gate;
        await route.continue();
      });
      const screen = await openPaper(page, `/${name}`);
      const vw = page.viewportSize()?.width ?? 0;

      expect((await box(screen.locator('.title-bar'))).height).toBe(50);
      await expect(screen.locator('.title-bar .title')).toHaveText(def.title);
      for (const el of [screen.locator('.title-bar .title'), screen.getByRole('button', { name: 'Back' })]) {
        expect(await el.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 255, 255)');
      }
      await expect(screen.locator('.title-bar button')).toHaveCount(1);
      await expect(screen.locator('.bottom-bar .banner-slot')).toBeVisible();
      await expect(screen.locator('.background-box')).toHaveCount(0);
      for (const el of [screen.locator('.screen-body'), scroller(screen), screen.locator('.paper-column')]) {
        expect(await el.evaluate((e) => getComputedStyle(e).backgroundImage)).toBe('none');
      }

      // Laid out from the manifest before any image has loaded; the same once all have.
      const before = await columnRows(screen);
      expect(
        await screen
          .locator('img.question-image')
          .evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth > 0)),
      ).toBe(false);
      release();
      await scrollThrough(screen);
      await expect
        .poll(() =>
          screen
            .locator('img.question-image')
            .evaluateAll((imgs) =>
              imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
            ),
        )
        .toBe(true);
      const rows = await columnRows(screen);
      expect(rows).toEqual(before);

      const expected = def.pairs.flatMap((_, i) =>
        i < n - 1
          ? ['button.image-open', 'custom-button-container', 'div.paper-gap']
          : ['button.image-open', 'custom-button-container'],
      );
      expect(rows.map((r) => (r.tag === 'custom-button-container' ? r.tag : `${r.tag}.${r.cls}`))).toEqual(expected);
      await expect(screen.locator('img.question-image')).toHaveCount(n);
      await expect(screen.locator('custom-button-container')).toHaveCount(n);
      await expect(screen.locator('.paper-gap')).toHaveCount(n - 1);
      await expect(screen.locator('img')).toHaveCount(n);

      const srcs = await screen
        .locator('img.question-image')
        .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
      expect(srcs).toEqual(def.pairs.map((p) => `/${p.question}`));
      const alts = await screen
        .locator('img.question-image')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')));
      expect(alts).toEqual(def.pairs.map((p) => `${p.source}, question ${p.label}`));

      let y = 0;
      for (const [i, pair] of def.pairs.entries()) {
        const [q, b, gap] = rows.slice(i * 3, i * 3 + 3) as [Row, Row, Row | undefined];
        const size = imageSize(pair.question);
        const width = Math.min(size?.width ?? 0, vw);
        expect(q.top).toBeCloseTo(y, 0);
        expect(q.width).toBeCloseTo(width, 0);
        expect(q.height).toBeCloseTo(heightAt(pair.question, width), 0);
        expect(q.left).toBeCloseTo((vw - width) / 2, 0);
        expect(b.top).toBeCloseTo(q.top + q.height, 1);
        expect(b).toMatchObject({ left: 0, width: vw, height: 30 });
        y = b.top + b.height;
        if (gap) {
          expect(gap.top).toBeCloseTo(y, 1);
          expect(gap.height).toBe(25);
          y += 25;
        }
      }
      const [client, scroll] = await scroller(screen).evaluate((el) => [el.clientHeight, el.scrollHeight]);
      expect(Math.abs(scroll - Math.max(client, y))).toBeLessThanOrEqual(1);
      expect((await box(screen.locator('.paper-column'))).height).toBeCloseTo(y, 0);
      if (n > 2) expect(scroll).toBeGreaterThan(client);
      const buttons = screen.locator('.crb-button');
      await expect(buttons).toHaveText(Array(n).fill('View Answers'));
      expect((await box(buttons.first())).height).toBe(30);
      expect(log.errors).toEqual([]);
    });
  }

  test('a press shows the answer right under its button at full width; a second press removes it', async ({ page }) => {
    const def = screenOf('marchTests21');
    const answerRequests: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/march\/mar21a\d\.png$/.test(r.url())) answerRequests.push(new URL(r.url()).pathname);
    });
    const screen = await openPaper(page, '/marchTests21');
    const vw = page.viewportSize()?.width ?? 0;
    const b1 = block(screen, 0);
    const button = b1.getByRole('button', { name: REVEAL });
    const q2 = screen.locator('img.question-image').nth(1);
    const q2Top = (await box(q2)).y;
    await expect(button).toHaveText('View Answers');
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    await expect(b1.locator('img')).toHaveCount(0);
    expect(answerRequests).toEqual([]);

    await button.click();
    await expect(button).toHaveText('Hide Answers');
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    const answer = b1.locator('img.answer-image');
    await expect(answer).toHaveAttribute('alt', 'March Test - 2021, answer 1');
    const [btn, img] = [await box(button), await box(answer)];
    const h = heightAt(def.pairs[0]?.answer ?? '', vw);
    expect(img.y).toBeCloseTo(btn.y + btn.height, 1);
    expect(img.x).toBe(0);
    expect(img.width).toBe(vw);
    expect(img.height).toBeCloseTo(h, 0);
    expect((await box(q2)).y).toBeCloseTo(q2Top + h, 0);
    expect((await box(b1)).height).toBeCloseTo(30 + h, 0);
    await expect.poll(() => answerRequests).toEqual(['/assets/march/mar21a1.png']);

    await button.click();
    await expect(button).toHaveText('View Answers');
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    await expect(b1.locator('img, .answer-slot')).toHaveCount(0);
    expect((await box(b1)).height).toBe(30);
    expect((await box(q2)).y).toBe(q2Top);

    await button.click();
    await expect(button).toHaveText('Hide Answers');
    await expect(answer).toBeVisible();
  });

  test('the answer is fetched from the press on, before the click, and only for the pressed block', async ({
    page,
  }) => {
    const answerRequests: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/march\/mar21a\d\.png$/.test(r.url())) answerRequests.push(new URL(r.url()).pathname);
    });
    const screen = await openPaper(page, '/marchTests21');
    const button = block(screen, 1).getByRole('button', { name: REVEAL });
    await button.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true });
    await expect.poll(() => answerRequests).toEqual(['/assets/march/mar21a2.png']);
    // Pressed, not yet released: nothing shown, and a second press starts nothing more.
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    await expect(block(screen, 1).locator('img')).toHaveCount(0);
    await button.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true });
    await button.click();
    await expect(block(screen, 1).locator('img.answer-image')).toBeVisible();
    await expect
      .poll(() =>
        block(screen, 1)
          .locator('img.answer-image')
          .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
      )
      .toBe(true);
    expect(answerRequests).toEqual(['/assets/march/mar21a2.png']);
  });

  test('blocks toggle independently and a shown answer survives scrolling away and back', async ({ page }) => {
    const screen = await openPaper(page, '/marchTests21');
    const buttons = screen.locator('.crb-button');
    await block(screen, 2).getByRole('button', { name: REVEAL }).click();
    await expect(buttons).toHaveText([
      'View Answers',
      'View Answers',
      'Hide Answers',
      'View Answers',
      'View Answers',
      'View Answers',
    ]);
    await expect(screen.locator('img.answer-image')).toHaveCount(1);
    await expect(block(screen, 2).locator('img.answer-image')).toHaveCount(1);

    await block(screen, 1).getByRole('button', { name: REVEAL }).click();
    await block(screen, 2).getByRole('button', { name: REVEAL }).click();
    await expect(buttons).toHaveText([
      'View Answers',
      'Hide Answers',
      'View Answers',
      'View Answers',
      'View Answers',
      'View Answers',
    ]);

    const scroll = scroller(screen);
    await scroll.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(block(screen, 5).getByRole('button', { name: REVEAL })).toBeInViewport();
    await expect(block(screen, 1)).not.toBeInViewport();
    await scroll.evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect(block(screen, 1).locator('img.answer-image')).toBeInViewport();
    await expect(buttons.nth(1)).toHaveText('Hide Answers');
  });

  test('back and open again: every answer hidden, scroll at the top, no interstitial shown', async ({ page }) => {
    const screen = await openPaper(page, '/p2Trigonometry');
    await block(screen, 0).getByRole('button', { name: REVEAL }).click();
    await block(screen, 21).getByRole('button', { name: REVEAL }).click();
    await scroller(screen).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    expect(await scroller(screen).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await screen.getByRole('button', { name: 'Back' }).click();
    await expectTop(page, 'homePage');

    await pushRoute(page, '/p2Trigonometry');
    const again = topScreen(page);
    await expect(again.locator('.crb-button')).toHaveText(Array(22).fill('View Answers'));
    await expect(again.locator('img.answer-image')).toHaveCount(0);
    expect(await scroller(again).evaluate((el) => el.scrollTop)).toBe(0);
    expect(await page.evaluate(() => window.testAdNetwork?.shows ?? 0)).toBe(0);
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
  });

  for (const [what, reply] of [
    ['a missing', { status: 404, body: 'not found' }],
    ['an undecodable', { status: 200, contentType: 'image/png', body: 'not a png' }],
  ] as const) {
    test(`${what} image shows "Image unavailable" at its slot's size and the button still toggles`, async ({
      page,
    }) => {
      await page.route('**/assets/march/mar23q2.png', (r) => r.fulfill(reply));
      await page.route('**/assets/march/mar23a2.png', (r) => r.fulfill(reply));
      const screen = await openPaper(page, '/marchTests23');
      const vw = page.viewportSize()?.width ?? 0;
      const boxes = screen.locator('.image-unavailable');
      await expect(boxes).toHaveCount(1);
      await expect(boxes).toHaveText('Image unavailableTap to try again');
      await expect(boxes).toHaveAttribute(
        'aria-label',
        'March Test - 2023, question 2: Image unavailable. Tap to try again',
      );
      const q = await box(boxes);
      expect(q.width).toBe(vw);
      expect(q.height).toBeCloseTo(heightAt('assets/march/mar23q2.png', vw), 0);
      const b2 = block(screen, 1);
      expect((await box(b2)).y).toBeCloseTo(q.y + q.height, 1);

      const button = b2.getByRole('button', { name: REVEAL });
      await button.click();
      await expect(button).toHaveText('Hide Answers');
      const a = b2.locator('.image-unavailable');
      await expect(a).toHaveText('Image unavailableTap to try again');
      const ab = await box(a);
      expect(ab.width).toBe(vw);
      expect(ab.height).toBeCloseTo(heightAt('assets/march/mar23a2.png', vw), 0);
      await button.click();
      await expect(button).toHaveText('View Answers');
      await expect(b2.locator('.image-unavailable, img')).toHaveCount(0);
      expect((await box(b2)).height).toBe(30);

      // The other pair is untouched.
      await expect(screen.locator('img.question-image')).toHaveCount(1);
      await block(screen, 0).getByRole('button', { name: REVEAL }).click();
      await expect(block(screen, 0).locator('img.answer-image')).toBeVisible();

      // Once the files can come, a tap on a box asks again: the question's, and a shown answer's.
      await button.click();
      await expect(b2.locator('.image-unavailable')).toBeVisible();
      await page.unrouteAll();
      await screen.getByRole('button', { name: /question 2: Image unavailable/ }).click();
      await expect(screen.locator('img.question-image')).toHaveCount(2);
      await expect
        .poll(() =>
          screen
            .locator('img.question-image')
            .nth(1)
            .evaluate((i) => (i as HTMLImageElement).naturalWidth),
        )
        .toBeGreaterThan(0);
      await b2.getByRole('button', { name: /answer 2: Image unavailable/ }).click();
      await expect(b2.locator('img.answer-image')).toBeVisible();
      await expect(screen.locator('.image-unavailable')).toHaveCount(0);
    });
  }

  test('each practice topic, opened from its button, shows the questions of the app map in order', async ({ page }) => {
    test.setTimeout(90_000);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page, 'ads=never');
    await walk(page, ['Practice Problems']);
    const labels = new Map(MENUS.find((m) => m.screen === 'pracProblems')?.rows.map(([, l, r]) => [r, l]));
    for (const topic of TOPICS) {
      await walk(page, [labels.get(`/${topic.screen}`) ?? `no button for ${topic.screen}`]);
      await expectTop(page, topic.screen);
      const screen = topScreen(page);
      await expect(screen.locator('.title-bar .title')).toHaveText(topic.title);
      await scrollThrough(screen);
      const srcs = await screen
        .locator('img.question-image')
        .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
      expect(srcs, topic.screen).toEqual(topic.questions.split(' ').map((q) => `/assets/${imageFolder(q)}/${q}.png`));
      await screen.getByRole('button', { name: 'Back' }).click();
      await expectTop(page, 'pracProblems');
    }
  });

  test('every paper and topic route opens by name with its title and images', async ({ page }) => {
    test.setTimeout(120_000);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page);
    for (const def of paperViewerScreens) {
      await pushRoute(page, `/${def.name}`);
      const screen = topScreen(page);
      await expect(screen.locator('.title-bar .title')).toHaveText(def.title);
      const imgs = screen.locator('img.question-image');
      await expect(imgs).toHaveCount(def.pairs.length);
      await scrollThrough(screen);
      await expect
        .poll(() =>
          imgs.evaluateAll((list) =>
            list.map((i) => {
              const img = i as HTMLImageElement;
              return `${new URL(img.src).pathname} ${img.complete && img.naturalWidth > 0}`;
            }),
          ),
        )
        .toEqual(def.pairs.map((p) => `/${p.question} true`));
      await screen.getByRole('button', { name: 'Back' }).click();
      await expectTop(page, 'homePage');
    }
  });
});
