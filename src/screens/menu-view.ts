import type { MenuScreenDef } from '../catalogue/types';
import { bannerSlotElement } from '../ui/banner-slot';
import { backgroundBoxElement, element, frameElements } from '../ui/frame';
import { menuButtonList } from '../ui/menu-button';
import { SCROLL_CUE } from '../ui/scroll-cue';

/**
 * The tag of the home menu's element in the first paint's copy. It is defined only when the app
 * takes that copy over as its live home (src/app/boot.ts), so the parser makes a plain element.
 */
export const BOOT_HOME_TAG = 'home-menu';

/**
 * A menu screen's elements without handlers or banner view: its frame, its entries over the
 * background and an empty banner slot. The live menu clones this (once built per menu); the build
 * serialises the home menu's for the first paint, and the bench's floor page both menus it shows.
 */
export function menuView(def: MenuScreenDef): HTMLElement {
  const frame = frameElements({ home: def.layout === 'home' });
  const list = element('div', 'menu-list');
  list.append(menuButtonList(def.buttonClass, def.entries));
  if (def.layout === 'fitList') {
    const box = backgroundBoxElement('scroll-area fit-list');
    box.append(list);
    frame.body.append(box);
  } else {
    const box = backgroundBoxElement('fill');
    const area = element('div', 'scroll-area');
    area.append(list);
    box.append(area);
    frame.body.append(box);
  }
  frame.body.querySelector('.scroll-area')?.classList.add(SCROLL_CUE);
  frame.bottom.append(bannerSlotElement(def.bannerHeight));
  return frame.root;
}
