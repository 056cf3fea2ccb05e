/**
 * The benchmark's floor: the home menu as a static page. Its markup is drawn by the app's own menu
 * code (in Node) and the build's stylesheet is inlined, so the only difference left is the app's
 * JavaScript. A tap on "June Exams" puts up the June menu the same way the navigator stacks a page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { homePage, juneExams } from '../../src/catalogue/menus';
import type { MenuScreenDef } from '../../src/catalogue/types';
import { menuMarkup } from '../build/static-screens';
import { initialBytes, inlineStyles } from '../lib/bytes';

export interface FloorParts {
  /** The built stylesheets' text, inlined in the page. */
  readonly css: string;
  /** The app's document head lines that shape layout (viewport, theme colour). */
  readonly viewport?: string | undefined;
}

/** A menu's page as the navigator stacks it, drawn by the app's own menu code. */
function menuPage(def: MenuScreenDef): string {
  return `<div class="nav-page" tabindex="-1"><div data-screen="${def.name}">${menuMarkup(def)}</div></div>`;
}

/** The whole floor page. */
export function floorPage(parts: FloorParts): string {
  const june = JSON.stringify(menuPage(juneExams));
  // Covered page inert and hidden, new page on top: what a push does, without the animation.
  const script = `(() => {
  const stack = document.querySelector('main-page');
  const home = stack.querySelector('.nav-page');
  document.addEventListener('click', (event) => {
    const button = event.target.closest && event.target.closest('button');
    if (!button || button.textContent.trim() !== 'June Exams' || stack.children.length > 1) return;
    home.inert = true;
    home.setAttribute('aria-hidden', 'true');
    stack.insertAdjacentHTML('beforeend', ${june});
  });
})();`;
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
${parts.viewport ?? '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">'}
<title>Floor</title>
<style>${parts.css}</style>
</head>
<body>
<main-page class="nav-stack">${menuPage(homePage)}</main-page>
<script>${script}</script>
</body>
</html>
`;
}

/** The floor for the build in `dist`: its stylesheets (files and inline) around the two menus. */
export function floorOfBuild(dist: string, viewport?: string): string {
  const css = [
    ...initialBytes(dist)
      .files.filter((f) => f.kind === 'css' && !f.file.startsWith('index.html'))
      .map((f) => readFileSync(join(dist, f.file), 'utf8')),
    ...inlineStyles(readFileSync(join(dist, 'index.html'), 'utf8')),
  ].join('\n');
  return floorPage({ css, viewport });
}
