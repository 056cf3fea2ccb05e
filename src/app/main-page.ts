import { homePage } from '../catalogue/menus';
import { MenuScreen } from '../screens/menu-screen';
import { appContext } from './context';
import { AppNavigator, type NavigatorOptions } from './navigator';
import { buildRouteTable } from './routes';

/**
 * The app root: app-wide settings and the route table, with the home menu as home screen.
 * One locale (en-US), the default light theme; the app's name comes from its packaging.
 */
export class MainPage extends HTMLElement {
  navigator: AppNavigator | undefined;
  options: NavigatorOptions = { history: true, basePath: import.meta.env.BASE_URL };

  connectedCallback(): void {
    if (this.navigator) return;
    // The root's own title is empty; the page keeps the name the app is packaged under (index.html).
    document.documentElement.lang = 'en-US';
    const address = window.location.pathname;
    this.navigator = new AppNavigator(this, buildRouteTable(), () => new MenuScreen(homePage), this.options);
    appContext().navigator = this.navigator;
    this.navigator.openFromAddress(address);
  }
}
