import { expect, type Page, test } from '@playwright/test';
import { expectTop, openApp, pushRoute, tap, topScreen, watchConsole } from '../e2e/helpers';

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

  test('a screen address opens that screen above the home menu', async ({ page }) => {
    await page.goto('/juneExams22P1');
    await expectTop(page, 'juneExams22P1');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expectTop(page, 'homePage');
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('opens again with no network, with every screen seen before', async ({ page, context }) => {
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Reload once so that this page is controlled and its image requests go through the worker.
    await page.reload();
    await expectTop(page, 'homePage');
    await tap(page, 'March Tests');
    await tap(page, 'March Test 2023');
    await expectTop(page, 'marchTests23');
    await topScreen(page).getByRole('button', { name: 'View Answers' }).first().click();
    const images = topScreen(page).locator('img');
    await expect
      .poll(() => images.evaluateAll((els) => els.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);

    await context.setOffline(true);
    await page.goto('/');
    await expectTop(page, 'homePage');
    await tap(page, 'March Tests');
    await tap(page, 'March Test 2023');
    await expectTop(page, 'marchTests23');
    await topScreen(page).getByRole('button', { name: 'View Answers' }).first().click();
    await expect
      .poll(() => images.evaluateAll((els) => els.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    const bg = await page.evaluate(async () => (await fetch('/assets/background_images/background.jpg')).ok);
    expect(bg).toBe(true);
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

  test('the copy and the live home menu lie exactly on top of each other', async ({ page }) => {
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    const boxes = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.mb, .banner-slot, .title-bar')].map((el) => {
          const r = el.getBoundingClientRect();
          return [r.x, r.y, r.width, r.height].map(Math.round).join(',');
        }),
      );
    await expect(page.locator('#boot .mb')).toHaveCount(9);
    const before = await boxes();
    release();
    await expect(page.locator('#boot')).toHaveCount(0);
    await expectTop(page, 'homePage');
    expect(await boxes()).toEqual(before);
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
