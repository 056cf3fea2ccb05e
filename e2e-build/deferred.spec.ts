import { expect, test } from '@playwright/test';
import { expectTop, openApp, tap, topScreen } from '../e2e/helpers';

/*
 * The entry holds what the home menu and the menus it pushes need. The paper and more-papers
 * screens (their catalogue, templates and image machinery) come in one further file, fetched once
 * the home menu is drawn, in idle time, with no tap asking for it.
 */

// Under any query: a retry asks for the same file under a new address.
const DEFERRED = /\/app\/deferred-[\w-]+\.js(\?.*)?$/;

test.describe('code loaded after the first paint', () => {
  // Requests as the page makes them, none answered by the service worker's cache.
  test.use({ serviceWorkers: 'block' });

  test('the entry leaves the paper screens out; their code arrives by itself, once, after the home menu', async ({
    page,
    request,
  }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await openApp(page, 'ads=never');
    // The entry module is preloaded by the page and run by its boot script.
    const entry = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link#app-entry[rel="modulepreload"]')?.getAttribute('href') ?? '',
    );
    expect(entry).toMatch(/^\/app\/index-[\w-]+\.js$/);
    const code = await (await request.get(entry)).text();
    // It asks to be compiled whole as it streams in: start-up and the first push then compile
    // nothing on the main thread.
    expect(code.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    // The reveal block, the image manifest and a paper's title belong to the later file only.
    for (const marker of ['custom-button-container', 'assets/exampler/ex12p1q1.png', 'June Exam P1 - 2022'])
      expect(code, marker).not.toContain(marker);

    await expect.poll(() => scripts.filter((s) => DEFERRED.test(s)).length).toBe(1);
    // Its elements are defined as it arrives, and the file asks to be compiled whole then: the
    // first push of a paper does neither in its own task.
    await expect
      .poll(() =>
        page.evaluate(() =>
          ['paper-screen', 'more-papers-screen', 'custom-button-container'].every((t) => customElements.get(t)),
        ),
      )
      .toBe(true);
    const later = await (await request.get(scripts.find((s) => DEFERRED.test(s)) as string)).text();
    expect(later.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    // Nothing of the home menu waited for it: it is still on top, untouched.
    await expectTop(page, 'homePage');

    await tap(page, 'June Exams');
    await expectTop(page, 'juneExams');
    await tap(page, 'June Exam 2022 P1');
    await expectTop(page, 'juneExams22P1');
    await expect(topScreen(page).locator('img.question-image')).toHaveCount(4);
    expect(scripts.filter((s) => DEFERRED.test(s))).toHaveLength(1);
  });

  test('without that file the home menu and its first push work; a paper tapped then: the menu stays, a notice offers a reload, a later tap opens it', async ({
    page,
  }) => {
    let refuse = true;
    await page.route(DEFERRED, (route) => (refuse ? route.abort() : route.continue()));
    await openApp(page, 'ads=never');
    await tap(page, 'June Exams');
    await expectTop(page, 'juneExams');
    // The home menu and its first push never needed the file: no notice until a paper asks for it.
    await page.waitForTimeout(500);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await tap(page, 'June Exam 2022 P1');
    const notice = page.getByRole('alert');
    await expect(notice).toContainText('did not load');
    await expect(notice.getByRole('button', { name: 'Reload' })).toBeVisible();
    await expectTop(page, 'juneExams');
    await expect(page.locator('.nav-page')).toHaveCount(2);

    refuse = false;
    await tap(page, 'June Exam 2022 P1');
    await expectTop(page, 'juneExams22P1');
    await expect(topScreen(page).locator('img.question-image')).toHaveCount(4);
  });
});

test('a file of that code that never comes holds back neither the offline worker nor the menus', async ({ page }) => {
  // Held: asked for, never answered.
  await page.route(DEFERRED, () => undefined);
  await openApp(page, 'ads=never');
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined), {
      timeout: 10_000,
    })
    .toBe(true);
  await tap(page, 'June Exams');
  await expectTop(page, 'juneExams');
});
