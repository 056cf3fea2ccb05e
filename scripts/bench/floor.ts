/**
 * The benchmark's floor: the home menu as a static page. Same markup and the app's own built
 * stylesheet inlined, so the only difference left is the app's JavaScript. A tap on "June Exams"
 * puts up a stand-in June menu the same way the navigator stacks a page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initialBytes, inlineStyles } from './bytes';

export interface FloorParts {
  /** The built stylesheets' text, inlined in the page. */
  readonly css: string;
  /** The home menu's page (`.nav-page` wrapper), as the app drew it. */
  readonly homePage: string;
  /** The June menu's page as the app drew it, or undefined to use a generated stand-in. */
  readonly junePage?: string;
  /** The app's document head lines that shape layout (viewport, theme colour). */
  readonly viewport?: string;
}

/** Lit's part markers carry no meaning in a static copy. */
export function stripMarkers(markup: string): string {
  return markup.replace(/<!--\?lit\$\d+\$-->|<!---->/g, '');
}

const BACK_ARROW =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"><path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"></path></svg>';

/** A June menu built from the app's classes, for when the app has none yet. */
export function standInJunePage(): string {
  const labels = [
    'June Exam 2023 P1',
    'June Exam 2023 P2',
    'June Exam 2022 P1',
    'June Exam 2022 P2',
    'June Exam 2019 P1',
    'June Exam 2019 P2',
    'More Papers',
  ];
  const buttons = labels
    .map(
      (label) =>
        `<div class="gap" style="height:12px"></div><div class="mb-box mb-menu"><button type="button" class="mb mb-raised"><span class="mb-label">${label}</span></button></div>`,
    )
    .join('');
  return (
    '<div class="nav-page" tabindex="-1"><div data-screen="juneExams">' +
    `<div class="screen"><header class="title-bar"><button type="button" class="back-button" aria-label="Back">${BACK_ARROW}</button></header>` +
    `<main class="screen-body"><div class="background-box fill"><div class="scroll-area"><div class="menu-list">${buttons}</div></div></div></main>` +
    '<footer class="bottom-bar"><div class="banner-slot" style="height:60px"><div></div></div></footer></div></div></div>'
  );
}

/** The whole floor page. */
export function floorPage(parts: FloorParts): string {
  const june = JSON.stringify(stripMarkers(parts.junePage ?? standInJunePage()));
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
<main-page class="nav-stack">${stripMarkers(parts.homePage)}</main-page>
<script>${script}</script>
</body>
</html>
`;
}

/** The floor for the build in `dist`: its stylesheets (files and inline), around the markup the app drew. */
export function floorOfBuild(
  dist: string,
  drawn: { homeMarkup: string; juneMarkup?: string | undefined; viewport?: string | undefined },
): string {
  const css = [
    ...initialBytes(dist)
      .files.filter((f) => f.kind === 'css' && !f.file.startsWith('index.html'))
      .map((f) => readFileSync(join(dist, f.file), 'utf8')),
    ...inlineStyles(readFileSync(join(dist, 'index.html'), 'utf8')),
  ].join('\n');
  return floorPage({ css, homePage: drawn.homeMarkup, junePage: drawn.juneMarkup, viewport: drawn.viewport });
}
