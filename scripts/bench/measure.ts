/** One build measured: cold starts against the floor, warm taps, Trigonometry, memory, traces. */
import type { Browser } from '@playwright/test';
import { initialBytes } from '../lib/bytes';
import { debug, log } from '../lib/cli';
import type { Installed } from '../lib/page-fixtures';
import { pct, ratio, round, summarise } from '../lib/stats';
import { type Floors, floorsOfBuild } from './floor';
import { type MemoryResult, memoryRun } from './memory';
import type { Options } from './options';
import type { OpenResult, RevealResult } from './page/in-page';
import { type Breakdown, profileRun } from './profile';
import {
  type ColdResult,
  coldRun,
  FLOOR_PATH,
  inTurn,
  JUNE,
  preflight,
  STYLED_FLOOR_PATH,
  TRIG,
  type WarmResult,
  warmFloorRun,
  warmRun,
} from './scenarios';

/** Page errors, alike ones counted once (a CSP report names a different hash each time). */
function pageErrors(all: readonly string[]): string[] {
  // Keyed by the normalised message. A Map keeps insertion order, so the notes come out in the
  // order the errors were first seen.
  const counts = new Map<string, number>();
  for (const e of all) {
    // The hash is replaced before the cut to 240 characters. The other way round, a hash
    // straddling the cut would lose its closing quote, escape the pattern, and split one error
    // into several entries. Two reports that differ only in 'sha256-A1' and 'sha256-B2' share a
    // key and end as a single "page error (2x)" note.
    const key = e.replace(/'sha256-[^']+'/g, "'sha256-…'").slice(0, 240);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([e, n]) => `page error (${n}x): ${e}`);
}

/**
 * Compares three snapshots of one push/pop run. First to last gives the whole change; middle to
 * last leaves out whatever the early cycles added once and then kept. A heap of 10 MB, then 12,
 * then 12 therefore shows growth overall but none in the second half, which is the figure that
 * tells a steady climb from a warm-up. The page-object figures read an optional split, so their
 * inputs can be undefined.
 */
function memorySummary(m: MemoryResult) {
  const heap = (s: MemoryResult['first']) => s.metrics.JSHeapUsedSize;
  const page = (s: MemoryResult['first']) => s.split?.page;
  return {
    screen: m.screen,
    cycles: m.cycles,
    console: m.console,
    afterFirst: m.first,
    halfWay: m.mid,
    afterLast: m.last,
    elementsAfterFirst: m.elementsFirst,
    elementsAfterLast: m.elementsLast,
    heapChangePct: pct(heap(m.last), heap(m.first)),
    heapChangeSecondHalfPct: pct(heap(m.last), heap(m.mid)),
    pageObjectsChangePct: pct(page(m.last), page(m.first)),
    pageObjectsChangeSecondHalfPct: pct(page(m.last), page(m.mid)),
    nodesChangePct: pct(m.last.metrics.Nodes, m.first.metrics.Nodes),
    listenersChangePct: pct(m.last.metrics.JSEventListeners, m.first.metrics.JSEventListeners),
  };
}

/**
 * `publishFloors` puts the floor pages at FLOOR_PATH and STYLED_FLOOR_PATH on the build's origin;
 * the server answers them itself, outside the build's host rules (floor.ts).
 */
export async function measureBuild(
  browser: Browser,
  origin: string,
  dist: string,
  publishFloors: (floors: Floors) => void,
  o: Options,
  tag: string,
  fixtures: Installed,
) {
  // One array for the whole measurement: it is filled along the way and placed in the result by
  // reference, to be printed by main.ts after the tables.
  const notes: string[] = [];
  // Has to come first: the screens it finds decide which taps, memory cycles and traces are run
  // below, and its viewport is needed to build the floor pages before any cold run loads them.
  const pre = await preflight(browser, origin);
  if (!pre.screens.june)
    notes.push(
      `screen ${JUNE.name} is missing: pushNamed('${JUNE.route}') showed no such screen; tap-to-June figures skipped`,
    );
  // Two different gaps: with trigInfo the screen opened but had no images, without it the screen
  // could not be reached at all. Either way the Trigonometry figures are skipped.
  if (!pre.screens.trig)
    notes.push(
      pre.screens.trigInfo
        ? `screen ${TRIG.name} shows no images yet; its figures are skipped`
        : `screen ${TRIG.name} is missing: pushNamed('${TRIG.route}') showed no such screen; its figures are skipped`,
    );

  // The floors: the menus drawn by the app's code, under only the CSS they use, and under the
  // build's whole first-response stylesheet.
  publishFloors(floorsOfBuild(dist, pre.viewport));

  // Each list gains one entry per run, so the same index means the same run in all three. The
  // per-run ratios below pair entries by that index; skipping a failed run in just one list would
  // pair unrelated runs.
  const cold = { app: [] as ColdResult[], floor: [] as ColdResult[], styled: [] as ColdResult[] };
  const url = { app: `${origin}/`, floor: `${origin}${FLOOR_PATH}`, styled: `${origin}${STYLED_FLOOR_PATH}` };
  const warm: WarmResult[] = [];
  // Stays empty when the June screen is missing, since there is then no app tap to compare with.
  const warmFloor: Array<number | null> = [];
  for (let i = 0; i < o.runs; i++) {
    log(`bench ${tag}: run ${i + 1}/${o.runs}`);
    // Alternate the order so that no page always goes first.
    const order: Array<'app' | 'floor' | 'styled'> = i % 2 ? ['styled', 'floor', 'app'] : ['app', 'floor', 'styled'];
    for (const which of order) {
      const t = Date.now();
      // The last argument is true for both floors on every run, but for the app only when
      // preflight found the June screen, as the tap needs somewhere to go.
      cold[which].push(await coldRun(browser, url[which], o.cpu, which !== 'app' || pre.screens.june));
      debug(`cold ${which} ${Date.now() - t} ms`);
    }
    // The same tap on the floor (what the limit itself takes to push on this machine), before the
    // app's on every other run, as the cold pages are.
    const t = Date.now();
    // The flag flips which of the two goes first on odd values of i, while the results are still
    // taken as app, then floor. The floor's result travels in an array so that a missing June
    // screen yields an empty one, and the spread below then adds nothing.
    const [app, floor] = await inTurn(
      i % 2 === 1,
      () => warmRun(browser, origin, o.cpu, pre.screens),
      async () => (pre.screens.june ? [await warmFloorRun(browser, url.floor, o.cpu)] : []),
    );
    debug(`warm and the floor's push ${Date.now() - t} ms`);
    warm.push(app);
    warmFloor.push(...floor);
  }

  // Prefers Trigonometry, falls back to June, and is null when neither can be pushed. A fallback
  // is recorded in the notes because its figures describe a different screen.
  const memoryTarget = pre.screens.trig ? TRIG : pre.screens.june ? JUNE : null;
  let memory: MemoryResult | null = null;
  let honest: MemoryResult | null = null;
  if (memoryTarget) {
    log(`bench ${tag}: ${o.cycles} push/pop cycles of ${memoryTarget.name}, DevTools' console kept`);
    // The same cycles are run twice, first with the console kept and then discarded, so that
    // objects held only by the console can be told apart from those the page itself holds.
    memory = await memoryRun(browser, origin, memoryTarget, o.cycles, 'kept');
    log(`bench ${tag}: ${o.cycles} push/pop cycles of ${memoryTarget.name}, console discarded, heap snapshots`);
    honest = await memoryRun(browser, origin, memoryTarget, o.cycles, 'discarded');
    if (memoryTarget !== TRIG) notes.push(`push/pop cycles used ${memoryTarget.name}: no paper screen yet`);
  } else notes.push('push/pop cycles skipped: no screen to push yet');

  let profile: Record<string, Breakdown & { spanMs: number | null }> | null = null;
  // An explicit profile choice wins, even false; only when none was given does quick decide. So
  // --quick with --profile still traces, and --no-profile stops the traces of a full run.
  if (o.profile ?? !o.quick) {
    log(`bench ${tag}: tracing one run of each phase`);
    profile = await profileRun(browser, origin, o.cpu, pre.screens, tag);
  }

  // Reads the build's files from disk, so it must finish before this function returns: the caller
  // may delete dist straight afterwards.
  const bytes = initialBytes(dist);
  // The memory runs may be null, hence the wrapping in arrays that spread to nothing.
  notes.push(
    ...pageErrors(
      [pre, ...cold.app, ...cold.floor, ...warm, ...(memory ? [memory] : []), ...(honest ? [honest] : [])].flatMap(
        (r) => r.errors,
      ),
    ),
  );

  // These medians also feed the plain ratios in b_floor, which can differ from the per-run ones.
  // App times 400, 600, 500 against floor times 200, 200, 500 give medians 500 and 200, a ratio of
  // 2.5, while the runs taken in pairs give 2, 3 and 1, with a median of 2.
  const homeApp = summarise(cold.app.map((r) => r.homePaint));
  const homeFloor = summarise(cold.floor.map((r) => r.homePaint));
  const tapApp = summarise(cold.app.map((r) => r.firstTapAnswered));
  const tapFloor = summarise(cold.floor.map((r) => r.firstTapAnswered));
  // Each run against the floor run next to it: steadier than medians when the machine is busy.
  const pairRatios = (pick: (r: ColdResult) => number | null, of = cold.app, to = cold.floor) =>
    summarise(
      of.map((a, i) => ratio(pick(a), pick(to[i] as ColdResult))),
      2,
    );
  // Within one run the two parts multiply to the whole: floor 300 ms, styled 600, app 900 give
  // styledToFloor 2, appToStyled 1.5 and appToFloor 3. The summarised medians need not multiply
  // exactly, since each may come from a different run.
  const split = (pick: (r: ColdResult) => number | null) => ({
    appToFloor: pairRatios(pick),
    styledToFloor: pairRatios(pick, cold.styled),
    appToStyled: pairRatios(pick, cold.app, cold.styled),
  });
  // Runs without an opened screen are dropped, so an index here no longer matches the run number.
  // That is fine as long as figures are taken within one entry and not paired with the cold lists.
  const opens = warm.map((w) => w.open).filter((x): x is OpenResult => x !== null);
  const reveals = warm.map((w) => w.reveal).filter((x): x is RevealResult => x !== null);
  // Pools the tasks of all warm runs into one flat list, so the count of those over 50 ms is a
  // total that grows with the number of runs, not a per-run figure.
  const lt = (pick: (w: WarmResult) => number[]) => warm.flatMap(pick);
  const longOpenScroll = [...lt((w) => w.longTasksOpen), ...lt((w) => w.longTasksScroll)];
  const maxOf = (xs: (number | null)[]) => {
    const ok = xs.filter((x): x is number => x !== null);
    // Without the length check an empty list would give -Infinity. Four decimals are kept because
    // layout shift scores are small fractions.
    return ok.length ? round(Math.max(...ok), 4) : null;
  };
  // Image counts and the sample are taken from the first opened run alone, whereas the timings and
  // bytes are summarised over all of them. Undefined when no run opened the screen, which turns
  // e_images into null.
  const firstOpen = opens[0];
  const result = {
    screens: pre.screens,
    notes,
    a_app: {
      homePaintedMs: homeApp,
      firstTapAnsweredMs: tapApp,
      ...coldPaints(cold.app),
      lcpElement: cold.app[0]?.lcpElement ?? null,
      taps: summarise(cold.app.map((r) => (pre.screens.june ? r.taps : null))),
      resourcesBeforeHomePaint: (cold.app[0]?.resources ?? [])
        .filter((x) => x.start < (cold.app[0]?.homePaint ?? 0))
        .map((x) => ({ ...x, start: round(x.start), end: round(x.end) })),
    },
    b_floor: {
      homePaintedMs: homeFloor,
      firstTapAnsweredMs: tapFloor,
      ...coldPaints(cold.floor),
      taps: summarise(cold.floor.map((r) => r.taps)),
      ratioHomePainted: ratio(homeApp.median, homeFloor.median),
      ratioFirstTapAnswered: ratio(tapApp.median, tapFloor.median),
      ratioHomePaintedPerRun: pairRatios((r) => r.homePaint),
      ratioFirstTapAnsweredPerRun: pairRatios((r) => r.firstTapAnswered),
      ratioFcpPerRun: pairRatios((r) => r.fcp),
    },
    // The gap split: the page's weight (the styled floor against the floor) and the app's script
    // (the app against the styled floor), each as ratios of the runs taken together.
    b_styledFloor: {
      homePaintedMs: summarise(cold.styled.map((r) => r.homePaint)),
      firstTapAnsweredMs: summarise(cold.styled.map((r) => r.firstTapAnswered)),
      ...coldPaints(cold.styled),
      fcp: split((r) => r.fcp),
      homePainted: split((r) => r.homePaint),
      firstTapAnswered: split((r) => r.firstTapAnswered),
    },
    c_tapToJuneMenuPaintMs: summarise(warm.map((w) => w.tapToJune)),
    c_eventTimingDurationMs: summarise(warm.map((w) => w.tapToJuneEvent)),
    c_floorTapToJuneMenuPaintMs: summarise(warmFloor),
    d_first: revealStats(reveals),
    d_warm: revealStats(warm.map((w) => w.revealWarm)),
    d_warmEventTimingDurationMs: summarise(warm.map((w) => w.revealWarmEvent)),
    d_pointerDownToAnswerPaintedMs: summarise(
      reveals.map((r) => (r.tPointerDown === null ? null : r.tAnswer - r.tPointerDown)),
    ),
    d_holdMs: summarise(reveals.map((r) => (r.tPointerDown === null ? null : r.tClick - r.tPointerDown))),
    d_eventTimingDurationMs: summarise(warm.map((w) => w.revealEvent)),
    d_afterTap: reveals[0] ? { label: reveals[0].label, ariaExpanded: reveals[0].expanded, src: reveals[0].src } : null,
    e_openToImagesInViewPaintedMs: summarise(opens.map((x) => x.tInView - x.t0)),
    e_openToAllImagesPaintedMs: summarise(opens.map((x) => (x.tAll === null ? null : x.tAll - x.t0))),
    e_openToFirstFrameMs: summarise(opens.map((x) => x.tFirstPaint - x.t0)),
    e_openToAllPairsBuiltMs: summarise(opens.map((x) => x.tBuilt - x.t0)),
    e_images: firstOpen
      ? {
          questionImages: firstOpen.images,
          inFirstView: firstOpen.inView,
          loadedWithoutScrolling: firstOpen.loaded,
          broken: firstOpen.broken,
          notAskedWithoutScrolling: firstOpen.notAsked,
          lazy: firstOpen.lazy,
          withWidthAndHeight: firstOpen.sized,
          sample: firstOpen.sample,
          firstViewBytes: summarise(
            opens.map((x) => x.imageBytes.body),
            0,
          ),
          firstViewFetched: firstOpen.imageBytes.count,
        }
      : null,
    longTasks: {
      openingTrigonometryMs: lt((w) => w.longTasksOpen).map((x) => round(x)),
      scrollingTrigonometryMs: lt((w) => w.longTasksScroll).map((x) => round(x)),
      revealingAnswerMs: lt((w) => w.longTasksReveal).map((x) => round(x)),
      revealingCachedAnswerMs: lt((w) => w.longTasksRevealWarm).map((x) => round(x)),
      over50msOpenOrScroll: longOpenScroll.filter((x) => x > 50).length,
      scrolledPx: summarise(warm.map((w) => w.scrolled)),
    },
    cls: {
      homePage: maxOf(warm.map((w) => w.clsHome)),
      juneExams: pre.screens.june ? maxOf(warm.map((w) => w.clsJune)) : null,
      p2Trigonometry: pre.screens.trig ? maxOf(warm.map((w) => w.clsTrig)) : null,
      shiftSources: [...new Set(warm.flatMap((w) => w.shiftSources))],
      perRun: warm.map((w) => ({
        homePage: round(w.clsHome, 4),
        juneExams: round(w.clsJune, 4),
        p2Trigonometry: round(w.clsTrig, 4),
      })),
    },
    f_initialBytes: bytes,
    g_memory: memory ? memorySummary(memory) : null,
    g_memoryHonest: honest ? memorySummary(honest) : null,
  };
  return { result, profile, longOpenScroll, bytes, fixtures };
}

/**
 * Derived from the return value, so a key renamed in the result shows up as a type error wherever
 * typed code reads it.
 */
export type Measured = Awaited<ReturnType<typeof measureBuild>>;

/**
 * An answer revealed: to the frame after it was decoded, and (Element Timing) to the frame that
 * first showed it.
 */
function revealStats(runs: (RevealResult | null)[]) {
  // One caller passes a list already filtered, the other one with nulls for runs that had no
  // reveal; filtering here serves both.
  const ok = runs.filter((x): x is RevealResult => x !== null);
  const from = (pick: (r: RevealResult) => number | null, start: (r: RevealResult) => number) =>
    summarise(
      ok.map((r) => {
        const t = pick(r);
        // A missing time has to stay null. In a subtraction null counts as 0, so a click at 1000
        // ms would turn an absent paint into -1000 and drag the summary down; a real paint at 1240
        // gives 240.
        return t === null ? null : t - start(r);
      }),
    );
  const click = (r: RevealResult) => r.tClick;
  return {
    tapToAnswerPaintedMs: from((r) => r.tAnswer, click),
    tapToImageShownMs: from((r) => r.tImageShown, click),
    tapToDecodedMs: from((r) => r.tDecoded, click),
    decodedToImageShownMs: from(
      (r) => r.tImageShown,
      (r) => r.tDecoded,
    ),
    tapToAnswerBlockPaintMs: from((r) => r.tBlockPaint, click),
  };
}

/** What the app's and the floor's cold starts report alike. */
function coldPaints(runs: ColdResult[]) {
  // paintFromElementTiming is true only if every run had Element Timing; a single run without it
  // makes it false for the whole set.
  return {
    homeFrameMs: summarise(runs.map((r) => r.homeFrame)),
    fcpMs: summarise(runs.map((r) => r.fcp)),
    lcpMs: summarise(runs.map((r) => r.lcp)),
    tapsReachingButton: summarise(runs.map((r) => r.clicks)),
    paintFromElementTiming: runs.every((r) => r.elementTiming),
  };
}
