// The first screen's markup in the first HTML, made at build time by the code that draws the live
// screens (static-screens.ts), so that the first paint needs no script: the home menu, or at a
// paper's address that paper's frame. The app's script is only fetched early; a tiny inline
// script starts it once the first frame is drawn, and notes a tap that lands before the app takes
// the copy over (src/app/boot.ts), which replays it.
import { createHash } from 'node:crypto';
import { Window } from 'happy-dom';
import type { Plugin } from 'vite';
import { imageSize } from '../../src/catalogue/image-sizes.js';
import { homePage } from '../../src/catalogue/menus.js';
import { paperViewerScreens } from '../../src/catalogue/papers.js';
import { BOOT_HOME_TAG } from '../../src/screens/menu-view.js';
import { navPageElement } from '../../src/ui/frame.js';
import { menuMarkup, paperFrameMarkup } from './static-screens.js';

/** The boot script's id: the first render waits until it has been parsed, and so run. */
const BOOT_END_ID = 'boot-run';

/** The entry module's preload link, which the boot script imports from once the first frame is drawn. */
export const ENTRY_ID = 'app-entry';

/**
 * A paper's boot frame shows the image boxes of its first view on the tallest phone screen the
 * tests use; boxes below a shorter screen's fold cost nothing to draw.
 */
const FIRST_VIEW = { width: 360, height: 915 };
/** Below each question image: its reveal button (30) and the gap to the next pair (25). */
const BELOW_IMAGE = 55;

/**
 * For each paper and practice topic, its title and the shapes of its first view's question images
 * (height per 100 of width; drawn at the screen's width, as every image is wider than a phone).
 */
export function paperBootTable(): Record<string, string> {
  const table: Record<string, string> = {};
  for (const def of paperViewerScreens) {
    const boxes: number[] = [];
    for (let y = 0, i = 0; i < def.pairs.length && y < FIRST_VIEW.height; i++) {
      const size = imageSize((def.pairs[i] as (typeof def.pairs)[number]).question);
      if (!size) break;
      boxes.push(Math.round((100 * size.height) / size.width));
      y += (Math.min(size.width, FIRST_VIEW.width) * size.height) / size.width + BELOW_IMAGE;
    }
    table[def.name] = [def.title, ...boxes].join('|');
  }
  return table;
}

/**
 * The boot script. It notes the first tap on the boot copy (its label, or the back button's name)
 * and whether its list was scrolled, so that the takeover reads the copy's scroll position only
 * then. At a paper's address it puts that paper's frame in place of the home menu: its title and
 * a loading box per question image of the first view, sized through the object model (the policy
 * refuses style attributes). Then it starts the app after the first frame (at once in a hidden
 * page, which draws none).
 */
export function bootScript(): string {
  return [
    "addEventListener('click',function(e){var b=e.target.closest&&e.target.closest('#boot button');",
    "if(b&&!window.__bootTap)window.__bootTap=b.getAttribute('aria-label')||b.textContent.trim()},true);",
    "addEventListener('scroll',function(e){if(e.target.closest&&e.target.closest('#boot'))window.__bootScrolled=1},true);",
    '(function(d){',
    `var t=${JSON.stringify(paperBootTable())}[location.pathname.slice(1).replace(/\\/+$/,'')];`,
    "if(t){t=t.split('|');var s=d.querySelector('#boot [data-boot-screen]');",
    "s.innerHTML=d.getElementById('boot-paper').innerHTML;s.setAttribute('data-boot-screen','paper');",
    "s.querySelector('.title').textContent=t[0];var c=s.querySelector('.boot-column');",
    "for(var i=1;i<t.length;i++){var b=d.createElement('div'),g=d.createElement('div');",
    "b.className='boot-image';b.style.aspectRatio='100/'+t[i];g.className='boot-gap';c.append(b,g)}}",
    `function go(){import(d.getElementById('${ENTRY_ID}').href)}`,
    "if(d.visibilityState==='hidden')go();else requestAnimationFrame(function(){setTimeout(go,0)})",
    '})(document)',
  ].join('');
}

export const BOOT_SCRIPT = bootScript();
export const BOOT_SCRIPT_HASH = `'sha256-${createHash('sha256').update(BOOT_SCRIPT).digest('base64')}'`;

/** A screen's markup in a page of the stack, the wrapper drawn by the navigator's own builder. */
export function stackPageMarkup(screen: string, id?: string): string {
  const window = new Window();
  try {
    const page = navPageElement(window.document as unknown as Document);
    if (id) page.id = id;
    page.innerHTML = screen;
    return page.outerHTML;
  } finally {
    void window.happyDOM.close();
  }
}

/**
 * The home screen as the live menu draws it, minus what only script adds (handlers, the banner
 * view), in the app's root and a page of its stack: at the home address the live home takes these
 * elements over where they lie (src/app/boot.ts).
 */
export function bootMarkup(): string {
  const home = `<${BOOT_HOME_TAG} data-boot-screen="${homePage.name}">${menuMarkup(homePage)}</${BOOT_HOME_TAG}>`;
  return (
    `<main-page class="nav-stack">${stackPageMarkup(home, 'boot')}</main-page>` +
    // Inert until the boot script copies it in: a paper's frame, its title and boxes left to fill.
    `<template id="boot-paper">${paperFrameMarkup()}</template>`
  );
}

/**
 * The page's entry script becomes a preload (fetched at once, run by the boot script after the
 * first frame); the boot copy and script go at the top of the body.
 */
export function bootScreen(): Plugin {
  return {
    name: 'boot-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        let entries = 0;
        const page = html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_, src: string) => {
          entries++;
          return `<link rel="modulepreload" crossorigin href="${src}" id="${ENTRY_ID}">`;
        });
        if (entries !== 1) throw new Error('boot-screen: the page has no entry module script to defer');
        // Nothing is drawn until the boot script has run: at a paper's address a frame of the
        // home copy, parsed just before it, would flash by (the parser may yield in between).
        return page
          .replace('</head>', `<link rel="expect" href="#${BOOT_END_ID}" blocking="render"></head>`)
          .replace('<body>', `<body>\n    ${bootMarkup()}\n    <script id="${BOOT_END_ID}">${BOOT_SCRIPT}</script>`);
      },
    },
  };
}
