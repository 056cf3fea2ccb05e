import { describe, expect, it } from 'vitest';
import { breakdown } from './profile';

const PID = 7;
const MAIN = 1;
/** Page time 0 at this trace instant (µs); events below are given in page ms. */
const ZERO = 1_000_000;
const at = (ms: number) => ZERO + ms * 1000;
const task = (name: string, from: number, to: number, tid = MAIN) => ({
  name,
  cat: 'devtools.timeline',
  ph: 'X',
  ts: at(from),
  dur: (to - from) * 1000,
  pid: PID,
  tid,
  args: {},
});
const thread = (tid: number, name: string) => ({
  name: 'thread_name',
  cat: '__metadata',
  ph: 'M',
  ts: 0,
  pid: PID,
  tid,
  args: { name },
});

/** A page's main thread with two tasks, a raster worker, and the bench's clock mark at page time 200 ms. */
const trace = Buffer.from(
  JSON.stringify({
    traceEvents: [
      thread(MAIN, 'CrRendererMain'),
      thread(2, 'CompositorTileWorker1'),
      {
        name: 'TracingStartedInBrowser',
        cat: 'disabled-by-default-devtools.timeline',
        ph: 'I',
        // Before page time 0: the trace's first instant is not the page clock's zero.
        ts: at(-50),
        pid: 1,
        tid: 1,
        args: { data: { frames: [{ frame: 'F', url: 'http://host/', processId: PID }] } },
      },
      task('RunTask', 10, 110),
      task('FunctionCall', 20, 80),
      task('Layout', 30, 40),
      task('UpdateLayoutTree', 40, 45),
      task('V8.CompileCode', 50, 54),
      task('ParseHTML', 90, 100),
      task('RunTask', 120, 140),
      task('Paint', 120, 135),
      task('Decode Image', 125, 130),
      // Decoding outside a paint, and the loader, which Lighthouse both counts as Other.
      task('Decode LazyPixelRef', 135, 136),
      task('ResponseBodyLoader::OnStateChange', 137, 139),
      // What the loader calls: unnamed work is the loader's, a script it runs is a script's.
      task('ImageResourceContent::updateImage', 137, 138),
      task('FunctionCall', 138, 139),
      task('RasterTask', 120, 127, 2),
      { name: 'bench-clock', cat: 'blink.user_timing', ph: 'R', ts: at(200), pid: PID, tid: MAIN, args: {} },
    ],
  }),
);

describe('breakdown: main-thread self time by kind, from Lighthouse task tree', () => {
  it.each([
    [
      'the whole trace',
      undefined,
      {
        windowMs: 130,
        mainThreadBusyMs: 120,
        byKind: {
          Other: 32,
          Loading: 1,
          'Script Evaluation': 42,
          'Script Parsing & Compilation': 4,
          Layout: 10,
          Style: 5,
          'Parse HTML & CSS': 10,
          Rendering: 10,
          'Image decode': 6,
        },
      },
    ],
    [
      'a span of the page clock, tasks cut at its ends',
      { fromMs: 35, toMs: 125, mark: 'bench-clock', markMs: 200 },
      {
        windowMs: 90,
        mainThreadBusyMs: 80,
        byKind: {
          Other: 20,
          'Script Evaluation': 31,
          'Script Parsing & Compilation': 4,
          Layout: 5,
          Style: 5,
          'Parse HTML & CSS': 10,
          Rendering: 5,
        },
      },
    ],
  ])('%s', (_, span, expected) => {
    const b = breakdown(trace, span);
    expect({ windowMs: b.windowMs, mainThreadBusyMs: b.mainThreadBusyMs, byKind: b.byKind }).toEqual(expected);
    expect(b.rasterThreadsMs).toBe(7);
  });
});
