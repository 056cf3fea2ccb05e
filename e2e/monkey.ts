import { expect, type Page } from '@playwright/test';
import { homePage, menuScreens } from '../src/catalogue/menus';
import { morePapersScreens } from '../src/catalogue/more-papers';
import { hardwareBack, topScreen } from './helpers';

/** Small seeded generator (mulberry32) so that a failing run can be replayed from its seed. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What a labelled button does, by screen: push a route, or open a link (nothing changes here). */
const effects = new Map<string, Map<string, string | null>>();
for (const menu of [homePage, ...menuScreens]) {
  effects.set(menu.name, new Map(menu.entries.map((e) => [e.label, 'push' in e.action ? e.action.push : null])));
}
for (const screen of morePapersScreens) {
  const labels = screen.years.flat().flatMap((r) => [r.qpLabel, r.mgLabel]);
  effects.set(screen.name, new Map(labels.map((l) => [l, null])));
}

export interface MonkeyOptions {
  seed: number;
  steps: number;
  /** Stop early, all the same, after this long. */
  maxMs: number;
  log?: (line: string) => void;
}

export interface MonkeyResult {
  steps: number;
  pushes: number;
  pops: number;
  maxDepth: number;
}

async function visibleState(page: Page) {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.nav-page')];
    return {
      names: pages.map((p) => p.querySelector<HTMLElement>('[data-screen]')?.dataset.screen ?? '?'),
      uncovered: pages.filter((p) => p.getAttribute('aria-hidden') !== 'true').length,
      lastUncovered: pages.at(-1)?.getAttribute('aria-hidden') !== 'true',
      busy: document.querySelector('.nav-busy') !== null,
      dialog: document.querySelector('[role="dialog"]') !== null,
      viewer: document.querySelector('dialog.image-viewer[open]') !== null,
    };
  });
}

/** Random taps, back presses, scrolls and ad closing; checks the stack after every step. */
export async function runMonkey(page: Page, o: MonkeyOptions): Promise<MonkeyResult> {
  const rand = random(o.seed);
  const stack = ['homePage'];
  const result: MonkeyResult = { steps: 0, pushes: 0, pops: 0, maxDepth: 1 };
  const started = Date.now();

  const settle = async (what: string) => {
    // An interstitial asked for by the tap opens in a task of its own: let that task run first, so
    // the next step sees the ad if it came (a page timer queued now runs after the show's).
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await expect
      .poll(
        async () => {
          const s = await visibleState(page);
          return !s.busy && s.names.join('>') === stack.join('>');
        },
        { message: `after ${what}: expected stack ${stack.join(' > ')}`, timeout: 5000 },
      )
      .toBe(true);
    const s = await visibleState(page);
    expect(s.uncovered, `one visible screen after ${what}`).toBe(1);
    expect(s.lastUncovered, `the top screen is the visible one after ${what}`).toBe(true);
    expect(s.names[0]).toBe('homePage');
    // An image tapped opens its viewer a task or two later (its code loads on the first tap).
    await expect
      .poll(async () => (await visibleState(page)).viewer, { message: `image viewer after ${what}`, timeout: 5000 })
      .toBe(opened);
  };
  let opened = false;

  for (; result.steps < o.steps && Date.now() - started < o.maxMs; result.steps++) {
    const state = await visibleState(page);
    const top = stack.at(-1) as string;
    let what: string;
    opened = false;
    if (state.viewer) {
      // The viewer covers the screen: Close or back shut it, and the stack stays as it was.
      if (rand() < 0.5) {
        what = `close the image viewer on ${top}`;
        await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
      } else {
        what = `hardware back over the image viewer on ${top}`;
        expect(await hardwareBack(page)).toBe('overlay');
      }
    } else if (state.dialog) {
      what = 'close the ad';
      await page.getByRole('dialog', { name: 'Advertisement' }).getByRole('button', { name: 'Close' }).click();
    } else {
      const r = rand();
      if (r < 0.6) {
        const buttons = topScreen(page).locator('.screen-body button');
        // An image's button has no text of its own: its name is its label.
        const found = await buttons.evaluateAll((all) =>
          all.map((b) => ({
            label: b.getAttribute('aria-label') ?? b.textContent?.trim() ?? '',
            image: b.classList.contains('image-open'),
          })),
        );
        const index = Math.floor(rand() * found.length);
        const { label, image } = found[index] as { label: string; image: boolean };
        what = `tap "${label}" on ${top}`;
        const button = buttons.nth(index);
        await button.scrollIntoViewIfNeeded();
        const caption = label;
        await button.click();
        const route = effects.get(top)?.get(label);
        if (image) {
          opened = true;
          what += ' (viewer)';
        } else if (route) {
          stack.push(route.slice(1));
          result.pushes++;
        } else if (caption === 'View Answers' || caption === 'Hide Answers') {
          what += ' (toggle)';
        }
      } else if (r < 0.7 && stack.length > 1) {
        what = `title-bar back on ${top}`;
        await topScreen(page).getByRole('button', { name: 'Back' }).click();
        stack.pop();
        result.pops++;
      } else if (r < 0.8) {
        what = `hardware back on ${top}`;
        const did = await hardwareBack(page);
        if (stack.length > 1) {
          expect(did).toBe('popped');
          stack.pop();
          result.pops++;
        } else {
          expect(did).toBe('exit');
        }
      } else if (r < 0.88 && stack.length > 1) {
        what = `browser back on ${top}`;
        await page.goBack();
        stack.pop();
        result.pops++;
      } else {
        const dy = Math.round((rand() - 0.3) * 1500);
        what = `scroll ${dy} on ${top}`;
        await topScreen(page).evaluate((el, d) => {
          const scroller = [...el.querySelectorAll<HTMLElement>('*')].find((n) => n.scrollHeight > n.clientHeight + 1);
          scroller?.scrollBy(0, d);
        }, dy);
      }
    }
    o.log?.(`${result.steps}: ${what}`);
    await settle(what);
    result.maxDepth = Math.max(result.maxDepth, stack.length);
  }
  return result;
}
