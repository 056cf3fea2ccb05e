// Screens serialised in Node from the code that draws them live: the first paint's home menu and
// paper frame (boot-screen.ts) and the bench's floor pages. happy-dom stands in for the page's document.
import { Window } from 'happy-dom';
import type { MenuScreenDef } from '../../src/catalogue/types.js';
import { menuView } from '../../src/screens/menu-view.js';
import { bannerSlotElement } from '../../src/ui/banner-slot.js';
import { element, frameElements } from '../../src/ui/frame.js';

/** `draw` run with a happy-dom document as the global one, which the screen code builds in. */
function inDocument<T>(draw: () => T): T {
  const window = new Window();
  const g = globalThis as { document?: unknown };
  const had = 'document' in g;
  const before = g.document;
  g.document = window.document;
  try {
    return draw();
  } finally {
    if (had) g.document = before;
    else delete g.document;
    void window.happyDOM.close();
  }
}

/** A menu screen's markup as the live menu clones it: no handlers, an empty banner slot. */
export function menuMarkup(def: MenuScreenDef): string {
  return inDocument(() => menuView(def).outerHTML);
}

/**
 * A paper screen's frame as the live paper draws it (title bar with back, the column's scroll
 * area, the banner slot), its title and image boxes left for the boot script to fill.
 */
export function paperFrameMarkup(): string {
  return inDocument(() => {
    const frame = frameElements({ title: '' });
    const area = element('div', 'scroll-area boot-scroll');
    area.append(element('div', 'boot-column'));
    frame.body.append(area);
    frame.bottom.append(bannerSlotElement(60));
    return frame.root.outerHTML;
  });
}
