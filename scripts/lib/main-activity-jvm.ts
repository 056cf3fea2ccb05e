// The app's MainActivity.java compiled with `javac` against small stubs of the Android and Capacitor
// classes it touches (scripts/activity-jvm/, plus the Activity of scripts/admob-jvm/), and driven
// through configuration changes by scripts/activity-jvm/driver. Used by its unit test and by the
// simulated Android bridge, so both see what the Java does.
import { join, resolve } from 'node:path';
import { compileJava, runDriver } from './jvm';

const ROOT = resolve(import.meta.dirname, '../..');
export const MAIN_ACTIVITY = join(ROOT, 'android/app/src/main/java/za/co/grade10maths/papers/MainActivity.java');
const STUBS = [join(ROOT, 'scripts/activity-jvm/stubs'), join(ROOT, 'scripts/admob-jvm/stubs')];
const DRIVER = join(ROOT, 'scripts/activity-jvm/driver/harness/MainActivityDriver.java');

export interface ConfigurationChangeOutcome {
  fontScale: number;
  /** The web view's text zoom after the change; null without a web view. */
  textZoom: number | null;
  crash: string | null;
  /** Every step, in order: `super.onConfigurationChanged 1.3`, `bridge.onConfigurationChanged 1.3`, `setTextZoom 130`. */
  log: string[];
}

/** Compiles MainActivity.java and the driver into `classes`; throws with javac's errors. */
export function compileMainActivity(classes: string, source = MAIN_ACTIVITY): void {
  compileJava(classes, [source, DRIVER], STUBS);
}

/**
 * Makes the activity with a web view at the text zoom the web view takes at creation from
 * `createdAt` (or with no web view: `nobridge`), then hands it one configuration change per scale.
 */
export function runMainActivity(
  classes: string,
  createdAt: number | 'nobridge',
  changes: readonly number[],
): ConfigurationChangeOutcome[] {
  return runDriver<ConfigurationChangeOutcome>(classes, 'harness.MainActivityDriver', [
    String(createdAt),
    ...changes.map(String),
  ]);
}
