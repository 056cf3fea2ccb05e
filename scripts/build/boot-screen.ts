// The first screen's markup in the first HTML, made at build time by the code that draws the live
// screens (static-screens.ts), so that the first paint needs no script: the home menu, or at a
// paper's address that paper's frame. The app's script is only fetched early; a tiny inline
// script starts it once the first frame is drawn, and notes a tap that lands before the app takes
// the copy over (src/app/boot.ts), which replays it.
import { createHash } from 'node:crypto';
import { Window } from 'happy-dom';
import type { Plugin } from 'vite';
import { imageSize, pairsInFirstView } from '../../src/catalogue/image-sizes.js';
import {
  drawnSizes,
  formsSrcset,
  imageForms,
  type ShippedEntry,
  slotCandidates,
} from '../../src/catalogue/image-widths.js';
import { homePage } from '../../src/catalogue/menus.js';
import { paperViewerScreens } from '../../src/catalogue/papers.js';
import { BOOT_HOME_TAG } from '../../src/screens/menu-view.js';
import { navPageElement } from '../../src/ui/frame.js';
import { assetVersionTable } from './asset-versions.js';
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

/**
 * For each paper and practice topic, its title and the shapes of its first view's question images
 * (height per 100 of width; drawn at the screen's width, as every image is wider than a phone).
 */
export function paperBootTable(): Record<string, string> {
  const table: Record<string, string> = {};
  for (const def of paperViewerScreens) {
    const boxes = firstViewQuestions(def).map(({ size }) => Math.round((100 * size.height) / size.width));
    table[def.name] = [def.title, ...boxes].join('|');
  }
  return table;
}

/** A paper's question images in its first view (as FIRST_VIEW has it), in column order, with their sizes. */
function firstViewQuestions(
  def: (typeof paperViewerScreens)[number],
): { path: string; size: { width: number; height: number } }[] {
  const out: { path: string; size: { width: number; height: number } }[] = [];
  for (const pair of def.pairs.slice(0, pairsInFirstView(def.pairs, FIRST_VIEW.width, FIRST_VIEW.height))) {
    const size = imageSize(pair.question);
    if (!size) break;
    out.push({ path: pair.question, size });
  }
  return out;
}

/** How the live slot asks for a question image first: `src`, and `srcset` with `sizes` where it has a choice. */
export interface FirstAsk {
  readonly src: string;
  readonly srcset?: string;
  readonly sizes?: string;
}

/**
 * For each paper, what its live slots ask for first for the images of its first view, as the app
 * makes it (src/ui/shipped-forms.ts, image-stages.ts, asset-url.ts, the paper screen's `sizes`):
 * the same addresses, so the browser hands the live slot what the boot script asked for.
 */
export function firstAsks(
  forms: Readonly<Record<string, ShippedEntry>>,
  versions: Readonly<Record<string, string>>,
  base = '/',
): Record<string, FirstAsk[]> {
  const url = (file: string, source: string) => `${base}${file}${versions[source] ? `?v=${versions[source]}` : ''}`;
  const out: Record<string, FirstAsk[]> = {};
  for (const def of paperViewerScreens) {
    out[def.name] = firstViewQuestions(def).map(({ path, size }) => {
      const entry = forms[path];
      const all = entry ? imageForms(path, entry) : [{ file: path, width: size.width, webp: false }];
      const choice = slotCandidates(all);
      const pngShipped = all.some((f) => f.file === path);
      const src = url(pngShipped ? path : (choice[0] as (typeof choice)[number]).file, path);
      if (choice.length < 2) return { src };
      return { src, srcset: formsSrcset(choice, (file) => url(file, path)), sizes: drawnSizes(size.width) };
    });
  }
  return out;
}

/**
 * The module the boot script runs after the first frame at a paper's address (fetched with the
 * page, as is the paper's own chunk). It asks for the rest of the paper screen's files at once;
 * once they and the entry are in, so that the images do not share the link with the code that
 * draws them, the first view's question images, in the order the paper's queue asks
 * (src/ui/image-queue.ts): the first alone, then two at a time. The live slots find them fetched
 * or on their way; nothing is asked for twice.
 */
export function paperStartModule(
  early: string,
  files: readonly string[],
  asks: Readonly<Record<string, FirstAsk[]>>,
): string {
  return `const asks=${JSON.stringify(asks)};
const link=(o)=>{const l=document.createElement('link');Object.assign(l,o);document.head.append(l);return l};
const css=(h)=>h.endsWith('.css');
for(const href of ${JSON.stringify(files)})link({rel:css(href)?'preload':'modulepreload',as:css(href)?'style':'script',crossOrigin:'',href});
const loaded=(href)=>new Promise((done)=>{const abs=new URL(href,location.href).href;const l=[...document.querySelectorAll('link')].find((x)=>x.href===abs);if(!l||performance.getEntriesByName(abs).length)return done();l.addEventListener('load',done);l.addEventListener('error',done)});
const key=location.pathname.slice(1).replace(/\\/+$/,'');
const list=Object.hasOwn(asks,key)?asks[key]:[];
const ask=(i,then)=>{const a=list[i];const l=link({rel:'preload',as:'image',href:a.src,...(a.srcset?{imageSrcset:a.srcset,imageSizes:a.sizes}:{})});l.onload=l.onerror=then};
let next=1;
const more=()=>{if(next<list.length)ask(next++,more)};
const code=[document.getElementById('${ENTRY_ID}')?.href,${JSON.stringify(early)},...${JSON.stringify(files)}].filter(Boolean);
if(list.length)Promise.all(code.map(loaded)).then(()=>ask(0,()=>{more();more()}));
`;
}

/** A table as a script's object literal, its keys bare where they may be (bytes of the first response). */
export function objectLiteral(table: Readonly<Record<string, string>>): string {
  const key = (k: string) => (/^[A-Za-z_$][\w$]*$/.test(k) && k !== '__proto__' ? k : JSON.stringify(k));
  return `{${Object.entries(table)
    .map(([k, v]) => `${key(k)}:${JSON.stringify(v)}`)
    .join(',')}}`;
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
    `var t=${objectLiteral(paperBootTable())}[location.pathname.slice(1).replace(/\\/+$/,'')];`,
    // An address naming a member every object has (/toString) is no paper: its value is no string.
    "if((t||0).split){t=t.split('|');var s=d.querySelector('#boot [data-boot-screen]');",
    "s.innerHTML=d.getElementById('boot-paper').innerHTML;s.setAttribute('data-boot-screen','paper');",
    "s.querySelector('.title').textContent=t[0];var c=s.querySelector('.boot-column');",
    "for(var i=1;i<t.length;i++){var b=d.createElement('div'),g=d.createElement('div');",
    "b.className='boot-image';b.style.aspectRatio='100/'+t[i];g.className='boot-gap';c.append(b,g)}}",
    // At a paper's address the frame's first child is the preload of the paper's start module.
    `function go(){import(d.getElementById('${ENTRY_ID}').href);s&&import(s.firstChild.href)}`,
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
 * elements over where they lie (src/app/boot.ts). The paper's frame carries the preload of
 * `paperStart`, the module that asks for the paper screen's files and first images: at a paper's
 * address they come beside the entry instead of after it has run.
 */
export function bootMarkup(paperStart?: string, early?: string): string {
  const preload = [paperStart, early]
    .filter((f) => f !== undefined)
    .map((f) => `<link rel="modulepreload" crossorigin href="${f}">`)
    .join('');
  const home = `<${BOOT_HOME_TAG} data-boot-screen="${homePage.name}">${menuMarkup(homePage)}</${BOOT_HOME_TAG}>`;
  return (
    `<main-page class="nav-stack">${stackPageMarkup(home, 'boot')}</main-page>` +
    // Inert until the boot script copies it in: a paper's frame, its title and boxes left to fill.
    `<template id="boot-paper">${preload}${paperFrameMarkup()}</template>`
  );
}

/** What a chunk of the bundle says of itself, as far as the paper's preloads need. */
interface ChunkInfo {
  readonly type: string;
  readonly name?: string;
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly viteMetadata?: { readonly importedCss?: ReadonlySet<string> };
}

/**
 * The files a paper screen's code needs beyond the entry's: the deferred chunk, the chunks it
 * imports that the entry does not, and their styles. At a paper's address the boot script asks
 * for them at once, so they come beside the entry instead of after it has run.
 */
export function paperFiles(bundle: Readonly<Record<string, ChunkInfo>>, base = '/'): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const closure = (from: ChunkInfo | undefined, into = new Set<string>()) => {
    if (from && !into.has(from.fileName)) {
      into.add(from.fileName);
      for (const file of from.imports ?? []) closure(bundle[file], into);
    }
    return into;
  };
  const deferred = chunks.filter((c) => c.name === 'deferred');
  const entry = chunks.filter((c) => c.isEntry);
  if (deferred.length !== 1 || entry.length !== 1) throw new Error('boot-screen: no single entry and deferred chunk');
  const entryFiles = closure(entry[0]);
  const files = [...closure(deferred[0])].filter((f) => !entryFiles.has(f));
  const css = files.flatMap((f) => [...(bundle[f]?.viteMetadata?.importedCss ?? [])]);
  return [...files, ...new Set(css)].map((f) => `${base}${f}`);
}

export interface BootScreenOptions {
  /** The image sources' folder, for their versions. */
  readonly assetsDir: string;
  /** The image-forms plugin's table, once chosen. */
  readonly forms: () => Record<string, ShippedEntry> | undefined;
}

const PAPER_START = 'paper-start.js';

/**
 * The page's entry script becomes a preload (fetched at once, run by the boot script after the
 * first frame); the boot copy and script go at the top of the body; the paper start module is
 * written beside the app's files.
 */
export function bootScreen(o: BootScreenOptions): Plugin {
  let base = '/';
  return {
    name: 'boot-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    // Before the page is written (Vite's HTML plugin comes after this one), so that it can name it.
    generateBundle(_, bundle) {
      const forms = o.forms();
      if (!forms) throw new Error('boot-screen: the image forms were not chosen');
      const [early = '', ...files] = paperFiles(bundle as unknown as Record<string, ChunkInfo>, base);
      const source = paperStartModule(early, files, firstAsks(forms, assetVersionTable(o.assetsDir), base));
      this.emitFile({ type: 'asset', name: PAPER_START, source });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const start = Object.values(ctx.bundle ?? {}).find(
          (f) => f.type === 'asset' && (f.names ?? []).includes(PAPER_START),
        );
        if (!start) throw new Error('boot-screen: no paper start module in the bundle');
        // The paper's own chunk, the largest of its files, is asked for with the page.
        const [early] = paperFiles(ctx.bundle as unknown as Record<string, ChunkInfo>, base);
        let entries = 0;
        const page = html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_, src: string) => {
          entries++;
          return `<link rel="modulepreload" crossorigin href="${src}" id="${ENTRY_ID}">`;
        });
        if (entries !== 1) throw new Error('boot-screen: the page has no entry module script to defer');
        // Nothing is drawn until the boot script has run: at a paper's address a frame of the
        // home copy, parsed just before it, would flash by (the parser may yield in between).
        return page
          .replace(/>\n\s*</g, '><') // the source's line breaks and indents: bytes of the first response
          .replace('</head>', `<link rel="expect" href="#${BOOT_END_ID}" blocking="render"></head>`)
          .replace(
            '<body>',
            `<body>${bootMarkup(`${base}${start.fileName}`, early)}<script id="${BOOT_END_ID}">${BOOT_SCRIPT}</script>`,
          );
      },
    },
  };
}
