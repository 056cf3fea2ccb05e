import { expect, type Page, test } from '@playwright/test';
import { linkUrl } from '../src/catalogue/links';
import type { ScreenName } from '../src/catalogue/types';
import { gridButtons, LINK_SCREENS, type LinkButton, recordOpens, settled, walkTo } from './app-map';
import { expectTop, openApp, topScreen, watchConsole } from './helpers';

function urlOf(screen: ScreenName, routine: string): string {
  const url = linkUrl(screen, routine);
  if (!url) throw new Error(`no link ${screen}.${routine}`);
  return url;
}

async function goTo(page: Page, screen: string, query: string): Promise<readonly LinkButton[]> {
  await openApp(page, query);
  if (screen !== 'homePage') await walkTo(page, screen);
  const listed = LINK_SCREENS.find((s) => s.screen === screen)?.buttons ?? [];
  return listed.length ? listed : gridButtons(page);
}

function button(page: Page, label: string, nth = 0) {
  return topScreen(page).getByRole('button', { name: label, exact: true }).nth(nth);
}

test.describe('every link button opens its own URL in a new tab', () => {
  for (const { screen } of LINK_SCREENS) {
    test(`${screen}`, async ({ page }) => {
      const log = watchConsole(page);
      const opens = await recordOpens(page);
      const buttons = await goTo(page, screen, 'ads=never');
      expect(buttons.length).toBeGreaterThan(0);
      const expected: string[][] = [];
      for (const [label, routine] of buttons) {
        await button(page, label).scrollIntoViewIfNeeded();
        await button(page, label).click();
        expected.push([urlOf(screen, routine), '_blank', 'noopener']);
        await expect.poll(opens).toEqual(expected);
      }
      // No two buttons of a screen share a document (the channel is on two screens, once each).
      expect(new Set(expected.map(([u]) => u)).size).toBe(expected.length);
      expect(log.errors).toEqual([]);
    });
  }

  test('the tab opens on exactly the stored URL', async ({ page, context }) => {
    await context.route(/^https:\/\//, (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
    await goTo(page, 'tutoringService', 'ads=never');
    for (const [label, routine] of [
      ['Quillora', 'launchURLCoach'],
      ['Visit Our Website', 'launchURLWebiste'],
    ] as const) {
      const [tab] = await Promise.all([context.waitForEvent('page'), button(page, label).click()]);
      await tab.waitForLoadState();
      expect(tab.url()).toBe(urlOf('tutoringService', routine));
      // noopener: the new tab has no handle on the app.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      await tab.close();
    }
  });

  test('two quick taps open the link twice; back right after a tap still opens it', async ({ page }) => {
    const opens = await recordOpens(page);
    await goTo(page, 'marchTestsMorePapers', 'ads=never');
    const qp = button(page, '2020 March Test QP');
    await qp.evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    const url = urlOf('marchTestsMorePapers', 'launchURL20QP');
    await expect.poll(async () => (await opens()).map(([u]) => u)).toEqual([url, url]);

    await settled(page);
    await button(page, '2019 March Test QP').evaluate((el) => {
      (el as HTMLElement).click();
      (document.querySelector('.nav-page:last-child .back-button') as HTMLElement).click();
    });
    await expectTop(page, 'marchTests');
    await expect.poll(async () => (await opens()).at(-1)?.[0]).toBe(urlOf('marchTestsMorePapers', 'launchURL19QP'));
  });
});

test.describe('a link that cannot be opened (links=deny)', () => {
  for (const { screen } of LINK_SCREENS) {
    test(`${screen}: each tap ends in the uncaught "Could not launch" error; the screen stays usable`, async ({
      page,
    }) => {
      const log = watchConsole(page);
      const opens = await recordOpens(page);
      const buttons = await goTo(page, screen, 'ads=never&links=deny');
      const expected: string[] = [];
      for (const [label, routine] of buttons) {
        await button(page, label).scrollIntoViewIfNeeded();
        await button(page, label).click();
        expected.push(`Could not launch ${urlOf(screen, routine)}`);
        await expect.poll(() => log.errors).toEqual(expected);
      }
      // A second tap repeats the same; nothing was ever opened; no message is shown.
      const [label, routine] = buttons[0] as LinkButton;
      await button(page, label).click();
      await expect.poll(() => log.errors.at(-1)).toBe(`Could not launch ${urlOf(screen, routine)}`);
      expect(await opens()).toEqual([]);
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      if (screen === 'homePage') {
        await button(page, 'Tutoring Services').click();
        await expectTop(page, 'tutoringService');
      } else {
        await topScreen(page).getByRole('button', { name: 'Back' }).click();
        await expect.poll(() => topScreen(page).getAttribute('data-screen')).not.toBe(screen);
      }
    });
  }
});
