import type { AppNavigator, RouteTable, ScreenBuilder } from './navigator';

/**
 * The app root: app-wide settings and the route table, with the home menu as home screen.
 * One locale (en-US), the default light theme; the app's name comes from its packaging.
 */
export class MainPage extends HTMLElement {
  private started = false;

  constructor(
    readonly navigator: AppNavigator,
    private readonly routes: RouteTable,
    private readonly home: ScreenBuilder,
  ) {
    super();
  }

  connectedCallback(): void {
    if (this.started) return;
    this.started = true;
    // The root's own title is empty; the page keeps the name the app is packaged under (index.html).
    document.documentElement.lang = 'en-US';
    const address = window.location.pathname;
    this.navigator.start(this, this.routes, this.home);
    this.navigator.openFromAddress(address);
  }
}
