import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { box, expectTop, openApp, pushRoute, scrollThrough, tap, topScreen, watchConsole } from '../e2e/helpers';

test.describe('production web build', () => {
  test('breaks none of its content-security policy on any kind of screen', async ({ page }) => {
    const log = watchConsole(page);
    await openApp(page);
    // Without a policy in the page nothing below would test anything.
    const policy = await page.evaluate(
      () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    );
    expect(policy, 'the policy in the page').toContain("default-src 'self'");
    expect(policy, 'the policy in the page').toContain("script-src 'self' 'sha256-");
    for (const route of [
      '/juneExams',
      '/pracProblems',
      '/juneExamsMorePapers',
      '/tutoringService',
      '/p2Trigonometry',
    ]) {
      await pushRoute(page, route);
      await expectTop(page, route.slice(1));
    }
    await topScreen(page).getByRole('button', { name: 'View Answers' }).first().click();
    await page.waitForTimeout(300);
    expect(log.lines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
    expect(log.errors).toEqual([]);
  });

  for (const address of ['/juneExams22P1', '/juneExams22P1/']) {
    test(`the address ${address} opens that screen above the home menu`, async ({ page }) => {
      await page.goto(address);
      await expectTop(page, 'juneExams22P1');
      expect(new URL(page.url()).pathname).toBe('/juneExams22P1');
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      await expectTop(page, 'homePage');
      expect(new URL(page.url()).pathname).toBe('/');
    });
  }

  test('offline after one visit: the background the page uses is painted, a seen paper shows its images, an unseen one its boxes until the network is back', async ({
    page,
    context,
  }) => {
    await openApp(page, 'ads=never');
    // The new worker claims the open page: no reload needed for its requests to go through it.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const online = await homePixels(page);
    await tap(page, 'March Tests');
    await tap(page, 'March Test 2023');
    await expectTop(page, 'marchTests23');
    await topScreen(page).getByRole('button', { name: 'View Answers' }).first().click();
    await expect.poll(() => allImagesShown(page)).toBe(true);

    // Only what the worker stored counts: the browser's own cache may have been emptied meanwhile.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await context.setOffline(true);
    await page.reload();
    await expectTop(page, 'marchTests23');
    // Some Chromium versions leave a page loaded under offline emulation believing it is online,
    // so that going online later fires nothing there: emulate the drop again in this page.
    if (await page.evaluate(() => navigator.onLine)) {
      await context.setOffline(false);
      await context.setOffline(true);
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    }
    for (const below of ['marchTests', 'homePage']) {
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      await expectTop(page, below);
    }
    // The file the stylesheet names (hashed), not a copy nothing asks for.
    const url = await page.evaluate(
      () => getComputedStyle(document.querySelector('.background-box') as Element).backgroundImage,
    );
    expect(url).toMatch(/\/app\/background-[\w-]+\.jpg/);
    expect(await homePixels(page)).toEqual(online);
    expect(online.some(([r, g, b]) => Math.abs(r - 0x1a) + Math.abs(g - 0x2a) + Math.abs(b - 0x3a) > 30)).toBe(true);

    await tap(page, 'March Tests');
    await tap(page, 'March Test 2023');
    await topScreen(page).getByRole('button', { name: 'View Answers' }).first().click();
    await expect.poll(() => allImagesShown(page)).toBe(true);
    for (const below of ['marchTests', 'homePage']) {
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      await expectTop(page, below);
    }

    await tap(page, 'June Exams');
    await tap(page, 'June Exam 2022 P1');
    await expectTop(page, 'juneExams22P1');
    const screen = topScreen(page);
    const questions = await screen.locator('.paper-column > :not(custom-button-container):not(.paper-gap)').count();
    await scrollThrough(screen);
    await expect(screen.locator('.image-unavailable')).toHaveCount(questions);
    // Each box says why, and that the image comes by itself; an answer revealed offline too.
    await expect(screen.locator('.image-unavailable').first()).toHaveText(
      "You're offlineIt will load when you are back online",
    );
    await screen.getByRole('button', { name: 'View Answers' }).first().click();
    await expect(screen.locator('.answer-slot .image-unavailable')).toHaveAccessibleName(
      /answer 1: You're offline\. It will load when you are back online$/,
    );
    await context.setOffline(false);
    await expect(screen.locator('.image-unavailable')).toHaveCount(0);
    await expect.poll(() => allImagesShown(page)).toBe(true);
    await expectTop(page, 'juneExams22P1');
  });

  test('is installable: a manifest with name, icons, theme colour and standalone display', async ({ request }) => {
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#2196F3', start_url: '/' });
    expect(manifest.name).toBeTruthy();
    for (const icon of manifest.icons as { src: string }[]) {
      expect((await request.get(`/${icon.src}`)).status(), icon.src).toBe(200);
    }
  });
});

/** Every image on the top screen has loaded and decoded. */
const allImagesShown = (page: Page) =>
  topScreen(page)
    .locator('img')
    .evaluateAll((els) => els.length > 0 && els.every((i) => (i as HTMLImageElement).naturalWidth > 0));

/** Pixels down the left edge of the home screen's body, where only the background shows. */
async function homePixels(page: Page): Promise<number[][]> {
  const body = await box(topScreen(page).locator('.background-box'));
  const shot = await page.screenshot({ clip: { x: body.x, y: body.y, width: 4, height: body.height } });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  const pixels: number[][] = [];
  for (let y = 0; y < info.height; y += 20) {
    const i = y * info.width * info.channels;
    pixels.push([data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0]);
  }
  return pixels;
}

/** Holds the app's scripts back until the returned function is called: the page shows its first HTML alone. */
async function holdScripts(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route('**/app/*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('first paint from the HTML', () => {
  test('the home menu is in the first HTML; the app takes it over and replays a tap made before it started', async ({
    page,
  }) => {
    const log = watchConsole(page);
    const release = await holdScripts(page);
    await page.goto('/?ads=never', { waitUntil: 'commit' });
    const boot = page.locator('#boot');
    await expect(boot.getByRole('button', { name: 'June Exams' })).toBeVisible();
    await expect(boot.locator('.mb')).toHaveCount(9);
    await boot.getByRole('button', { name: 'June Exams' }).click();
    release();
    await expectTop(page, 'juneExams');
    await expect(boot).toHaveCount(0);
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expectTop(page, 'homePage');
    expect(await page.locator('main-page .nav-page').count()).toBe(1);
    expect(log.errors).toEqual([]);
    expect(log.lines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
  });

  test('the live home menu is the copy itself: the same elements, attributes and boxes', async ({ page }) => {
    const release = await holdScripts(page);
    await page.goto('/?ads=never', { waitUntil: 'commit' });
    // Every element of the screen frame down: its tag, attributes, box and whether the copy drew
    // it; the banner view that the live slot holds (script's work) is left out.
    const tree = (root: string) =>
      page.evaluate((selector) => {
        const walk = (el: Element): string[] => {
          const r = el.getBoundingClientRect();
          const attrs = [...el.attributes].map((a) => `${a.name}="${a.value}"`).sort();
          const drawn = (el as { drawnByCopy?: true }).drawnByCopy ? '' : " (not the copy's)";
          const line = `<${[el.localName, ...attrs].join(' ')}> ${[r.x, r.y, r.width, r.height].map(Math.round)}${drawn}`;
          const children = el.classList.contains('banner-slot') ? [] : [...el.children].flatMap(walk);
          return [line, ...children.map((c) => `  ${c}`)];
        };
        const screen = document.querySelector(selector);
        return screen ? walk(screen) : [];
      }, root);
    await expect(page.locator('#boot .mb')).toHaveCount(9);
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('#boot .screen, #boot .screen *'))
        (el as { drawnByCopy?: true }).drawnByCopy = true;
    });
    const copy = await tree('#boot .screen');
    release();
    await expect(page.locator('#boot')).toHaveCount(0);
    await expectTop(page, 'homePage');
    const live = await tree('main-page .screen');
    expect(live.length).toBeGreaterThan(9 * 3);
    expect(copy).toEqual(live);
  });

  test('a copy scrolled before the app started is taken over at the same place', async ({ page }) => {
    const release = await holdScripts(page);
    await page.goto('/?ads=never', { waitUntil: 'commit' });
    await expect(page.locator('#boot .mb')).toHaveCount(9);
    const list = page.locator('#boot .scroll-area');
    await list.hover();
    // A wheel turned while the page is still loading can be lost on a busy machine: turn it again
    // until the list has moved.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 300);
        return list.evaluate((e) => e.scrollTop);
      })
      .toBeGreaterThan(0);
    const labels = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.mb')].map((el) => `${el.textContent?.trim()} ${el.getBoundingClientRect().y}`),
      );
    const before = { top: await list.evaluate((e) => e.scrollTop), labels: await labels() };
    release();
    await expect(page.locator('#boot')).toHaveCount(0);
    await expectTop(page, 'homePage');
    expect(
      await topScreen(page)
        .locator('.scroll-area')
        .evaluate((e) => e.scrollTop),
    ).toBe(before.top);
    expect(await labels()).toEqual(before.labels);
  });

  test('where consent is required, "Privacy options" joins the live menu after the takeover, moving nothing', async ({
    page,
  }) => {
    const log = watchConsole(page);
    const release = await holdScripts(page);
    await page.goto('/?consent=required&adDelay=400', { waitUntil: 'commit' });
    const buttons = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.mb')].map((el) => {
          const r = el.getBoundingClientRect();
          return `${el.textContent?.trim()} ${[r.x, r.y, r.width, r.height].map(Math.round).join(',')}`;
        }),
      );
    await expect(page.locator('#boot .mb')).toHaveCount(9);
    const before = await buttons();
    release();
    // Taken over as it was copied: the nine entries where they were, the consent form over them.
    await expect(page.locator('#boot')).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Consent form' })).toBeVisible();
    expect(await buttons()).toEqual(before);
    await expect(page.getByRole('dialog', { name: 'Consent form' })).toHaveCount(0);
    await expect(page.locator('main-page .mb')).toHaveCount(10);
    const after = await buttons();
    expect(after.slice(0, 9)).toEqual(before);
    expect(after[9]).toMatch(/^Privacy options /);
    expect(log.errors).toEqual([]);
    expect(log.lines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
  });
});
