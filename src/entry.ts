import { isNativePlatform } from './app/adapters';
import { main } from './main';

// On the phone the splash is armed to go in any case, before anything of start-up can fail.
const fallback = isNativePlatform() ? import('./app/splash-fallback.native') : undefined;
void fallback?.then((m) => m.armSplashFallback());

function start(): void {
  main().catch((error: unknown) => {
    void fallback?.then((m) => m.startupFailed(error));
    throw error;
  });
}

/**
 * The first frame shows the first screen's copy from the HTML: start-up runs once that frame is
 * painted, not before it. The built page's boot script runs this file only then (it is fetched
 * early, through the preload it imports from); a page without one (the dev server's) waits here.
 * A hidden page draws no frames and starts at once.
 */
if (document.getElementById('app-entry') || document.visibilityState === 'hidden') start();
else requestAnimationFrame(() => setTimeout(start, 0));
