import { MenuScreen } from '../screens/menu-screen';
import { MainPage } from './main-page';

/**
 * Prepares the UI: defines the elements of the root and the menus before anything is drawn (the
 * other screens define theirs when their code arrives). Safe to call twice.
 */
export function prepareToolkit(): void {
  const elements: Array<[string, CustomElementConstructor]> = [
    ['main-page', MainPage],
    ['menu-screen', MenuScreen],
  ];
  for (const [name, ctor] of elements) {
    if (!customElements.get(name)) customElements.define(name, ctor);
  }
}
