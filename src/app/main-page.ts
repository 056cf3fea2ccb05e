import type { AppNavigator, RouteTable, ScreenBuilder } from './navigator';

/**
 * The app root: app-wide settings and the route table, with the home menu as home screen.
 * One locale (en-US), the default light theme; the app's name comes from its packaging.
 *
 * The built page's HTML holds the root already (the first paint's copy lies in it), so the element
 * is made with no arguments, by the parser as well, and shows the app once `start` is called.
 */
export class MainPage extends HTMLElement {
  #navigator: AppNavigator | undefined;

  /** The app's navigation, once started (tests and the bench reach it here). */
  get navigator(): AppNavigator | undefined {
    return this.#navigator;
  }

  /** Shows the home screen in this element, with `routes` as the names it can push. Once only. */
  start(navigator: AppNavigator, routes: RouteTable, home: ScreenBuilder): void {
    if (this.#navigator) throw new Error('main-page started twice');
    this.#navigator = navigator;
    // The root's own title is empty; the page keeps the name the app is packaged under (index.html).
    // Set only where it differs: setting it at all restyles the whole page.
    if (document.documentElement.lang !== 'en-US') document.documentElement.lang = 'en-US';
    const address = window.location.pathname;
    navigator.start(this, routes, home);
    navigator.openFromAddress(address);
  }
}
