import { element } from './frame';

export type BannerSlotHeight = 60 | 100;

/**
 * The bottom bar's box for the banner view: 320 wide, 60 high (100 on one menu), 12 below. Sized
 * by class, so that a serialised copy (the first paint's) is sized alike under the page's policy.
 */
export function bannerSlotElement(height: BannerSlotHeight, view?: HTMLElement): HTMLElement {
  const slot = element('div', `banner-slot banner-slot-${height}`);
  if (view) slot.append(view);
  return slot;
}
