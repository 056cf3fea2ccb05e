import { MenuScreen } from '../screens/menu-screen';
import { MorePapersScreen } from '../screens/more-papers-screen';
import { MainPage } from './main-page';

/** Prepares the UI: defines every element before anything is drawn. Safe to call twice. */
export function prepareToolkit(): void {
  const elements: Array<[string, CustomElementConstructor]> = [
    ['main-page', MainPage],
    ['menu-screen', MenuScreen],
    ['more-papers-screen', MorePapersScreen],
  ];
  for (const [name, ctor] of elements) {
    if (!customElements.get(name)) customElements.define(name, ctor);
  }
}
