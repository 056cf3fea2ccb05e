import { SplashScreen } from '@capacitor/splash-screen';

/** Long enough for a slow phone's start-up, short enough that nobody thinks the app froze. */
export const SPLASH_FALLBACK_MS = 5000;

let timer: ReturnType<typeof setTimeout> | undefined;
let failure: unknown;
let settled = false;

/**
 * The launch splash stays until the app hides it (`launchAutoHide: false`). If start-up fails
 * before the home menu is shown, nothing would: so after `ms` it is hidden whatever happened,
 * with a log line saying why.
 */
export function armSplashFallback(ms = SPLASH_FALLBACK_MS, hide: () => Promise<unknown> = () => SplashScreen.hide()) {
  if (timer !== undefined || settled) return;
  timer = setTimeout(() => {
    timer = undefined;
    if (settled) return;
    settled = true;
    const why = failure === undefined ? 'the home menu was not shown' : `start-up failed: ${describe(failure)}`;
    console.log(`Splash screen hidden after ${ms} ms: ${why}`);
    hide().catch(() => undefined);
  }, ms);
}

/** The home menu is shown and the shell hides the splash itself. */
export function splashHiddenByApp(): void {
  settled = true;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
}

/** Start-up threw: the fallback's log line names the error. */
export function startupFailed(error: unknown): void {
  failure ??= error;
}

/** For tests: back to the state of a fresh launch. */
export function resetSplashFallback(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  failure = undefined;
  settled = false;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
