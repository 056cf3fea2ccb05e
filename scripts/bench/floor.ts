/**
 * The benchmark's floors: the home menu as a static page, drawn by the app's own menu code (in
 * Node), with no script but the tap's own. A tap on "June Exams" puts up the June menu the same
 * way the navigator stacks a page.
 *
 * - The floor: only the CSS that this markup uses, taken from the build's stylesheets: the page a
 *   careful hand would write for the same first screen. It is the limit the app is measured against.
 * - The styled floor: the same markup under the build's whole first-response stylesheet (inline
 *   and linked). Against it the gap splits into the page's weight (styled / floor) and the app's
 *   script (app / styled).
 */

import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { homePage, juneExams } from '../../src/catalogue/menus';
import type { MenuScreenDef } from '../../src/catalogue/types';
import { stackPageMarkup } from '../build/boot-screen';
import { menuMarkup } from '../build/static-screens';
import { initialBytes, inlineStyles } from '../lib/bytes';
import { usedCss } from '../lib/css-used';
import { FLOOR_PATH, STYLED_FLOOR_PATH } from './scenarios';

export interface FloorParts {
  /** The stylesheet inlined in the page. */
  readonly css: string;
  /** The app's document head lines that shape layout (viewport, theme colour). */
  readonly viewport?: string | undefined;
}

/** A menu's page as the navigator stacks it, drawn by the app's own menu code. */
function menuPage(def: MenuScreenDef): string {
  return stackPageMarkup(`<div data-screen="${def.name}">${menuMarkup(def)}</div>`);
}

const homeStack = () => `<main-page class="nav-stack">${menuPage(homePage)}</main-page>`;

/** A floor page. */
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
${homeStack()}
<script>${script}</script>
</body>
</html>
`;
}

/** The build's first-response stylesheets: its inline styles and any it links from index.html. */
function buildCss(dist: string): string {
  return [
    ...initialBytes(dist)
      .files.filter((f) => f.kind === 'css' && !f.file.startsWith('index.html'))
      .map((f) => readFileSync(join(dist, f.file), 'utf8')),
    ...inlineStyles(readFileSync(join(dist, 'index.html'), 'utf8')),
  ].join('\n');
}

export interface Floors {
  /** Only the CSS the two menus use. */
  readonly floor: string;
  /** The build's whole first-response stylesheet. */
  readonly styled: string;
}

/** Both floors for the build in `dist`. The floor's CSS is what the home and June menus use. */
export function floorsOfBuild(dist: string, viewport?: string): Floors {
  const css = buildCss(dist);
  const used = usedCss(css, `${homeStack()}${menuPage(juneExams)}`);
  return { floor: floorPage({ css: used, viewport }), styled: floorPage({ css, viewport }) };
}

/**
 * The static server's hook that answers the floors' addresses itself, outside the build's host
 * rules (their inline style and script are not the app's).
 */
export function serveFloors(floors: () => Floors | undefined) {
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    const f = floors();
    const page = path === FLOOR_PATH ? f?.floor : path === STYLED_FLOOR_PATH ? f?.styled : undefined;
    if (page === undefined) return false;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' }).end(page);
    return true;
  };
}
