import { routedScreens } from '../catalogue';
import { buildScreen } from '../screens';
import type { RouteTable, ScreenBuilder } from './navigator';

/** Route name of a screen: "/" and its class name, case-sensitive. */
export function routeName(screenName: string): string {
  return `/${screenName}`;
}

/** The route table: every routed screen under its name; no handler for unknown names. */
export function buildRouteTable(): RouteTable {
  return new Map<string, ScreenBuilder>(routedScreens.map((def) => [routeName(def.name), () => buildScreen(def)]));
}
