import { MenuScreen } from '../screens/menu-screen';
import { MainPage } from './main-page';

/** Prepares the UI: defines every element before anything is drawn. Safe to call twice. */
export function prepareToolkit(): void {
  const elements: Array<[string, CustomElementConstructor]> = [
    ['main-page', MainPage],
    ['menu-screen', MenuScreen],
  ];
  for (const [name, ctor] of elements) {
    if (!customElements.get(name)) customElements.define(name, ctor);
  }
}
