import { html, type TemplateResult } from 'lit';
import { cssProps } from './css-props';

/** The bottom bar's box around the banner view: 320 wide, 60 high (100 on one menu), 12 below. */
export function bannerSlot(view: HTMLElement, height: 60 | 100 = 60): TemplateResult {
  return html`<div class="banner-slot" ${cssProps({ height: `${height}px` })}>${view}</div>`;
}
