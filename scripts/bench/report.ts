/** The table: one row per figure, a column group per build, the goal beside each. */
import { textTable } from '../lib/cli';
import { ratio, round, type Stat } from '../lib/stats';
import type { Measured } from './measure';
import type { Options } from './options';
import type { WebpChoice } from './webp-choice';

/**
 * One line of the table for one build. The text cells arrive fully formatted, while the verdict is
 * worked out from the raw numbers in rowsFor and never read back from the text.
 */
export interface Row {
  /**
   * Four leading spaces set a row under the lettered figure above it. sideBySide takes this label
   * from the first build alone.
   */
  measure: string;
  /**
   * Mostly a median with its unit, or 'n/a' when there was nothing to measure.
   */
  value: string;
  /**
   * The min–max of the runs where there is one, often followed by further detail; empty when there
   * is none.
   */
  spread: string;
  /**
   * Display text only: the limit that decides the verdict is written separately in pass, so the
   * two must change together ('≤ 30 kB' here goes with 30_000 there).
   */
  goal: string;
  /**
   * Null means no verdict, either because the figure has no goal or because it was not measured;
   * it prints as a blank and not as a failure.
   */
  pass: boolean | null;
}

/** One and two frames at 60 Hz. */
export const FRAME_MS = 17;
/**
 * Rounded from 33.3 ms, so it is not twice FRAME_MS, which is 16.7 rounded up and would give 34.
 * Both constants feed the goal's wording as well as its check, which keeps those two in step.
 */
export const TWO_FRAMES_MS = 33;

/**
 * Puts the unit straight after the number, so a caller that wants a gap passes it along: ' ms'
 * gives '12 ms', 'x' gives '1.1x'.
 */
export function fmt(n: number | null | undefined, unit: string): string {
  // Compared with null and undefined by name because 0 is a real result, such as a layout shift of
  // 0, and must not turn into 'n/a'.
  return n === null || n === undefined ? 'n/a' : `${n}${unit}`;
}

/**
 * The memory figures may be absent from a result; these helpers take them only once rowsFor has
 * checked that they are there.
 */
type Memory = NonNullable<Measured['result']['g_memory']>;
type MemorySample = Memory['afterFirst'];
/**
 * Decimal kilobytes, 1000 bytes each, to one decimal: 30_000 bytes read as 30 kB, matching the
 * 30_000 limit on the initial JS + CSS.
 */
const kb = (n: number | undefined) => (n === undefined ? 'n/a' : String(round(n / 1000, 1)));
/**
 * Applies one pick to the three samples in the order they were taken, so the same path can show
 * the whole JS heap or just the page's own objects. A sample without the picked figure shows as
 * 'n/a' and the others still print.
 */
const heapPath = (m: Memory, pick: (s: MemorySample) => number | undefined) =>
  `${kb(pick(m.afterFirst))} → ${kb(pick(m.halfWay))} → ${kb(pick(m.afterLast))} kB`;
/** What the snapshot leaves out, as growth from the first sample to the last. */
const notCounted = (m: Memory) =>
  Object.keys(m.afterLast.split?.byKind ?? {})
    .map((k) => `${k} +${kb((m.afterLast.split?.byKind[k] ?? 0) - (m.afterFirst.split?.byKind[k] ?? 0))} kB`)
    .join(', ');

/**
 * Gives the same rows in the same order whatever was measured, because sideBySide matches builds
 * by row index. A missing figure therefore keeps its row, with 'n/a' and a null verdict; leaving
 * the row out would shift every later row of that build against the others.
 */
export function rowsFor({ result, bytes, longOpenScroll, fixtures }: Measured, o: Options): Row[] {
  // Null when the result has no image figures, which turns row (h) into 'n/a' with no verdict.
  // Otherwise it is compared in bytes: 300_000 against PNGs of 1_000_000 shows 30 % and passes, as
  // the limit is then 400_000.
  const firstView = result.e_images?.firstViewBytes.median ?? null;
  const ms = (s: Stat) => fmt(s.median, ' ms');
  // A null min stands for a figure with no runs behind it, and gives an empty text in place of
  // 'null–null'.
  const spread = (s: Stat) => (s.min === null ? '' : `${s.min}–${s.max}`);
  // The limit itself passes: a median of 33 against 33 is true. Null is handled first because in a
  // comparison JavaScript would treat it as 0 and report a pass for something never measured.
  const le = (v: number | null, limit: number) => (v === null ? null : v <= limit);
  // Either set of memory figures can be missing without the other, so each row tests the one it
  // reads. Their verdicts use `== null` to catch both an absent set and a null percentage.
  const g = result.g_memory;
  const h = result.g_memoryHonest;
  return [
    {
      measure: '(f) initial JS + CSS, gzip',
      value: `${kb(bytes.total.gzip)} kB`,
      spread: `js ${kb(bytes.js.gzip)} + css ${kb(bytes.css.gzip)}`,
      goal: '≤ 30 kB',
      pass: bytes.total.gzip <= 30_000,
    },
    {
      measure: '(a) app: home painted',
      value: ms(result.a_app.homePaintedMs),
      spread: spread(result.a_app.homePaintedMs),
      goal: '',
      pass: null,
    },
    {
      measure: '(b) floor: home painted',
      value: ms(result.b_floor.homePaintedMs),
      spread: spread(result.b_floor.homePaintedMs),
      goal: '',
      pass: null,
    },
    {
      measure: '    ratio app/floor, first contentful paint',
      value: fmt(result.b_floor.ratioFcpPerRun.median, 'x'),
      spread: `per run ${spread(result.b_floor.ratioFcpPerRun)}`,
      goal: '≤ 1.1x',
      pass: le(result.b_floor.ratioFcpPerRun.median, 1.1),
    },
    {
      measure: '    ratio app/floor, last home label laid out',
      value: fmt(result.b_floor.ratioHomePaintedPerRun.median, 'x'),
      spread: `per run ${spread(result.b_floor.ratioHomePaintedPerRun)}; of medians ${fmt(result.b_floor.ratioHomePainted, 'x')}`,
      goal: '',
      pass: null,
    },
    ...(['fcp', 'homePainted', 'firstTapAnswered'] as const).map((k) => {
      // Splits the app/floor ratio into two steps through the styled floor. Each step has its own
      // median and spread, so the two medians multiplied need not give the app/floor median
      // exactly.
      const s = result.b_styledFloor[k];
      return {
        measure: `    split, ${k}: styled floor/floor · app/styled floor`,
        value: `${fmt(s.styledToFloor.median, 'x')} · ${fmt(s.appToStyled.median, 'x')}`,
        spread: `${spread(s.styledToFloor)} · ${spread(s.appToStyled)}`,
        goal: '',
        pass: null,
      };
    }),
    {
      measure: '(a) app: first tap answered',
      value: ms(result.a_app.firstTapAnsweredMs),
      spread: spread(result.a_app.firstTapAnsweredMs),
      goal: '',
      pass: null,
    },
    {
      measure: '(b) floor: first tap answered',
      value: ms(result.b_floor.firstTapAnsweredMs),
      spread: spread(result.b_floor.firstTapAnsweredMs),
      goal: '',
      pass: null,
    },
    {
      measure: '    ratio app/floor, first tap',
      value: fmt(result.b_floor.ratioFirstTapAnsweredPerRun.median, 'x'),
      spread: `per run ${spread(result.b_floor.ratioFirstTapAnsweredPerRun)}; of medians ${fmt(result.b_floor.ratioFirstTapAnswered, 'x')}`,
      goal: '≤ 1.25x',
      pass: le(result.b_floor.ratioFirstTapAnsweredPerRun.median, 1.25),
    },
    {
      measure: '(c) tap "June Exams" → June menu painted',
      value: ms(result.c_tapToJuneMenuPaintMs),
      spread: `${spread(result.c_tapToJuneMenuPaintMs)}; the floor's own ${ms(result.c_floorTapToJuneMenuPaintMs)}`,
      goal: `≤ ${TWO_FRAMES_MS} ms (two frames)`,
      pass: le(result.c_tapToJuneMenuPaintMs.median, TWO_FRAMES_MS),
    },
    {
      measure: '(d) tap "View Answers" → answer painted, first fetch',
      value: ms(result.d_first.tapToAnswerPaintedMs),
      spread: `${spread(result.d_first.tapToAnswerPaintedMs)}; decoded at ${ms(result.d_first.tapToDecodedMs)}, on screen ${ms(result.d_first.decodedToImageShownMs)} after; from pointerdown ${ms(result.d_pointerDownToAnswerPaintedMs)} (held ${ms(result.d_holdMs)})`,
      goal: `on screen ≤ 1 frame (${FRAME_MS} ms) after decoded`,
      pass: le(result.d_first.decodedToImageShownMs.median, FRAME_MS),
    },
    {
      measure: '    same answer again, paper opened again (cached)',
      value: ms(result.d_warm.tapToAnswerPaintedMs),
      spread: `${spread(result.d_warm.tapToAnswerPaintedMs)}; on screen at ${ms(result.d_warm.tapToImageShownMs)}, block drawn ${ms(result.d_warm.tapToAnswerBlockPaintMs)}`,
      goal: '≤ 50 ms',
      pass: le(result.d_warm.tapToAnswerPaintedMs.median, 50),
    },
    {
      measure: '(h) bytes on first view of Trigonometry, scanned pages',
      value:
        firstView === null
          ? 'n/a'
          : `${fmt(ratio(firstView, fixtures.questionPngBytes) === null ? null : round(100 * (firstView / fixtures.questionPngBytes), 1), ' %')} of PNG`,
      spread:
        firstView === null
          ? ''
          : `${kb(firstView)} of ${kb(fixtures.questionPngBytes)} kB, ${result.e_images?.firstViewFetched ?? 0} images fetched`,
      goal: '≤ 40 % of PNG',
      pass: firstView === null ? null : firstView <= 0.4 * fixtures.questionPngBytes,
    },
    {
      measure: '(e) open Trigonometry → images in view painted',
      value: ms(result.e_openToImagesInViewPaintedMs),
      spread: `${spread(result.e_openToImagesInViewPaintedMs)}; first frame ${ms(result.e_openToFirstFrameMs)}, all 22 pairs built ${ms(result.e_openToAllPairsBuiltMs)}`,
      goal: '',
      pass: null,
    },
    {
      // The column asks for an image as it comes near the view: those further down wait for a scroll.
      measure: '(e) open Trigonometry → every image it asks for unscrolled painted',
      value: ms(result.e_openToAllImagesPaintedMs),
      spread: `${spread(result.e_openToAllImagesPaintedMs)}${result.e_images ? `; ${result.e_images.notAskedWithoutScrolling} of ${result.e_images.questionImages} not asked for until scrolled` : ''}`,
      goal: '',
      pass: null,
    },
    {
      measure: '    long tasks > 50 ms, opening + scrolling',
      value: result.screens.trig ? String(result.longTasks.over50msOpenOrScroll) : 'n/a',
      spread: result.screens.trig ? `longest ${Math.max(0, ...longOpenScroll).toFixed(0)} ms` : '',
      goal: '0',
      pass: result.screens.trig ? result.longTasks.over50msOpenOrScroll === 0 : null,
    },
    ...(['homePage', 'juneExams', 'p2Trigonometry'] as const).map((s) => ({
      measure: `    layout shift (CLS), ${s}`,
      value: fmt(result.cls[s], ''),
      spread: 'worst run',
      goal: '0',
      pass: result.cls[s] === null ? null : result.cls[s] === 0,
    })),
    {
      measure: `(g) JS heap after ${o.cycles} push/pop vs 1, DevTools' console kept`,
      value: g ? `${fmt(g.heapChangePct, ' %')}` : 'n/a',
      spread: g
        ? `${heapPath(g, (x) => x.metrics.JSHeapUsedSize)}; 2nd half ${fmt(g.heapChangeSecondHalfPct, ' %')} (${g.screen})`
        : '',
      goal: '',
      pass: null,
    },
    {
      measure: '    same, console entries discarded before each sample',
      value: h ? `${fmt(h.heapChangePct, ' %')}` : 'n/a',
      spread: h
        ? `${heapPath(h, (x) => x.metrics.JSHeapUsedSize)}; 2nd half ${fmt(h.heapChangeSecondHalfPct, ' %')}`
        : '',
      goal: '',
      pass: null,
    },
    {
      measure: "    the page's own objects (heap snapshot)",
      value: h ? `${fmt(h.pageObjectsChangePct, ' %')}` : 'n/a',
      spread: h
        ? `${heapPath(h, (x) => x.split?.page)}; 2nd half ${fmt(h.pageObjectsChangeSecondHalfPct, ' %')}; not counted: ${notCounted(h)}`
        : '',
      goal: '≤ +5 %',
      pass: h?.pageObjectsChangePct == null ? null : h.pageObjectsChangePct <= 5,
    },
    {
      measure: `(g) DOM nodes after ${o.cycles} push/pop vs 1`,
      value: g ? `${fmt(g.nodesChangePct, ' %')}` : 'n/a',
      spread: g
        ? `${g.afterFirst.metrics.Nodes} → ${g.afterLast.metrics.Nodes} (elements ${g.elementsAfterFirst} → ${g.elementsAfterLast})`
        : '',
      goal: '≤ +5 %',
      pass: g?.nodesChangePct == null ? null : g.nodesChangePct <= 5,
    },
  ];
}

/**
 * Null is tested first, since it is falsy and would otherwise print as FAIL.
 */
const mark = (p: boolean | null) => (p === null ? '' : p ? 'PASS' : 'FAIL');

/** Builds side by side: rows line up because every build gives the same rows in the same order. */
export function sideBySide(builds: readonly { tag: string; rows: readonly Row[] }[]): string {
  // The first build supplies the labels, the goals and the number of rows; with no builds there is
  // no table at all.
  const first = builds[0];
  if (!first) return '';
  // Two shared columns, then three for each build, so two builds make eight. The blank heading
  // sits over the verdict.
  const head = ['measure', 'goal', ...builds.flatMap((b) => [b.tag, `${b.tag}: min–max / detail`, ''])];
  const body = first.rows.map((row, i) => [
    row.measure,
    row.goal,
    ...builds.flatMap((b) => {
      // Paired by position, not by label. A build without this row still fills its three cells
      // with blanks, which keeps later builds under their own headings.
      const r = b.rows[i];
      return r ? [r.value, r.spread, mark(r.pass)] : ['', '', ''];
    }),
  ]);
  return textTable([head, ...body]);
}

/** Main-thread time of the traced runs by kind of work, one line per build and phase. */
export function profileTable(
  kinds: readonly string[],
  builds: readonly { tag: string; profile: Measured['profile'] }[],
): string {
  // A build that was not profiled adds no lines. The span is the stretch from input or navigation
  // to paint, with the window between the first and last task as fallback when it is null. A kind
  // that took no time has no entry in byKind and shows as 0.
  const rows = builds.flatMap(({ tag, profile }) =>
    Object.entries(profile ?? {}).map(([phase, b]) => [
      `${tag} ${phase}`,
      String(b.spanMs ?? b.windowMs),
      String(b.mainThreadBusyMs),
      ...kinds.map((k) => String(b.byKind[k] ?? 0)),
      String(b.rasterThreadsMs),
    ]),
  );
  // The headings must follow the order of the cells above; spreading the same kinds into both
  // keeps them aligned.
  return textTable([['phase', 'span', 'busy', ...kinds, 'raster thr.'], ...rows]);
}

/** The fixed candidates on each kind of page, beside the per-image choice the build makes. */
export function webpTable(w: WebpChoice): string {
  // Each kind of page lists its fixed candidates first and closes with the per-image choice.
  // bytesOfPng is a fraction, so 0.312 shows as 31.2 %. The last column has no heading because it
  // holds a legibility verdict for a candidate but the list of picks for the choice.
  const rows = w.kinds.flatMap((k) => [
    ...k.candidates.map((c) => [
      k.kind,
      c.name,
      `${round(100 * c.bytesOfPng, 1)} %`,
      c.ssimMin.toFixed(4),
      c.legible ? 'legible' : 'below floor',
    ]),
    [
      k.kind,
      'chosen per image',
      `${round(100 * k.chosen.bytesOfPng, 1)} %`,
      k.chosen.ssimMin.toFixed(4),
      k.chosen.picks.join(' '),
    ],
  ]);
  // The page count is taken from the first kind and stands for each of them; with no kinds it
  // reads 0 above a table of headings alone.
  return `Image forms on ${w.kinds[0]?.images ?? 0} pages of each kind at ${w.width} px (SSIM floor ${w.floor}):\n${textTable(
    [['kind', 'form', 'bytes of PNG', 'SSIM min', ''], ...rows],
  )}`;
}
