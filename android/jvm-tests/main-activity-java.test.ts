// The app's MainActivity.java under a JVM (see android/jvm-tests/main-activity-jvm.ts): a new system
// text size while the activity is kept reaches the web view as the text zoom the web view would
// have given itself at creation, `(int) (100 * fontScale)` in float arithmetic; the system's bold
// text reaches the page as the weight its fonts add, at every page drawn and at every change.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type ActivityStep,
  compileMainActivity,
  evaluatedScripts,
  type PhoneText,
  runMainActivity,
} from './main-activity-jvm';

// javac and a JVM; under a loaded machine that takes far longer than vitest's defaults.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

interface Row {
  name: string;
  createdAt: number | 'nobridge';
  changes: number[];
  /** The text zoom after each change. */
  zooms: Array<number | null>;
  /** Whether each change set the text zoom. */
  sets: boolean[];
}

const rows: Row[] = [
  { name: 'a larger text size, 1.0 to 1.3: text zoom 130', createdAt: 1, changes: [1.3], zooms: [130], sets: [true] },
  {
    // 100 * 1.15f is 115.0f; in double arithmetic it would be 114.99..., one short of what the web
    // view gives itself at 1.15.
    name: '1.15 gives 115, as the web view computes it at creation',
    createdAt: 1,
    changes: [1.15],
    zooms: [115],
    sets: [true],
  },
  {
    name: '1.155 gives 115: cut to an int, not rounded (the web view, made at 1.15, is left as it is)',
    createdAt: 1.15,
    changes: [1.155],
    zooms: [115],
    sets: [false],
  },
  {
    name: 'a turn at the same text size leaves the text zoom untouched',
    createdAt: 1.3,
    changes: [1.3],
    zooms: [130],
    sets: [false],
  },
  {
    name: 'back and forth: larger, the same again, then smaller than at creation',
    createdAt: 1,
    changes: [2, 2, 0.85],
    zooms: [200, 200, 85],
    sets: [true, false, true],
  },
  {
    name: 'no web view (its layout failed to load): only the inherited handling, no crash',
    createdAt: 'nobridge',
    changes: [1.3],
    zooms: [null],
    sets: [false],
  },
];

/** How Java prints a float: 2 as "2.0". */
const javaFloat = (x: number) => (Number.isInteger(x) ? x.toFixed(1) : String(x));

let classes: string;
beforeAll(() => {
  classes = mkdtempSync(join(tmpdir(), 'main-activity-'));
  compileMainActivity(classes);
});
afterAll(() => rmSync(classes, { recursive: true, force: true }));

describe('MainActivity.onConfigurationChanged (the app Java under a JVM)', () => {
  it.each(rows)('$name', ({ createdAt, changes, zooms, sets }) => {
    const outcomes = runMainActivity(classes, createdAt, changes);
    expect(outcomes.map((o) => o.crash)).toEqual(changes.map(() => null));
    expect(outcomes.map((o) => o.textZoom)).toEqual(zooms);
    expect(outcomes.map((o) => o.log.some((step) => step.startsWith('setTextZoom')))).toEqual(sets);
    for (const [i, o] of outcomes.entries()) {
      // Capacitor's own handling (the plugins hear of the change) runs first, once.
      const inherited = o.log.filter((step) => step.startsWith('super.'));
      expect(inherited, `change ${i + 1}`).toEqual([`super.onConfigurationChanged ${javaFloat(changes[i] ?? 0)}`]);
      expect(o.log[0], `change ${i + 1}`).toBe(inherited[0]);
    }
  });
});

describe('MainActivity and bold text (the app Java under a JVM, its scripts run on a page)', () => {
  const ON = 300;
  interface WeightRow {
    name: string;
    created: PhoneText | 'nobridge';
    steps: ActivityStep[];
    /** The page's --font-weight-adjustment after each step ('' while never set). */
    weights: string[];
    /** How many scripts each step had the web view run. */
    scripts: number[];
  }
  const weightRows: WeightRow[] = [
    {
      name: 'bold text on, then off, while the activity is kept: the page follows at once',
      created: { fontScale: 1 },
      steps: ['page', { fontScale: 1, fontWeightAdjustment: ON }, { fontScale: 1, fontWeightAdjustment: 0 }],
      weights: ['0', '300', '0'],
      scripts: [1, 1, 1],
    },
    {
      name: 'made with bold text on: every page the web view draws gets it, a reload too',
      created: { fontScale: 1, fontWeightAdjustment: ON },
      steps: ['page', 'page'],
      weights: ['300', '300'],
      scripts: [1, 1],
    },
    {
      name: 'a page drawn after the change gets the new weight',
      created: { fontScale: 1 },
      steps: [{ fontScale: 1, fontWeightAdjustment: ON }, 'page'],
      weights: ['300', '300'],
      scripts: [1, 1],
    },
    {
      name: 'a new text size or a turn with bold text as it was asks nothing of the page',
      created: { fontScale: 1, fontWeightAdjustment: ON },
      steps: ['page', { fontScale: 1.3, fontWeightAdjustment: ON }, { fontScale: 1.3, fontWeightAdjustment: ON }],
      weights: ['300', '300', '300'],
      scripts: [1, 0, 0],
    },
    {
      name: 'an undefined adjustment counts as none',
      created: { fontScale: 1, fontWeightAdjustment: 2 ** 31 - 1 },
      steps: ['page'],
      weights: ['0'],
      scripts: [1],
    },
    {
      name: 'no web view (its layout failed to load): nothing, no crash',
      created: 'nobridge',
      steps: ['page', { fontScale: 1, fontWeightAdjustment: ON }],
      weights: ['', ''],
      scripts: [0, 0],
    },
  ];

  it.each(weightRows)('$name', ({ created, steps, weights, scripts }) => {
    const outcomes = runMainActivity(classes, created, steps);
    expect(outcomes.map((o) => o.crash)).toEqual(steps.map(() => null));
    // Creation runs Capacitor's own onCreate first and evaluates nothing: no page is there yet.
    expect(outcomes[0]?.created[0]).toBe('super.onCreate');
    expect(evaluatedScripts(outcomes[0]?.created ?? [])).toEqual([]);
    const window = new Window();
    try {
      const seen = outcomes.map((o) => {
        const run = evaluatedScripts(o.log);
        for (const script of run) new window.Function('document', script)(window.document);
        return {
          scripts: run.length,
          weight: window.document.documentElement.style.getPropertyValue('--font-weight-adjustment'),
        };
      });
      expect(seen).toEqual(weights.map((weight, i) => ({ weight, scripts: scripts[i] })));
    } finally {
      void window.happyDOM.close();
    }
  });
});
