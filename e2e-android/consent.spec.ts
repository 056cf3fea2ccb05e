import type { Page } from '@playwright/test';
import { settled } from '../e2e/app-map';
import { expectTop, tap, topScreen, watchConsole } from '../e2e/helpers';
import { type AndroidBridge, type AnswerOverride, expect, type NativeCall, test } from './bridge';

/** The consent platform's answers as consent/AdConsentExecutor.java puts them. */
const info = (status: string, canRequestAds: boolean, privacy: 'REQUIRED' | 'NOT_REQUIRED') => ({
  status,
  canRequestAds,
  privacyOptionsRequirementStatus: privacy,
});
const TEEN = { maxAdContentRating: 'Teen' };
const UNDER_AGE = { maxAdContentRating: 'Teen', tagForUnderAgeOfConsent: true };
const AD_CALLS = ['showBanner', 'prepareInterstitial'];

const privacyEntry = (page: Page) => topScreen(page).getByRole('button', { name: 'Privacy options', exact: true });
const adCalls = async (bridge: AndroidBridge) =>
  (await bridge.calls('AdMob')).filter((c) => AD_CALLS.includes(c.method));
const answered = (c: NativeCall | undefined) => c?.answeredAt ?? Number.POSITIVE_INFINITY;

const rows: Array<{
  name: string;
  lookup: AnswerOverride;
  form?: AnswerOverride;
  ads: boolean;
  entry: boolean;
  underAge: boolean;
}> = [
  { name: 'not required', lookup: {}, ads: true, entry: false, underAge: false },
  {
    name: 'required and given',
    lookup: { resolve: info('REQUIRED', false, 'REQUIRED') },
    form: { resolve: info('OBTAINED', true, 'REQUIRED') },
    ads: true,
    entry: true,
    underAge: true,
  },
  {
    name: 'required and not given',
    lookup: { resolve: info('REQUIRED', false, 'REQUIRED') },
    form: { resolve: info('REQUIRED', false, 'REQUIRED') },
    ads: false,
    entry: true,
    underAge: true,
  },
  { name: 'lookup failing', lookup: { reject: 'Error making request' }, ads: false, entry: false, underAge: false },
];

test.describe('consent on the phone (through the AdMob plugin)', () => {
  for (const row of rows) {
    test(`${row.name}: ${row.ads ? 'ads requested once consent allows' : 'no ad request at all'}, privacy entry ${row.entry ? 'shown' : 'absent'}, app usable`, async ({
      page,
      bridge,
    }) => {
      const log = watchConsole(page);
      const answers: Record<string, AnswerOverride> = { 'AdMob.requestConsentInfo': { ...row.lookup, delay: 150 } };
      if (row.form) answers['AdMob.showConsentForm'] = row.form;
      await bridge.open({ answers });
      if (row.ads) await bridge.waitForCall('AdMob', 'prepareInterstitial');
      else await page.waitForTimeout(800);

      const calls = (await bridge.calls('AdMob')).filter((c) => c.method !== 'addListener');
      // The SDK's initialise first (teen rating, not awaited), then the consent lookup.
      expect(calls[0]).toMatchObject({ method: 'initialize', options: TEEN });
      expect(calls[1]?.method).toBe('requestConsentInfo');
      expect(calls.some((c) => c.method === 'showConsentForm')).toBe(row.form !== undefined);
      const inits = calls.filter((c) => c.method === 'initialize').map((c) => c.options);
      expect(inits).toEqual(row.underAge ? [TEEN, UNDER_AGE] : [TEEN]);

      const ads = await adCalls(bridge);
      if (row.ads) {
        // No request before consent allowed it; the under-age tag was asked for before any of them.
        const settledAt = answered(calls.filter((c) => /Consent/.test(c.method)).at(-1));
        for (const c of ads) expect(c.at).toBeGreaterThanOrEqual(settledAt);
        const tag = calls.findIndex((c) => c.method === 'initialize' && c.options.tagForUnderAgeOfConsent);
        const firstAd = calls.findIndex((c) => AD_CALLS.includes(c.method));
        if (row.underAge) expect(tag).toBeGreaterThan(0);
        if (row.underAge) expect(tag).toBeLessThan(firstAd);
        await expect.poll(async () => (await bridge.banner())?.loaded).toBe(true);
      } else {
        expect(ads).toEqual([]);
        expect(await bridge.banner()).toBeNull();
      }
      await expect(privacyEntry(page)).toHaveCount(row.entry ? 1 : 0);

      // Usable: a menu and back by the phone's back button, a show site and its link.
      await tap(page, 'June Exams');
      await expectTop(page, 'juneExams');
      await bridge.backButton();
      await expectTop(page, 'homePage');
      await tap(page, 'Download Papers');
      await bridge.waitForCall('Browser', 'open');
      await bridge.closeBrowser();
      await settled(page);
      if (!row.ads) {
        expect(log.lines).toContain('Warning: attempt to show interstitial before loaded.');
        expect(await adCalls(bridge)).toEqual([]);
      }
      expect(log.errors).toEqual([]);
    });
  }

  test('privacy options: the form, a fresh lookup, and the ads that answer allows', async ({ page, bridge }) => {
    await bridge.open({
      answers: {
        'AdMob.requestConsentInfo': { resolve: info('REQUIRED', false, 'REQUIRED'), times: 1 },
        'AdMob.showConsentForm': { resolve: info('REQUIRED', false, 'REQUIRED') },
      },
    });
    await expect(privacyEntry(page)).toBeVisible();
    await page.waitForTimeout(500);
    expect(await adCalls(bridge)).toEqual([]);

    // The user gives consent in the privacy-options form.
    await bridge.answer('AdMob', 'requestConsentInfo', { resolve: info('OBTAINED', true, 'REQUIRED') });
    await tap(page, 'Privacy options');
    await bridge.waitForCall('AdMob', 'showPrivacyOptionsForm');
    const [prepare] = await bridge.waitForCall('AdMob', 'prepareInterstitial');
    const names = (await bridge.callNames('AdMob')).filter((n) => /Consent|Privacy|prepare|showBanner/.test(n));
    expect(names.slice(0, 5)).toEqual([
      'AdMob.requestConsentInfo',
      'AdMob.showConsentForm',
      'AdMob.showPrivacyOptionsForm',
      'AdMob.requestConsentInfo',
      expect.stringMatching(/AdMob\.(prepareInterstitial|showBanner)/),
    ]);
    expect(prepare?.options).toMatchObject({ npa: true });
    await expect.poll(async () => (await bridge.banner())?.loaded).toBe(true);
    await expect(privacyEntry(page)).toBeVisible();
  });
});
