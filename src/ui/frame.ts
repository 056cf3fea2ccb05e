import { html, nothing, type TemplateResult } from 'lit';

export interface FrameOptions {
  /** The home screen's bar is a 5-high strip with no back button. */
  readonly home?: boolean;
  readonly title?: string;
  readonly onBack?: () => void;
  readonly body: TemplateResult;
  readonly bottom: TemplateResult | HTMLElement;
}

const backArrow = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
  <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
</svg>`;

/** The screen frame every screen shares: title bar, body, bottom bar. */
export function screenFrame(o: FrameOptions): TemplateResult {
  const bar = o.home
    ? html`<header class="title-bar title-bar-home"></header>`
    : html`<header class="title-bar">
        <button type="button" class="back-button" aria-label="Back" @click=${() => o.onBack?.()}>${backArrow}</button>
        ${o.title === undefined ? nothing : html`<h1 class="title">${o.title}</h1>`}
      </header>`;
  return html`<div class="screen">
    ${bar}
    <main class="screen-body">${o.body}</main>
    <footer class="bottom-bar">${o.bottom}</footer>
  </div>`;
}

/** A box covered by the background image, centred, not repeated. */
export function backgroundBox(content: TemplateResult, extraClass = ''): TemplateResult {
  return html`<div class="background-box ${extraClass}">${content}</div>`;
}

/** The same frame as `screenFrame`, as plain elements: for screens built without a template. */
export interface FrameElements {
  readonly root: HTMLElement;
  readonly back: HTMLButtonElement | null;
  readonly body: HTMLElement;
  readonly bottom: HTMLElement;
}

const SVG = 'http://www.w3.org/2000/svg';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

/**
 * The frame's elements, untitled (as menus are), with empty body and bottom bar; the back button
 * (none on home) has no handler yet.
 */
export function frameElements(o: Pick<FrameOptions, 'home'>): FrameElements {
  const root = element('div', 'screen');
  const bar = element('header', o.home ? 'title-bar title-bar-home' : 'title-bar');
  let back: HTMLButtonElement | null = null;
  if (!o.home) {
    back = element('button', 'back-button');
    back.type = 'button';
    back.setAttribute('aria-label', 'Back');
    const svg = document.createElementNS(SVG, 'svg');
    for (const [name, value] of [
      ['viewBox', '0 0 24 24'],
      ['width', '24'],
      ['height', '24'],
      ['aria-hidden', 'true'],
      ['focusable', 'false'],
    ])
      svg.setAttribute(name as string, value as string);
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('fill', 'currentColor');
    path.setAttribute('d', 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z');
    svg.append(path);
    back.append(svg);
    bar.append(back);
  }
  const body = element('main', 'screen-body');
  const bottom = element('footer', 'bottom-bar');
  root.append(bar, body, bottom);
  return { root, back, body, bottom };
}

/** `backgroundBox` as an element. */
export function backgroundBoxElement(extraClass = ''): HTMLElement {
  return element('div', `background-box ${extraClass}`);
}
