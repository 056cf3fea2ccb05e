// The AdMob plugin's Java as patches/ leaves it in node_modules (AdMob, BannerExecutor, AdOptions,
// RequestHelper, AdInterstitialExecutor), compiled with `javac` against small stubs of the Android,
// Capacitor and Google Mobile Ads classes it touches (android/jvm-tests/admob/; plugin-other/ stands in
// for the plugin's executors not under test), and driven through scripted cases by
// android/jvm-tests/admob/driver. The UI thread is a queue the cases run by hand; the ads SDK's
// answers, its own refreshes and the activity's end are steps of the case.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { compileJava, runDriver } from './jvm';

// javac and a JVM; under a loaded machine that takes far longer than vitest's defaults.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

const ROOT = resolve(import.meta.dirname, '../..');
const PATCH = join(ROOT, 'patches/@capacitor-community+admob+8.1.0.patch');
const HARNESS = join(ROOT, 'android/jvm-tests/admob');
const PLUGIN = join(
  ROOT,
  'node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob',
);
const PLUGIN_SOURCES = [
  'AdMob.java',
  'banner/BannerExecutor.java',
  'models/AdOptions.java',
  'models/Executor.java',
  'helpers/RequestHelper.java',
  'helpers/AdViewIdHelper.java',
  'interstitial/AdInterstitialExecutor.java',
];

/** Gravity.BOTTOM | Gravity.CENTER_HORIZONTAL */
const BOTTOM_CENTRE = 0x50 | 0x01;
const UNIT = 'ca-app-pub-3940256099942544/6300978111';

interface Request {
  keywords: string[];
  contentUrl: string | null;
  npa: string | null;
}
interface View {
  unit: string;
  size: string;
  loads: number;
  requests: Request[];
  /** Reloads the ads SDK started by itself (its refresh interval). */
  refreshes: number;
  pauses: number;
  resumes: number;
  destroyed: boolean;
  paused: boolean;
  attached: boolean;
  container: 'visible' | 'gone' | 'invisible' | null;
  shown: boolean;
  gravity?: number;
  margins?: [number, number, number, number];
}
interface Call {
  method: string;
  key: string | null;
  answers: number;
  resolved: boolean | null;
  message: string | null;
  inUi: boolean | null;
  pendingAtAnswer: number | null;
}
interface Outcome {
  name: string;
  crash: string | null;
  waiting: number;
  insetsListener: boolean;
  views: View[];
  calls: Call[];
  events: Array<{ name: string; data: Record<string, unknown> }>;
  interstitialRequests: Request[];
}

interface Row {
  name: string;
  /** Driver steps (see BannerDriver.java); `show a 22` is shorthand for a show of key a at margin 22. */
  steps: string[];
  views: Array<Partial<View>>;
  calls?: Array<Partial<Call>>;
  events?: Array<{ name: string; data: Record<string, unknown> }>;
  interstitialRequests?: Request[];
}

const EMPTY_REQUEST: Request = { keywords: [], contentUrl: null, npa: null };
const hidden: Partial<View> = { shown: false, container: 'gone', paused: true, destroyed: false };
const removed: Partial<View> = { destroyed: true, attached: false, shown: false };
/** What the page hears of view `key` arriving: its size, then that it loaded. Once per view. */
const arrived = (key: string) => [
  { name: 'bannerAdSizeChanged', data: { width: 320, height: 50, key } },
  { name: 'bannerAdLoaded', data: { key } },
];

const rows: Row[] = [
  {
    name: 'a first show makes one view at the bottom centre, margin in px, and loads it once with an empty request',
    steps: ['show a 22', 'ui'],
    views: [
      {
        unit: UNIT,
        size: '320x50',
        loads: 1,
        requests: [EMPTY_REQUEST],
        shown: true,
        gravity: BOTTOM_CENTRE,
        margins: [0, 0, 0, 57],
      },
    ],
  },
  {
    name: 'the margin is dp times density, rounded down',
    steps: ['density 2', 'show a 12', 'ui'],
    views: [{ margins: [0, 0, 0, 24] }],
  },
  {
    name: 'a show over the shown view at a new margin only moves it',
    steps: ['show a 22', 'ui', 'loaded 1', 'show a 40', 'ui'],
    views: [{ loads: 1, shown: true, margins: [0, 0, 0, 105], pauses: 0 }],
    calls: [{ resolved: true }, { resolved: true }],
  },
  {
    name: 'hide makes the view gone and pauses it',
    steps: ['show a 22', 'ui', 'loaded 1', 'hide key=a', 'ui'],
    views: [{ ...hidden, loads: 1, pauses: 1 }],
  },
  {
    name: 'resume after hide shows the same view again without a load',
    steps: ['show a 22', 'ui', 'loaded 1', 'hide key=a', 'ui', 'resume key=a', 'ui'],
    views: [{ loads: 1, shown: true, paused: false, pauses: 1, resumes: 1 }],
  },
  {
    name: 'remove destroys the view and takes it out of the layout',
    steps: ['show a 22', 'ui', 'loaded 1', 'remove key=a', 'ui'],
    views: [{ ...removed, loads: 1 }],
  },
  {
    name: "remove then show before the remove's UI task ran: the shown banner survives",
    steps: ['show a 22', 'ui', 'loaded 1', 'remove key=a', 'show b 22', 'ui'],
    views: [removed, { loads: 1, shown: true }],
  },
  {
    name: "show then remove before the show's UI task ran: nothing is left on screen",
    steps: ['show a 22', 'remove key=a', 'ui'],
    views: [removed],
  },
  {
    name: 'push b over a, then back: b removed, a shown again without a load',
    steps: ['show a 22', 'ui', 'loaded 1', 'show b 22', 'ui', 'loaded 2', 'remove key=b', 'show a 22', 'ui'],
    views: [
      { loads: 1, shown: true, paused: false, pauses: 1, resumes: 1 },
      { ...removed, loads: 1 },
    ],
  },
  {
    name: 'push, push, back, back: three loads, one view on screen at every step',
    steps: [
      'show a 22',
      'ui',
      'show b 22',
      'ui',
      'show c 22',
      'ui',
      'remove key=c',
      'show b 30',
      'ui',
      'remove key=b',
      'show a 22',
      'ui',
    ],
    views: [{ loads: 1, shown: true, margins: [0, 0, 0, 57] }, removed, removed],
  },
  {
    name: 'a failed first load destroys its view; a later show of that key makes and loads nothing',
    steps: ['show a 22', 'ui', 'fail 1', 'refresh 1', 'show a 22', 'ui'],
    views: [{ ...removed, loads: 1, refreshes: 0 }],
    calls: [{ resolved: true }, { resolved: true }],
    events: [
      { name: 'bannerAdSizeChanged', data: { width: 0, height: 0, key: 'a' } },
      { name: 'bannerAdFailedToLoad', data: { code: 3, message: 'No fill.', key: 'a' } },
    ],
  },
  // The ads SDK reloads a shown view by itself on the unit's refresh interval and answers through
  // the same listener; a refresh without fill leaves the old ad on screen.
  {
    name: 'a refresh without fill on the shown banner leaves it shown, loaded and refreshing, and tells the page nothing',
    steps: ['show a 22', 'ui', 'loaded 1', 'refresh 1', 'fail 1', 'refresh 1', 'fail 1', 'refresh 1'],
    views: [{ loads: 1, refreshes: 3, shown: true, paused: false, destroyed: false }],
    events: arrived('a'),
  },
  {
    name: 'after a refresh without fill, a later show of that key only moves its view',
    steps: ['show a 22', 'ui', 'loaded 1', 'refresh 1', 'fail 1', 'show a 40', 'ui'],
    views: [{ loads: 1, refreshes: 1, shown: true, destroyed: false, margins: [0, 0, 0, 105] }],
    calls: [{ resolved: true }, { resolved: true }],
  },
  {
    name: 'a refresh without fill answered while covered leaves the view hidden and paused; back, it shows again with no load',
    steps: [
      'show a 22',
      'ui',
      'loaded 1',
      'refresh 1',
      'show b 22',
      'ui',
      'loaded 2',
      // Paused: the SDK starts no refresh of it while covered.
      'refresh 1',
      'fail 1',
      'remove key=b',
      'show a 22',
      'ui',
      'refresh 1',
    ],
    views: [{ loads: 1, refreshes: 2, shown: true, paused: false, destroyed: false, pauses: 1, resumes: 1 }, removed],
  },
  {
    name: 'a refresh without fill answered while covered: the covered view stays hidden, the top one shown',
    steps: ['show a 22', 'ui', 'loaded 1', 'refresh 1', 'show b 22', 'ui', 'loaded 2', 'fail 1'],
    views: [{ ...hidden, loads: 1, refreshes: 1 }, { shown: true }],
  },
  {
    name: 'refreshes that fill change nothing the page sees: no new size, no second loaded',
    steps: ['show a 22', 'ui', 'loaded 1', 'refresh 1', 'loaded 1', 'refresh 1', 'loaded 1'],
    views: [{ loads: 1, refreshes: 2, shown: true, destroyed: false }],
    events: arrived('a'),
  },
  {
    name: 'a load answered for a view removed meanwhile says nothing and marks nothing; the new view of its key loads as its own',
    steps: ['show a 22', 'ui', 'remove key=a', 'show a 22', 'ui', 'loaded 1', 'fail 1', 'loaded 2'],
    views: [
      { ...removed, loads: 1 },
      { loads: 1, shown: true, destroyed: false },
    ],
    events: [{ name: 'bannerAdSizeChanged', data: { width: 0, height: 0, key: 'a' } }, ...arrived('a')],
  },
  {
    name: 'the activity destroyed: every kept view goes with it, shown or covered, loaded or not, and the page hears nothing',
    steps: ['show a 22', 'ui', 'loaded 1', 'show b 22', 'ui', 'destroy', 'loaded 2', 'refresh 1'],
    views: [
      { ...removed, loads: 1, refreshes: 0 },
      { ...removed, loads: 1 },
    ],
    events: [...arrived('a'), { name: 'bannerAdSizeChanged', data: { width: 0, height: 0, key: 'a' } }],
  },
  {
    name: 'a show still queued when the activity is destroyed makes no view after it, and is refused',
    steps: ['show a 22', 'destroy', 'ui'],
    views: [],
    calls: [{ method: 'showBanner', resolved: false, answers: 1 }],
    events: [],
  },
  {
    name: 'a failed key hides the others when shown, and is forgotten by remove',
    steps: [
      'show a 22',
      'ui',
      'show b 22',
      'ui',
      'fail 2',
      'show a 22',
      'ui',
      'show b 22',
      'ui',
      'remove key=b',
      'show b 22',
      'ui',
    ],
    views: [{ ...hidden, loads: 1, pauses: 2, resumes: 1 }, removed, { loads: 1, shown: true }],
  },
  {
    name: 'loads answer to their own view: a covered view that loads stays hidden and says nothing of its size',
    steps: ['show a 22', 'ui', 'show b 22', 'ui', 'loaded 1'],
    views: [{ ...hidden }, { shown: true }],
    events: [
      { name: 'bannerAdSizeChanged', data: { width: 0, height: 0, key: 'a' } },
      { name: 'bannerAdLoaded', data: { key: 'a' } },
    ],
  },
  {
    name: 'without a key: one banner under "", hide and remove act on every kept view',
    steps: ['show margin=22', 'ui', 'show margin=30', 'show b 22', 'ui', 'hide', 'ui', 'remove', 'ui'],
    views: [
      { ...removed, loads: 1 },
      { ...removed, loads: 1 },
    ],
  },
  {
    name: 'hide, resume and remove of a key never shown are answered, touching nothing',
    steps: ['show a 22', 'ui', 'hide key=z', 'resume key=z', 'remove key=z', 'ui'],
    views: [{ shown: true, pauses: 0 }],
    calls: [{ resolved: true }, { resolved: true }, { resolved: true }, { resolved: true }],
  },
  {
    name: 'no parent view yet: that show is refused, a show after the parent appears places its banner',
    steps: ['noparent', 'show a 22', 'ui', 'parent', 'show b 22', 'ui'],
    views: [{ shown: true, loads: 1 }],
    calls: [{ resolved: false }, { resolved: true }],
  },
  {
    name: 'the interstitial request carries the keywords in order, the content URL and npa; the banner request none',
    steps: [
      'prepare adId=unit-i keywords=foo,bar contentUrl=http://example.com/bar.html npa=true immersiveMode=true',
      'ui',
      'show a 22',
      'ui',
    ],
    views: [{ requests: [EMPTY_REQUEST] }],
    interstitialRequests: [{ keywords: ['foo', 'bar'], contentUrl: 'http://example.com/bar.html', npa: '1' }],
  },
  {
    name: 'an interstitial without keywords or content URL asks with neither',
    steps: ['prepare adId=unit-i', 'ui'],
    views: [],
    interstitialRequests: [EMPTY_REQUEST],
  },
];

/** `show a 22` -> `show key=a margin=22 adSize=BANNER adId=...`; other steps as written. */
function expand(step: string): string {
  const short = /^show (\w+) (\d+)$/.exec(step);
  if (short) return `show key=${short[1]} margin=${short[2]} adSize=BANNER adId=${UNIT}`;
  if (step.startsWith('show ')) return `${step} adSize=BANNER adId=${UNIT}`;
  return step;
}

const javaFiles = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'admob-java-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the AdMob patch', () => {
  it('is applied: every line it adds is in the installed plugin', () => {
    const missing: string[] = [];
    for (const section of readFileSync(PATCH, 'utf8')
      .split(/^diff --git /m)
      .slice(1)) {
      const file = /^a\/(\S+)/.exec(section)?.[1] ?? '';
      const installed = existsSync(join(ROOT, file))
        ? new Set(
            readFileSync(join(ROOT, file), 'utf8')
              .split('\n')
              .map((l) => l.trim()),
          )
        : new Set<string>();
      for (const line of section.split('\n')) {
        if (!line.startsWith('+') || line.startsWith('+++')) continue;
        const text = line.slice(1).trim();
        if (text && !installed.has(text)) missing.push(`${file}: ${text}`);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe('keyed banners and the interstitial request (the patched plugin Java under a JVM)', () => {
  let outcomes: Map<string, Outcome>;
  beforeAll(() => {
    const classes = join(dir, 'classes');
    const sources = [
      ...javaFiles(join(HARNESS, 'stubs')),
      ...javaFiles(join(HARNESS, 'plugin-kotlin')),
      ...javaFiles(join(HARNESS, 'plugin-other')),
      ...javaFiles(join(HARNESS, 'driver')),
      ...PLUGIN_SOURCES.map((f) => join(PLUGIN, f)),
    ];
    compileJava(classes, sources);
    const script = join(dir, 'cases.txt');
    writeFileSync(script, rows.map((r) => [`case ${r.name}`, ...r.steps.map(expand)].join('\n')).join('\n'));
    outcomes = new Map(runDriver<Outcome>(classes, 'harness.BannerDriver', [script]).map((o) => [o.name, o]));
  });

  it.each(rows)('$name', (row) => {
    const o = outcomes.get(row.name);
    expect(o).toBeDefined();
    if (!o) return;
    expect(o.crash).toBeNull();
    expect(o.waiting).toBe(0);
    // No window-insets listener of the plugin's own (it would add the system bars twice).
    expect(o.insetsListener).toBe(false);
    expect(o.views).toHaveLength(row.views.length);
    row.views.forEach((want, i) => {
      expect(o.views[i], `view ${i + 1}`).toMatchObject(want);
    });
    expect(o.views.filter((v) => v.shown).length).toBeLessThanOrEqual(1);
    // Every banner call answered exactly once, from the UI thread, after its own UI task started.
    for (const call of o.calls.filter((c) => c.method.endsWith('Banner'))) {
      expect(call, `${call.method} ${call.key}`).toMatchObject({ answers: 1, inUi: true, pendingAtAnswer: 0 });
    }
    const bannerCalls = o.calls.filter((c) => c.method.endsWith('Banner'));
    row.calls?.forEach((want, i) => {
      expect(bannerCalls[i]).toMatchObject(want);
    });
    if (row.events) expect(o.events).toEqual(row.events);
    if (row.interstitialRequests) expect(o.interstitialRequests).toEqual(row.interstitialRequests);
  });
});
