/*
 * Runs the app against the test ad network and checks that the answer about consent decides
 * whether ads are requested. A table of four outcomes drives the same walk through the app, and
 * the network's counters, the home menu and the console are compared with what the row allows.
 * Three further tests cover the look of the privacy entry and answers changed through it in either
 * direction. Listeners and the in-page observer go in before the app is opened, because they see
 * nothing that happened earlier.
 */
import { expect, type Page, test } from '@playwright/test';
import { settled } from './app-map';
import { box, counters, expectTop, openApp, tap, topScreen, watchConsole } from './helpers';

const DELAY = 300;
const consentForm = (page: Page) => page.getByRole('dialog', { name: 'Consent form' });
const privacyForm = (page: Page) => page.getByRole('dialog', { name: 'Privacy options' });
const privacyEntry = (page: Page) => topScreen(page).getByRole('button', { name: 'Privacy options', exact: true });
const homeButtons = (page: Page) => page.locator('[data-screen="homePage"] .mb');

const banner = (page: Page) => topScreen(page).locator('.banner-slot');

interface Counts {
  bannerLoads: number;
  interstitialLoads: number;
  consentForms: number;
}
/**
 * The test network's counters at the moments the consent form opened and closed, seen from the
 * page itself: the simulated user answers after `adDelay`, which on a busy machine is over before
 * the test could look. Call before `openApp`.
 */
async function watchConsentForm(page: Page): Promise<() => Promise<{ opened?: Counts; closed?: Counts }>> {
  await page.addInitScript(() => {
    // The observer and `window` hold the same object, so a snapshot written later is there when
    // the test reads it.
    const seen: { opened?: Counts; closed?: Counts } = {};
    (window as unknown as { __consentForm: typeof seen }).__consentForm = seen;
    // A missing network gives -1 and not 0, so a form seen before the network exists fails the
    // comparison instead of passing as no requests.
    const now = (): Counts => {
      const c = window.testAdNetwork;
      return {
        bannerLoads: c?.bannerLoads ?? -1,
        interstitialLoads: c?.interstitialLoads ?? -1,
        consentForms: c?.consentForms ?? -1,
      };
    };
    // The callback runs as soon as the script that changed the DOM has finished, ahead of any
    // timer. Only the first opening and the first closing are kept, and a closing counts only
    // after an opening, since the form is also absent at start-up.
    new MutationObserver(() => {
      const open = document.querySelector('[role="dialog"][aria-label="Consent form"]') !== null;
      if (open && !seen.opened) seen.opened = now();
      if (!open && seen.opened && !seen.closed) seen.closed = now();
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => ({ ...(window as unknown as { __consentForm: object }).__consentForm }));
}

/**
 * `required` and `denied` both show the form and the privacy entry and differ only in whether ads
 * follow. `fail` gets neither a form nor ads.
 */
const rows = [
  { consent: 'notRequired', form: false, ads: true, entry: false },
  { consent: 'required', form: true, ads: true, entry: true },
  { consent: 'denied', form: true, ads: false, entry: true },
  { consent: 'fail', form: false, ads: false, entry: false },
] as const;

test.describe('consent before ads (test network)', () => {
  for (const row of rows) {
    test(`consent=${row.consent}: form ${row.form ? 'shown' : 'not shown'}, ads ${row.ads ? 'requested after it' : 'never requested'}, privacy entry ${row.entry ? 'shown' : 'absent'}, the app fully usable`, async ({
      page,
    }) => {
      const log = watchConsole(page);
      const form = await watchConsentForm(page);
      await openApp(page, `consent=${row.consent}&adDelay=${DELAY}`);
      if (row.form) {
        // The form covered the app, and nothing was requested from its opening to its closing.
        const none = { bannerLoads: 0, interstitialLoads: 0, consentForms: 1 };
        // Polled, as `closed` is missing until the simulated user has answered; zero loads in both
        // snapshots prove that nothing went out under the form.
        await expect.poll(form).toEqual({ opened: none, closed: none });
        await expect(consentForm(page)).toHaveCount(0);
      } else {
        expect(await form()).toEqual({});
      }
      // The answer is in: the privacy entry shows where it is required; allowed ads have loaded.
      await expect(homeButtons(page)).toHaveCount(row.entry ? 10 : 9);
      await expect(privacyEntry(page)).toHaveCount(row.entry ? 1 : 0);
      await expect(banner(page)).toHaveText(row.ads ? 'Test ad' : '');
      // The lookup count is one in all four rows, so a failed one is not repeated by now, and
      // where ads are allowed home has asked for one banner and one interstitial.
      expect(await counters(page)).toMatchObject({
        consentLookups: 1,
        consentForms: row.form ? 1 : 0,
        bannerLoads: row.ads ? 1 : 0,
        interstitialLoads: row.ads ? 1 : 0,
      });

      // Fully usable: a menu, a paper with an answer shown, back twice, and a show site with its link.
      await tap(page, 'June Exams');
      await expectTop(page, 'juneExams');
      await tap(page, 'June Exam 2023 P1');
      await expectTop(page, 'juneExams23P1');
      // Found by its attribute, because its label changes with the click and a locator by text
      // would no longer match.
      const reveal = topScreen(page).locator('button[aria-expanded]').first();
      await reveal.click();
      await expect(reveal).toHaveText('Hide Answers');
      await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
      // Taps are ignored for a moment after a pop, so the second Back waits for the first to
      // finish.
      await settled(page);
      await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
      await expectTop(page, 'homePage');
      // The wait starts before the tap; begun afterwards it could miss the popup.
      const opened = page.waitForEvent('popup');
      await tap(page, 'Download Papers');
      await (await opened).close();
      if (row.ads) {
        await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible();
        await page.getByRole('button', { name: 'Close' }).click();
      } else {
        await expect.poll(() => log.lines).toContain('Warning: attempt to show interstitial before loaded.');
      }
      // Each screen asks for its ads as it starts: by now every request there was going to be is made.
      if (row.ads) await expect.poll(async () => (await counters(page)).bannerLoads).toBeGreaterThanOrEqual(3);
      else expect(await counters(page)).toMatchObject({ bannerLoads: 0, interstitialLoads: 0, shows: 0 });
      expect(log.errors).toEqual([]);
    });
  }

  test('"Privacy options" is the last home entry, in the home button look, one gap below the one above', async ({
    page,
  }) => {
    await openApp(page, `consent=required&adDelay=${DELAY}`);
    await expect(privacyEntry(page)).toBeVisible();
    const buttons = homeButtons(page);
    await expect(buttons.last()).toHaveText('Privacy options');
    const boxes = page.locator('[data-screen="homePage"] .mb-box');
    // Counting from zero, 8 is the ninth and last ordinary button and 9 the privacy entry, which
    // matches the ten buttons expected when the entry shows.
    const [above, entry] = await Promise.all([box(boxes.nth(8)), box(boxes.nth(9))]);
    expect(entry.x).toBe(above.x);
    expect(entry.width).toBe(above.width);
    expect(entry.height).toBe(above.height);
    // One CSS pixel from the bottom edge of the upper box: with y 400 and height 50, the entry
    // starts at 451.
    expect(entry.y - (above.y + above.height)).toBe(1);
    const look = (i: number) =>
      boxes.nth(i).evaluate((e) => {
        const b = e.querySelector('button') as HTMLElement;
        const s = getComputedStyle(b);
        return [e.className, b.className, s.backgroundColor, s.color, s.fontSize, s.fontWeight, s.borderRadius];
      });
    expect(await look(9)).toEqual(await look(8));
  });

  test('privacy options change the answer: withdrawn, a new screen requests nothing; given again, its loads go', async ({
    page,
  }) => {
    await openApp(page, `consent=required&adDelay=${DELAY}`);
    await expect(privacyEntry(page)).toBeVisible();
    await expect(banner(page)).toHaveText('Test ad');
    const before = await counters(page);

    await tap(page, 'Privacy options');
    await expect(privacyForm(page)).toBeVisible();
    await privacyForm(page).getByRole('button', { name: 'Do not consent' }).click();
    await expect(privacyForm(page)).toHaveCount(0);
    await tap(page, 'June Exams');
    await expectTop(page, 'juneExams');
    // The screen has started, and would have asked for its ads then.
    expect(await counters(page)).toMatchObject({
      bannerLoads: before.bannerLoads,
      interstitialLoads: before.interstitialLoads,
    });
    await expect(banner(page)).toHaveText('');

    await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expectTop(page, 'homePage');
    await tap(page, 'Privacy options');
    // `exact` is needed: by default a name matches as a case-insensitive substring, so `Consent`
    // would also find `Do not consent`.
    await privacyForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
    await tap(page, 'June Exams');
    await expectTop(page, 'juneExams');
    await expect(topScreen(page).locator('.banner-slot')).toHaveText('Test ad');
    // One above the baseline is the interstitial of the second June Exams screen; the first,
    // opened while consent was withdrawn, added none.
    expect((await counters(page)).interstitialLoads).toBe(before.interstitialLoads + 1);
  });

  test('declined at launch, given in privacy options: the home menu loads its ads then', async ({ page }) => {
    await openApp(page, `consent=denied&adDelay=${DELAY}`);
    // The entry shows once the answer is in; a request allowed by it would have been made then.
    await expect(privacyEntry(page)).toBeVisible();
    expect(await counters(page)).toMatchObject({ bannerLoads: 0, interstitialLoads: 0 });
    await tap(page, 'Privacy options');
    await privacyForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
    await expect(topScreen(page).locator('.banner-slot')).toHaveText('Test ad');
    // Home started without consent, so its one banner and one interstitial go out when consent
    // arrives and not at the screen's start.
    expect(await counters(page)).toMatchObject({ bannerLoads: 1, interstitialLoads: 1 });
    // Closing the form with Escape keeps the answer.
    await tap(page, 'Privacy options');
    await page.keyboard.press('Escape');
    await expect(privacyForm(page)).toHaveCount(0);
    await expect(privacyEntry(page)).toBeVisible();
  });
});
