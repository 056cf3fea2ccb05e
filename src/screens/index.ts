import type { ScreenDef } from '../catalogue/types';
import { MenuScreen } from './menu-screen';
import { MorePapersScreen } from './more-papers-screen';
import { PaperScreen } from './paper-screen';
import type { ScreenElement } from './screen-element';

/** One template per kind of screen; every screen name is data, not a class of its own. */
export function buildScreen(def: ScreenDef): ScreenElement {
  switch (def.kind) {
    case 'menu':
      return new MenuScreen(def);
    case 'morePapers':
      return new MorePapersScreen(def);
    case 'paper':
      return new PaperScreen(def);
    default: {
      const unknown: { kind: string; name: string } = def;
      throw new Error(`no template for ${unknown.kind} screen ${unknown.name}`);
    }
  }
}
