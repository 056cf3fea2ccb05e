// The app's MainActivity.java compiled with `javac` against small stubs of the Android and Capacitor
// classes it touches (android/jvm-tests/main-activity/, plus the Activity of android/jvm-tests/admob/), and driven
// through configuration changes and page loads by android/jvm-tests/main-activity/driver. Used by its unit test and by the
// simulated Android bridge, so both see what the Java does.
import { join, resolve } from 'node:path';
import { compileJava, runDriver } from './jvm';

const ROOT = resolve(import.meta.dirname, '../..');
export const MAIN_ACTIVITY = join(ROOT, 'android/app/src/main/java/za/co/grade10maths/papers/MainActivity.java');
const STUBS = [join(ROOT, 'android/jvm-tests/main-activity/stubs'), join(ROOT, 'android/jvm-tests/admob/stubs')];
const DRIVER = join(ROOT, 'android/jvm-tests/main-activity/driver/harness/MainActivityDriver.java');

/** The configuration fields the activity reads: the font scale and the bold-text weight adjustment. */
export interface PhoneText {
  fontScale: number;
  /** 300 with bold text on (Android 12+), 0 off. */
  fontWeightAdjustment?: number;
}

/** A step after creation: a configuration change, or the web view about to draw a page of the app. */
export type ActivityStep = number | PhoneText | 'page';

export interface ConfigurationChangeOutcome {
  /** The step as the driver was given it: `1.3`, `1.3/300` (scale/weight) or `page`. */
  step: string;
  fontScale: number;
  /** The web view's text zoom after the change; null without a web view. */
  textZoom: number | null;
  crash: string | null;
  /** What onCreate did, in order: `super.onCreate`, then whatever it asked of the web view. */
  created: string[];
  /** Every step, in order: `super.onConfigurationChanged 1.3`, `bridge.onConfigurationChanged 1.3`, `setTextZoom 130`, `evaluateJavascript <js>`. */
  log: string[];
}

/** Compiles MainActivity.java and the driver into `classes`; throws with javac's errors. */
export function compileMainActivity(classes: string, source = MAIN_ACTIVITY): void {
  compileJava(classes, [source, DRIVER], STUBS);
}

const arg = (step: ActivityStep): string => {
  if (step === 'page') return step;
  const text = typeof step === 'number' ? { fontScale: step } : step;
  return `${text.fontScale}/${text.fontWeightAdjustment ?? 0}`;
};

/**
 * Makes the activity with a web view at the text zoom the web view takes at creation from
 * `createdAt` (or with no web view: `nobridge`), then runs each step: a configuration change, or
 * a page of the app about to be drawn. One outcome per step.
 */
export function runMainActivity(
  classes: string,
  createdAt: number | PhoneText | 'nobridge',
  steps: readonly ActivityStep[],
): ConfigurationChangeOutcome[] {
  return runDriver<ConfigurationChangeOutcome>(classes, 'harness.MainActivityDriver', [
    createdAt === 'nobridge' ? createdAt : arg(createdAt),
    ...steps.map(arg),
  ]);
}

/** The scripts the activity had the web view run, in order. */
export const evaluatedScripts = (log: readonly string[]): string[] =>
  log.filter((step) => step.startsWith('evaluateJavascript ')).map((step) => step.slice('evaluateJavascript '.length));
