import { MenuScreen } from '../screens/menu-screen';
import { MorePapersScreen } from '../screens/more-papers-screen';
import { PaperScreen } from '../screens/paper-screen';
import { CustomButtonContainer } from '../ui/answers-questions-helper';
import { MainPage } from './main-page';

/** Prepares the UI: defines every element before anything is drawn. Safe to call twice. */
export function prepareToolkit(): void {
  const elements: Array<[string, CustomElementConstructor]> = [
    ['main-page', MainPage],
    ['menu-screen', MenuScreen],
    ['more-papers-screen', MorePapersScreen],
    ['paper-screen', PaperScreen],
    ['custom-button-container', CustomButtonContainer],
  ];
  for (const [name, ctor] of elements) {
    if (!customElements.get(name)) customElements.define(name, ctor);
  }
}
