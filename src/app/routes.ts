import { routedScreens } from '../catalogue';
import { homePage } from '../catalogue/menus';
import type { RoutedScreenName, RouteName } from '../catalogue/types';
import { buildScreen } from '../screens';
import { MenuScreen } from '../screens/menu-screen';
import type { Services } from '../screens/services';
import type { RouteTable, ScreenBuilder } from './navigator';

/** Route name of a screen: "/" and its class name, case-sensitive. */
export function routeName(screenName: RoutedScreenName): RouteName {
  return `/${screenName}`;
}

/** The route table: every routed screen under its name, each built with `services`; no handler for unknown names. */
export function buildRouteTable(services: Services): RouteTable<RouteName> {
  return new Map<RouteName, ScreenBuilder>(
    routedScreens.map((def) => [routeName(def.name), () => buildScreen(def, services)]),
  );
}

/** The home screen, which has no route name of its own. */
export function homeScreen(services: Services): MenuScreen {
  return new MenuScreen(homePage, services);
}
