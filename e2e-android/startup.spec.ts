/*
 * Loads the app with the fake bridge installed and checks the order and timing of the first native
 * calls: ads initialise, splash hide, first banner. `bridge.install` and the page listeners come
 * before `page.goto`, since start-up begins with the load. The cases cover an initialise that is
 * slow, refused or lost, a start-up that throws, and which scripts a phone start fetches.
 */
import { type AnswerOverride, expect, type NativeCall, test } from './bridge';

/**
 * Listener registrations are dropped so that index 0 is the first call that asks the platform to
 * do something.
 */
const lifecycleCalls = (calls: NativeCall[]) => calls.filter((c) => c.method !== 'addListener');

test.describe('start-up on the phone', () => {
  const rows: Array<{ initialize: string; override: AnswerOverride; banners: boolean }> = [
    { initialize: 'answers', override: { delay: 400 }, banners: true },
    { initialize: 'rejects', override: { reject: 'Could not start the ads SDK' }, banners: false },
    { initialize: 'never answers', override: { lose: true }, banners: false },
  ];
  for (const row of rows) {
    test(`the ads SDK's initialise ${row.initialize}: home menu shown, splash hidden after it, banners ${row.banners ? 'after initialise' : 'never'}`, async ({
      page,
      bridge,
    }) => {
      const errors: string[] = [];
      // A rejected initialise that the app left uncaught would land here and fail the row.
      page.on('pageerror', (e) => errors.push(e.message));
      await bridge.install({ answers: { 'AdMob.initialize': row.override } });
      await page.goto('/');
      await expect(page.locator('main-page [data-screen="homePage"] .mb')).toHaveCount(9);
      await expect.poll(async () => (await bridge.state()).splashVisible).toBe(false);

      const calls = lifecycleCalls(await bridge.calls());
      // Initialise is the first call the app makes, exactly once, and nothing waits for it.
      expect(calls[0]).toMatchObject({ plugin: 'AdMob', method: 'initialize' });
      expect(calls.filter((c) => c.method === 'initialize')).toHaveLength(1);
      const hide = calls.find((c) => c.plugin === 'SplashScreen' && c.method === 'hide');
      // The page as it stood when hide was called: the menu was already built, so the splash does
      // not give way to an empty screen.
      expect(hide?.page).toEqual({ top: 'homePage', buttons: 9 });

      if (row.banners) {
        const [show] = await bridge.waitForCall('AdMob', 'showBanner');
        const init = (await bridge.calls('AdMob', 'initialize'))[0];
        // An initialise without an answer time becomes infinity, so the comparison fails instead
        // of passing by default.
        expect(show?.at).toBeGreaterThanOrEqual(init?.answeredAt ?? Number.POSITIVE_INFINITY);
      } else {
        // Longer than the 400 ms answer of the first row, so a banner that was merely late would
        // be caught.
        await page.waitForTimeout(600);
        expect(await bridge.calls('AdMob', 'showBanner')).toEqual([]);
      }
      expect(errors).toEqual([]);
    });
  }
});

test('start-up that fails before the home menu: the splash is hidden after 5 s, with a log line saying why', async ({
  page,
  bridge,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await bridge.install();
  // Runs before the page's own scripts, so the app's first element definition throws.
  await page.addInitScript(() => {
    customElements.define = () => {
      throw new Error('custom elements are unavailable');
    };
  });
  await page.goto('/');
  // The wait of 10 s leaves room for the hide that comes after 5 s.
  await bridge.waitForCall('SplashScreen', 'hide', 1, 10_000);
  const [init] = await bridge.calls('AdMob', 'initialize');
  const [hide] = await bridge.calls('SplashScreen', 'hide');
  expect(init).toBeUndefined();
  // A missing call counts as 0 and fails; 4950 ms gives 4.95 and passes.
  expect((hide?.at ?? 0) / 1000).toBeGreaterThan(4.9);
  expect(lines).toContain('Splash screen hidden after 5000 ms: start-up failed: custom elements are unavailable');
});

test("a start on the phone parses no code of the web's ads", async ({ page, bridge }) => {
  const scripts: Array<Promise<{ url: string; body: string }>> = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.js')) scripts.push(r.text().then((body) => ({ url: r.url(), body })));
  });
  await bridge.install({});
  await page.goto('/');
  await expect(page.locator('main-page [data-screen="homePage"] .mb')).toHaveCount(9);
  await bridge.waitForCall('AdMob', 'showBanner');
  const bodies = await Promise.all(scripts);
  // Without this, an empty list would satisfy the next check while proving nothing.
  expect(bodies.length).toBeGreaterThan(0);
  // The web's ads adapter puts its counters on `window.testAdNetwork`.
  expect(bodies.filter((s) => s.body.includes('testAdNetwork')).map((s) => s.url)).toEqual([]);
});
