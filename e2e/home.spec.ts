import { expect, test } from '@playwright/test';
import { HOME_ROWS } from './app-map';
import { box, openApp, topScreen, watchConsole } from './helpers';

const labels = HOME_ROWS.map(([, label]) => label);

test.describe('home menu', () => {
  test('shows its nine buttons in order over the background, a 5-high bar and the bottom bar', async ({ page }) => {
    const log = watchConsole(page);
    const backgrounds: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/background_images/')) backgrounds.push(new URL(r.url()).pathname);
    });
    await openApp(page);
    const home = topScreen(page);
    await expect(home).toHaveAttribute('data-screen', 'homePage');
    await expect(home.locator('.mb')).toHaveText(labels);
    // The root sets no title of its own: the page keeps the name the app is packaged under.
    expect(await page.title()).toBe('Grade 10 Maths Papers');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');

    const bar = await box(home.locator('.title-bar'));
    expect(bar.height).toBe(5);
    await expect(home.locator('.title-bar button')).toHaveCount(0);
    await expect(home.locator('.title-bar .title')).toHaveCount(0);
    await expect(home.locator('.bottom-bar .banner-slot')).toBeVisible();

    const bg = await home.locator('.background-box').evaluate((el) => getComputedStyle(el));
    expect(bg.backgroundImage).toContain('assets/background_images/background.webp');
    // A browser that picks an image by its type fetches the WebP alone, never the JPEG as well.
    await expect.poll(() => backgrounds).toEqual(['/assets/background_images/background.webp']);
    expect(bg.backgroundSize).toBe('cover');
    expect(bg.backgroundRepeat).toBe('no-repeat');
    expect(log.errors).toEqual([]);
  });

  test('the list is 1,088 high and scrolls over a background that stays put', async ({ page }) => {
    await openApp(page);
    const home = topScreen(page);
    const list = await box(home.locator('.menu-list'));
    // Nine 120-high buttons and the gaps above them.
    expect(list.height).toBe(HOME_ROWS.reduce((height, [gap]) => height + gap + 120, 0));
    const bgBefore = await box(home.locator('.background-box'));
    const scroller = home.locator('.scroll-area');
    const [client, scroll] = await scroller.evaluate((el) => [el.clientHeight, el.scrollHeight]);
    expect(scroll).toBe(1088);
    expect(client).toBeLessThan(1088);
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(home.getByRole('button', { name: 'Tutoring Services' })).toBeInViewport();
    expect(await box(home.locator('.background-box'))).toEqual(bgBefore);
  });
});
