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
    default:
      return noTemplate(def);
  }
}

/** Reached only by a kind of screen that has no case above: then `def` is not `never` and tsc fails. */
export function noTemplate(def: never): never {
  const { kind, name } = def as { kind: string; name: string };
  throw new Error(`no template for ${kind} screen ${name}`);
}
