/**
 * The screen frame every screen shares (title bar, body, bottom bar) and the background box, as
 * plain elements: the one form of these pieces. Menus clone them, the paper screen renders its
 * column into the body, and the build serialises the home menu's for the first paint.
 */
export interface FrameOptions {
  /** The home screen's bar is a 5-high strip with no back button. */
  readonly home?: boolean;
  readonly title?: string;
}

export interface FrameElements {
  readonly root: HTMLElement;
  /** The back button, with no handler yet; none on home. */
  readonly back: HTMLButtonElement | null;
  readonly body: HTMLElement;
  readonly bottom: HTMLElement;
}

const SVG = 'http://www.w3.org/2000/svg';
const BACK_ARROW = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

/**
 * An element of `tag` with `className` (no class if empty) and `text` if given, in `doc`: the
 * current document unless the caller draws into another (the build's, in Node).
 */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
  doc: Document = document,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function backArrow(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  for (const [name, value] of [
    ['viewBox', '0 0 24 24'],
    ['width', '24'],
    ['height', '24'],
    ['aria-hidden', 'true'],
    ['focusable', 'false'],
  ] as const)
    svg.setAttribute(name, value);
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('fill', 'currentColor');
  path.setAttribute('d', BACK_ARROW);
  svg.append(path);
  return svg;
}

/** The frame, with empty body and bottom bar. */
export function frameElements(o: FrameOptions): FrameElements {
  const root = element('div', 'screen');
  const bar = element('header', o.home ? 'title-bar title-bar-home' : 'title-bar');
  let back: HTMLButtonElement | null = null;
  if (!o.home) {
    back = element('button', 'back-button');
    back.type = 'button';
    back.setAttribute('aria-label', 'Back');
    back.append(backArrow());
    bar.append(back);
    if (o.title !== undefined) bar.append(element('h1', 'title', o.title));
  }
  const body = element('main', 'screen-body');
  const bottom = element('footer', 'bottom-bar');
  root.append(bar, body, bottom);
  return { root, back, body, bottom };
}

/**
 * A page of the navigation stack, which holds one screen. Focusable by script only: focus goes to
 * a page pushed, never by Tab.
 */
export function navPageElement(doc: Document = document): HTMLDivElement {
  const page = element('div', 'nav-page', undefined, doc);
  page.tabIndex = -1;
  return page;
}

/** A box covered by the background image, centred, not repeated. */
export function backgroundBoxElement(extraClass: string): HTMLElement {
  return element('div', `background-box ${extraClass}`);
}
