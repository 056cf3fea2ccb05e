import type { AdsPort } from '../ads/port';
import type { AdUnits } from '../ads/units';
import type { UrlOpener } from '../links/port';
import type { AppNavigator } from './navigator';

/** The platform adapters and the navigator, set once at start-up. */
export interface AppContext {
  readonly ads: AdsPort;
  readonly adUnits: AdUnits;
  readonly opener: UrlOpener;
  navigator?: AppNavigator;
}

let current: AppContext | undefined;

export function setAppContext(context: AppContext): void {
  current = context;
}

export function appContext(): AppContext {
  if (!current) throw new Error('app context used before start-up');
  return current;
}

export function pushNamed(route: string): void {
  appContext().navigator?.pushNamed(route);
}

export function popScreen(): void {
  appContext().navigator?.pop();
}
