import { homePage, menuScreens } from '../catalogue/menus';
import type { RoutedScreenName, RouteName } from '../catalogue/types';
import { MenuScreen } from '../screens/menu-screen';
import type { Services } from '../screens/services';
import { importOnce } from '../ui/import-once';
import { showLoadFailed } from '../ui/load-failed';
import type { RouteTable, ScreenBuilder } from './navigator';

type Deferred = typeof import('../screens/deferred');
let deferred: Deferred | undefined;
const importDeferred = importOnce(() => import('../screens/deferred'));

/**
 * Loads the code of the screens the entry leaves out (papers, topics, more-papers), once. A load
 * that fails is tried again by the next call.
 */
export function loadDeferredScreens(): Promise<Deferred> {
  return importDeferred().then((m) => {
    deferred = m;
    return m;
  });
}

/** Route name of a screen: "/" and its class name, case-sensitive. */
export function routeName(screenName: RoutedScreenName): RouteName {
  return `/${screenName}`;
}

/**
 * The route table: every name a menu button pushes (each routed screen is pushed by exactly one),
 * each built with `services`; no handler for unknown names. Menus are built at once; the other
 * screens at once when their code is loaded, else as soon as it is (a failed load says so).
 */
export function buildRouteTable(services: Services): RouteTable<RouteName> {
  const menus = new Map<string, (typeof menuScreens)[number]>(menuScreens.map((d) => [d.name, d]));
  const table = new Map<RouteName, ScreenBuilder>();
  for (const m of [homePage, ...menuScreens]) {
    for (const { action } of m.entries) {
      if (!('push' in action)) continue;
      const name = action.push.slice(1) as RoutedScreenName;
      const menu = menus.get(name);
      table.set(
        action.push,
        menu
          ? () => new MenuScreen(menu, services)
          : () =>
              deferred?.buildDeferred(name, services) ??
              loadDeferredScreens().then(
                (d) => d.buildDeferred(name, services),
                (error: unknown) => {
                  showLoadFailed();
                  throw error;
                },
              ),
      );
    }
  }
  return table;
}

/** The home screen, which has no route name of its own. */
export function homeScreen(services: Services): MenuScreen {
  return new MenuScreen(homePage, services);
}
