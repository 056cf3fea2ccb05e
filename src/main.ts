import './ui/theme.css';
import { AdConsent } from './ads/consent';
import { adUnits } from './ads/units';
import { type Adapters, pickAdapters } from './app/adapters';
import { adoptBootHome, takeOverBootScreen } from './app/boot';
import { MainPage } from './app/main-page';
import { AppNavigator } from './app/navigator';
import { reloadIntoNewRelease } from './app/release-update';
import { buildRouteTable, homeScreen, loadDeferredScreens } from './app/routes';
import { prepareToolkit } from './app/toolkit';
import { menuScreens } from './catalogue/menus';
import type { MenuScreenDef, RouteName } from './catalogue/types';
import { prepareMenuView } from './screens/menu-screen';
import type { Services } from './screens/services';
import { afterNextFrame, atRest, REST_WAIT_MS } from './ui/after-frame';

/** Start-up: register the platform side, prepare the UI, start the ads SDK, show the root. */
export async function main(pick: () => Promise<Adapters> = pickAdapters): Promise<void> {
  // 1. Platform registration (the URL opener), each step guarded.
  const { ads, opener, native, connectNavigation } = await pick();
  // 2. The UI toolkit, before anything else touches the platform.
  prepareToolkit();
  // 3. Ask the ads SDK to initialise; nothing waits for it or reads its result.
  ads.initialize().catch(() => undefined);
  // Then the consent platform (its form where required); only ad requests wait for its answer.
  const consent = new AdConsent(ads);
  void consent.gather();
  // 4. Show the app root, every screen handed the same services.
  const nav = new AppNavigator<RouteName>({ history: true, basePath: import.meta.env.BASE_URL });
  const services: Services = { ads, consent, adUnits, opener, navigation: nav, overlays: nav };
  // The built page's HTML holds the root, with the first paint's copy in it; a page without one
  // (the dev server's) gets a new one.
  const root = document.querySelector('main-page') ?? document.body.appendChild(new MainPage());
  if (!(root instanceof MainPage)) throw new Error('<main-page> is not the app root');
  root.start(nav, buildRouteTable(services), () => adoptBootHome(services) ?? homeScreen(services));
  connectNavigation?.(nav);
  const registerWorker = native ? undefined : offlineWorker(nav);
  // The menus' elements, the other screens' code and the offline worker once the home menu is
  // painted, a step at a time, each started only while the page is at rest: none is needed to
  // answer the first tap, and none should start in a push or its transition.
  void takeOverBootScreen(nav).then(() =>
    afterNextFrame(async () => {
      // However busy the page stays, all of it has started within this limit.
      const until = performance.now() + REST_WAIT_MS;
      await prepareMenus(until);
      // Started, not waited for: a slow or stalled file must not hold back the next step.
      await atRest(until);
      void import('./ui/notices').catch(() => undefined);
      await atRest(until);
      void loadDeferredScreens().catch(() => undefined);
      if (!registerWorker) return;
      await atRest(until);
      registerWorker();
    }),
  );
  // The phone's shell (hardware back, status bar, splash) once the root is there.
  if (native) void import('./app/native-shell.native').then((m) => m.startNativeShell(nav));
}

/** Idle time left in which one more menu's elements are built (a slow phone's build, with room). */
const MENU_BUILD_MS = 10;

/**
 * Offline web app; never inside the Android app, whose files are already on the phone. A new
 * release is watched for from the start; the returned function registers the worker.
 */
function offlineWorker(nav: AppNavigator<RouteName>): (() => void) | undefined {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return undefined;
  reloadIntoNewRelease(nav);
  return () => {
    const register = () => navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined);
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  };
}

/** Every menu's elements, built ahead so that its first push costs a clone; as idle time allows. */
async function prepareMenus(until: number): Promise<void> {
  const waiting = [...menuScreens];
  while (waiting.length > 0) {
    const deadline = await atRest(until);
    do prepareMenuView(waiting.shift() as MenuScreenDef);
    while (waiting.length > 0 && deadline.timeRemaining() >= MENU_BUILD_MS);
  }
}
