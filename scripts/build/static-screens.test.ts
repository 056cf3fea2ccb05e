import { describe, expect, it } from 'vitest';
import { homePage, menuScreens } from '../../src/catalogue/menus';
import { menuMarkup } from './static-screens';

describe('a menu serialised for a static page', () => {
  it.each([homePage, ...menuScreens].map((def) => [def.name, def] as const))(
    '%s: its entries, labels as written',
    (_, def) => {
      const page = document;
      const host = document.createElement('div');
      host.innerHTML = menuMarkup(def);
      // Drawn in a document of its own: the page's is back in place afterwards.
      expect(document).toBe(page);
      expect([...host.querySelectorAll('.mb-label')].map((l) => l.textContent)).toEqual(
        def.entries.map((e) => e.label),
      );
      expect(host.querySelectorAll(`.banner-slot-${def.bannerHeight}:empty`)).toHaveLength(1);
    },
  );
});
