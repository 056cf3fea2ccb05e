import { html, type TemplateResult } from 'lit';
import { cssProps } from './css-props';

/** The bottom bar's box around the banner view: 320 wide, 60 high (100 on one menu), 12 below. */
export function bannerSlot(view: HTMLElement, height: 60 | 100 = 60): TemplateResult {
  return html`<div class="banner-slot" ${cssProps({ height: `${height}px` })}>${view}</div>`;
}

/** `bannerSlot` as an element. */
export function bannerSlotElement(view: HTMLElement, height: 60 | 100 = 60): HTMLElement {
  const slot = document.createElement('div');
  slot.className = 'banner-slot';
  slot.style.setProperty('height', `${height}px`);
  slot.append(view);
  return slot;
}
