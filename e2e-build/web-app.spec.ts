import { expect, test } from '@playwright/test';
import { expectTop, openApp, pushRoute, tap, topScreen, watchConsole } from '../e2e/helpers';

test.describe('production web build', () => {
  test('breaks none of its content-security policy on any kind of screen', async ({ page }) => {
    const log = watchConsole(page);
    await openApp(page);
    for (const route of [
      '/juneExams',
      '/pracProblems',
      '/p2Trigonometry',
      '/juneExamsMorePapers',
      '/tutoringService',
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
