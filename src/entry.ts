import { isNativePlatform } from './app/adapters';
import { main } from './main';

// On the phone the splash is armed to go in any case, before anything of start-up can fail.
const fallback = isNativePlatform() ? import('./app/splash-fallback.native') : undefined;
void fallback?.then((m) => m.armSplashFallback());

main().catch((error: unknown) => {
  void fallback?.then((m) => m.startupFailed(error));
  throw error;
});
