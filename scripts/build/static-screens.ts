// Screens serialised in Node from the code that draws them live: the first paint's home menu
// (boot-screen.ts) and the bench's floor page. happy-dom stands in for the page's document.
import { Window } from 'happy-dom';
import type { MenuScreenDef } from '../../src/catalogue/types.js';
import { menuView } from '../../src/screens/menu-view.js';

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
