import type { Browser } from '@playwright/test';
import { homePage } from '../../src/catalogue/menus';
import { debug } from '../lib/cli';
import type { BenchApi, InPageConfig, OpenResult, PageRecord, Rect, Resource, RevealResult } from './page/in-page';
import { call, openTab, press, sleep, type Tab, TIMEOUT } from './tab';

/** The nine buttons of the home menu, and the screens the bench walks through. */
export const HOME_LABELS = homePage.entries.map((e) => e.label);
export const TAP_LABEL = 'June Exams';
export const JUNE = { route: '/juneExams', name: 'juneExams' };
export const TRIG = { route: '/p2Trigonometry', name: 'p2Trigonometry' };
export const REVEAL_LABEL = 'View Answers';
export const FLOOR_PATH = '/bench-floor.html';
/** The same floor under the build's whole first-response stylesheet (floor.ts). */
export const STYLED_FLOOR_PATH = '/bench-floor-styled.html';
export const CONFIG: InPageConfig = { homeLabels: HOME_LABELS, tapLabel: TAP_LABEL, juneScreen: JUNE.name };

export interface HomeSignal {
  t: number;
  rect: Rect | null;
}

export interface ColdResult {
  /** The nine labels on screen (Element Timing), or the frame after they were in the DOM. */
  homePaint: number;
  homeFrame: number;
  elementTiming: boolean;
  /** Taps that reached the button before the June menu came up. */
  clicks: number;
  homeDom: number | null;
  fcp: number | null;
  lcp: number | null;
  lcpElement: string | null;
  firstTapAnswered: number | null;
  taps: number;
  firstTapAt: number | null;
  resources: Resource[];
  errors: string[];
}

/**
 * One cold start in a fresh context: to the nine buttons painted, then tapping "June Exams"
 * from the moment they show, every 100 ms, until the June menu is painted.
 */
export async function coldRun(browser: Browser, url: string, cpu: number, tapToo: boolean): Promise<ColdResult> {
  const tab = await openTab(browser, { cpu: cpu, reducedMotion: 'no-preference', config: CONFIG });
  try {
    const home = tab.signals.wait<HomeSignal>(
      'home',
      TIMEOUT,
      `the home menu's nine buttons did not appear within ${TIMEOUT / 1000} s at ${url}`,
    );
    await tab.page.goto(url, { waitUntil: 'commit' });
    const shown = await home;
    // A service worker left over would answer the floor's address with the app.
    if ((url.endsWith(FLOOR_PATH) || url.endsWith(STYLED_FLOOR_PATH)) && (await tab.page.title()) !== 'Floor')
      throw new Error(`${url} did not serve the floor page`);
    let taps = 0;
    if (tapToo) {
      if (!shown.rect) throw new Error(`no "${TAP_LABEL}" button at ${url}`);
      let answered = false;
      const june = tab.signals.wait(
        'june',
        TIMEOUT,
        `"${TAP_LABEL}" got no answer within ${TIMEOUT / 1000} s at ${url}`,
      );
      june.then(
        () => (answered = true),
        () => undefined,
      );
      while (!answered) {
        const started = Date.now();
        await tab.page.touchscreen.tap(shown.rect.x, shown.rect.y);
        taps++;
        await Promise.race([june, sleep(Math.max(0, 100 - (Date.now() - started)))]);
      }
    }
    // Element Timing entries arrive a little after the frame they describe.
    await tab.page
      .waitForFunction((n) => (window as unknown as BenchWindow).__bench.labelsPainted() >= n, HOME_LABELS.length, {
        timeout: 2000,
      })
      .catch(() => undefined);
    const r = await call(tab.page, 'record');
    const resources = await call(tab.page, 'resources');
    const labelTimes = HOME_LABELS.map((l) => r.labelPaint[l]).filter(
      (t): t is number => typeof t === 'number' && t > 0,
    );
    const answeredAt = r.juneShown ?? Number.POSITIVE_INFINITY;
    return {
      homePaint: labelTimes.length === HOME_LABELS.length ? Math.max(...labelTimes) : (r.homePaint ?? shown.t),
      homeFrame: r.homePaint ?? shown.t,
      elementTiming: labelTimes.length === HOME_LABELS.length,
      clicks: r.clicks.filter((c) => c.label === TAP_LABEL && c.t < answeredAt).length,
      homeDom: r.homeDom,
      fcp: r.fcp,
      lcp: r.lcp,
      lcpElement: r.lcpElement,
      firstTapAnswered: tapToo ? r.juneShown : null,
      taps,
      firstTapAt: r.pointers[0]?.t ?? null,
      resources,
      errors: tab.errors,
    };
  } finally {
    await tab.context.close();
  }
}

export interface Span {
  from: number;
  to: number;
}

export const inWindow = (t: number, w: Span) => t >= w.from && t <= w.to;
export const cls = (r: PageRecord, w: Span) =>
  r.shifts.filter((s) => !s.input && inWindow(s.time, w)).reduce((sum, s) => sum + s.value, 0);
export const longTasksIn = (r: PageRecord, w: Span) =>
  r.longTasks.filter((l) => inWindow(l.start, w) || inWindow(l.start + l.duration, w));
/** The Event Timing entry of the click that began at `t`, when it took 16 ms or more. */
export const eventFor = (r: PageRecord, t: number) =>
  r.events.find((e) => e.name === 'click' && Math.abs(e.start - t) < 1)?.duration ?? null;

export interface WarmResult {
  tapToJune: number | null;
  tapToJuneEvent: number | null;
  clsHome: number;
  clsJune: number | null;
  open: OpenResult | null;
  reveal: RevealResult | null;
  revealEvent: number | null;
  /** The same answer on the screen opened again: its image is in the cache by then. */
  revealWarm: RevealResult | null;
  revealWarmEvent: number | null;
  clsTrig: number | null;
  longTasksOpen: number[];
  longTasksScroll: number[];
  longTasksReveal: number[];
  longTasksRevealWarm: number[];
  scrolled: number | null;
  shiftSources: string[];
  errors: string[];
}

/** In-page helpers, as a predicate run in the page sees them. */
type BenchWindow = { __bench: BenchApi };

/**
 * Back on the home menu. Predicates run in the page are functions, whole in themselves (only their
 * text goes there), never strings: a string is evaluated there, which the web build's policy refuses.
 */
const BACK_HOME = () => {
  const b = (window as unknown as BenchWindow).__bench;
  return b.topName() === 'homePage' || b.depth() === 1;
};

export interface Screens {
  june: boolean;
  trig: boolean;
  trigInfo: { images: number; shownImages: number; revealButtons: number } | null;
}

/** A tap on "June Exams" on a settled home menu: to the June menu's first label drawn. */
async function tapJune(tab: Tab) {
  const { page, signals } = tab;
  const rect = await call(page, 'rectOf', TAP_LABEL);
  if (!rect) throw new Error(`no "${TAP_LABEL}" button on the home menu`);
  await call(page, 'resetJune');
  signals.forget('june');
  const june = signals.wait('june', 10_000, `"${TAP_LABEL}" did not bring up ${JUNE.name} within 10 s`);
  const homeEnd = await call(page, 'now');
  await page.touchscreen.tap(rect.x, rect.y);
  await june;
  await sleep(1000);
  const juneEnd = await call(page, 'now');
  const r = await call(page, 'record');
  const click = r.clicks.filter((c) => c.label === TAP_LABEL).at(-1);
  const shown = click && r.juneShown !== null;
  return {
    homeEnd,
    tapToJune: shown ? (r.juneShown as number) - click.t : null,
    tapToJuneEvent: shown ? eventFor(r, click.t) : null,
    clsJune: cls(r, { from: homeEnd, to: juneEnd }),
  };
}

/** Two runs taken in turn, b first when `swap` (every other run): the results in a, b order. */
export async function inTurn<A, B>(swap: boolean, a: () => Promise<A>, b: () => Promise<B>): Promise<[A, B]> {
  if (!swap) {
    const first = await a();
    return [first, await b()];
  }
  const second = await b();
  return [await a(), second];
}

/**
 * The same tap on a floor page, loaded and left a second as the app is before its tap: the push
 * the limit itself makes on this machine, to hold the app's against.
 */
export async function warmFloorRun(browser: Browser, url: string, cpu: number): Promise<number | null> {
  const tab = await openTab(browser, { cpu: cpu, reducedMotion: 'no-preference', config: CONFIG });
  try {
    const home = tab.signals.wait<HomeSignal>('home', TIMEOUT, 'the floor page did not appear');
    await tab.page.goto(url, { waitUntil: 'load' });
    await home;
    await sleep(1000);
    return (await tapJune(tab)).tapToJune;
  } finally {
    await tab.context.close();
  }
}

/** After a cold start, the app settled: a tap to the June menu, then the Trigonometry screen. */
export async function warmRun(browser: Browser, origin: string, cpu: number, screens: Screens): Promise<WarmResult> {
  const tab = await openTab(browser, { cpu: cpu, reducedMotion: 'no-preference', config: CONFIG });
  const { page, signals } = tab;
  try {
    const home = signals.wait<HomeSignal>('home', TIMEOUT, 'the home menu did not appear');
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await home;
    // Let the background, the service worker's first install and any idle work finish.
    const worker = await call(page, 'settleWorker', 3000, 15_000);
    debug(`warm: service worker ${worker}`);
    debug('warm: settled');
    await sleep(1000);
    const out: WarmResult = {
      tapToJune: null,
      tapToJuneEvent: null,
      clsHome: 0,
      clsJune: null,
      open: null,
      reveal: null,
      revealEvent: null,
      revealWarm: null,
      revealWarmEvent: null,
      clsTrig: null,
      longTasksOpen: [],
      longTasksScroll: [],
      longTasksReveal: [],
      longTasksRevealWarm: [],
      scrolled: null,
      shiftSources: [],
      errors: tab.errors,
    };
    let homeEnd = await call(page, 'now');
    if (screens.june) {
      const tapped = await tapJune(tab);
      homeEnd = tapped.homeEnd;
      out.tapToJune = tapped.tapToJune;
      out.tapToJuneEvent = tapped.tapToJuneEvent;
      out.clsJune = tapped.clsJune;
      await call(page, 'pop');
      await page.waitForFunction(BACK_HOME);
      await sleep(500);
    }
    if (screens.trig) {
      const open = await call(page, 'open', TRIG.route, TRIG.name, 20_000, 10_000);
      out.open = open;
      await sleep(500);
      let openEnd = await call(page, 'now');
      const first = await reveal(tab, async () => {
        openEnd = await call(page, 'now');
      });
      out.reveal = first;
      // Scroll the whole screen in steps. (Synthetic touch scrolls do nothing in headless Chromium.)
      const scrollStart = await call(page, 'now');
      let info = await call(page, 'scroller');
      debug(`scroller at start ${JSON.stringify(info)}`);
      const startTop = info?.top ?? 0;
      for (let i = 0; info && i < 80 && info.top + info.client < info.height - 2; i++) {
        await tab.cdp.send('Input.synthesizeScrollGesture', {
          x: Math.round(info.x),
          y: Math.round(info.y),
          yDistance: -Math.round(info.client * 0.8),
          speed: 1600,
          gestureSourceType: 'mouse',
        });
        const before = info.top;
        info = await call(page, 'scroller');
        if (info && info.top <= before) {
          debug('scroll gesture moved nothing; stopping');
          break;
        }
      }
      debug(`scroller ${JSON.stringify(info)}`);
      out.scrolled = info ? info.top - startTop : 0;
      await sleep(500);
      const scrollEnd = await call(page, 'now');
      const r = await call(page, 'record');
      const openWindow = { from: open.t0, to: openEnd };
      out.longTasksOpen = longTasksIn(r, openWindow).map((l) => l.duration);
      out.longTasksScroll = longTasksIn(r, { from: scrollStart, to: scrollEnd }).map((l) => l.duration);
      if (first) {
        out.longTasksReveal = longTasksIn(r, revealSpan(first)).map((l) => l.duration);
        out.revealEvent = eventFor(r, first.tClick);
      }
      out.clsTrig = cls(r, { from: open.t0, to: scrollEnd });
      out.shiftSources = r.shifts
        .filter((s) => !s.input && s.time >= open.t0)
        .flatMap((s) => s.sources.filter((x): x is string => x !== null));
      if (first) {
        // Back, and the same paper again: a learner looking at an answer seen before.
        await call(page, 'pop');
        await page.waitForFunction(BACK_HOME);
        await sleep(500);
        await call(page, 'open', TRIG.route, TRIG.name, 20_000, 10_000);
        await sleep(500);
        out.revealWarm = await reveal(tab);
        if (out.revealWarm) {
          const again = await call(page, 'record');
          out.longTasksRevealWarm = longTasksIn(again, revealSpan(out.revealWarm)).map((l) => l.duration);
          out.revealWarmEvent = eventFor(again, out.revealWarm.tClick);
        }
      }
    }
    const r = await call(page, 'record');
    out.clsHome = cls(r, { from: 0, to: homeEnd });
    return out;
  } finally {
    await tab.context.close();
  }
}

const revealSpan = (r: RevealResult): Span => ({ from: r.tClick, to: r.tAnswer + 100 });

/**
 * Taps the first "View Answers" on the screen (brought into view) as a finger does and waits for
 * its answer to be painted; null when the screen has no such button. `armed` runs just before the tap.
 */
async function reveal(tab: Tab, armed?: () => Promise<void>): Promise<RevealResult | null> {
  const rect = await call(tab.page, 'reach', REVEAL_LABEL);
  if (!rect) return null;
  await call(tab.page, 'armReveal', REVEAL_LABEL, 15_000);
  await armed?.();
  await press(tab, rect.x, rect.y);
  const result = await call(tab.page, 'revealed');
  await sleep(700);
  return result;
}

export interface Preflight {
  screens: Screens;
  viewport: string | undefined;
  errors: string[];
}

/** One unthrottled look at the app: which screens exist, and the viewport line for the floor page. */
export async function preflight(browser: Browser, origin: string): Promise<Preflight> {
  const tab = await openTab(browser, { cpu: 1, reducedMotion: 'reduce', config: CONFIG });
  const { page, signals } = tab;
  try {
    const home = signals.wait('home', TIMEOUT, `the home menu's nine buttons did not appear at ${origin}/`);
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await home;
    // The live home menu, not the first paint's copy, before anything is pushed.
    if (!(await call(page, 'liveHome', 10_000)))
      throw new Error('no .nav-page inside <main-page>: the app shell has changed shape');
    const viewport = (await call(page, 'viewportMeta')) ?? undefined;
    const june = await call(page, 'probe', JUNE.route, JUNE.name, 3000);
    const trig = await call(page, 'probe', TRIG.route, TRIG.name, 3000);
    const trigOk = trig.ok && (trig.images ?? 0) > 0;
    return {
      screens: {
        june: june.ok,
        trig: trigOk,
        trigInfo: trig.ok
          ? { images: trig.images ?? 0, shownImages: trig.shownImages ?? 0, revealButtons: trig.revealButtons ?? 0 }
          : null,
      },
      viewport,
      errors: tab.errors,
    };
  } finally {
    await tab.context.close();
  }
}
