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
