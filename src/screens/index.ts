import type { ScreenDef } from '../catalogue/types';
import { MenuScreen } from './menu-screen';
import { MorePapersScreen } from './more-papers-screen';
import { PaperScreen } from './paper-screen';
import type { ScreenElement } from './screen-element';
import type { Services } from './services';

/** One template per kind of screen; every screen name is data, not a class of its own. */
export function buildScreen(def: ScreenDef, services: Services): ScreenElement {
  switch (def.kind) {
    case 'menu':
      return new MenuScreen(def, services);
    case 'morePapers':
      return new MorePapersScreen(def, services);
    case 'paper':
      return new PaperScreen(def, services);
    default: {
      const unknown: { kind: string; name: string } = def;
      throw new Error(`no template for ${unknown.kind} screen ${unknown.name}`);
    }
  }
}
