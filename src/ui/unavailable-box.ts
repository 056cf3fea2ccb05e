import { html, nothing, type TemplateResult } from 'lit';
import type { ImageSize } from '../catalogue/image-sizes';
import { cssProps } from './css-props';

export const IMAGE_UNAVAILABLE = 'Image unavailable';
/** What an "Image unavailable" box offers: it is a button that asks for the image again. */
export const TAP_TO_RETRY = 'Tap to try again';
/** What a box says instead where the image could not come because the app is offline. */
export const OFFLINE = "You're offline";
export const LOADS_WHEN_ONLINE = 'It will load when you are back online';

/** Height of an "Image unavailable" box whose image has no size in the manifest. */
const FALLBACK_HEIGHT = 200;

/** Whether the browser knows it has no network (a wrong "online" is common; a wrong "offline" is not). */
export const isOffline = (): boolean => globalThis.navigator?.onLine === false;

export interface UnavailableBoxOptions {
  /** The slot is the full width (answers, the viewer); otherwise the image's own width, at most the full width. */
  readonly fill: boolean;
  /** Given, the box is a button that asks for the image again. */
  readonly retry?: () => void;
  /** Whether it says that the image comes once the network is back; by default, whether the app is offline. */
  readonly offline?: boolean;
  /** A class for where the box is placed. */
  readonly className?: string;
}

/**
 * What a slot shows when its image is missing, does not decode or stalled: a visible box of the
 * size the image would have had, so that nothing below it moves. It says why where it knows
 * (offline: the image comes by itself once the network is back) and, given `retry`, is a button
 * that asks for the image again. The one drawing of the box: the paper column's slots and the
 * viewer render it.
 */
export function unavailableBox(alt: string, size: ImageSize | undefined, o: UnavailableBoxOptions): TemplateResult {
  const style: Record<string, string> = size
    ? { width: o.fill ? '100%' : `${size.width}px`, aspectRatio: `${size.width} / ${size.height}` }
    : { width: '100%', height: `${FALLBACK_HEIGHT}px` };
  const offline = o.offline ?? isOffline();
  const head = offline ? OFFLINE : IMAGE_UNAVAILABLE;
  const detail = offline ? LOADS_WHEN_ONLINE : o.retry ? TAP_TO_RETRY : '';
  const label = `${alt}: ${head}${detail ? `. ${detail}` : ''}`;
  const className = o.className ? `image-unavailable ${o.className}` : 'image-unavailable';
  const text = html`<span aria-hidden="true">${head}</span>${
    detail ? html`<span class="iu-detail" aria-hidden="true">${detail}</span>` : nothing
  }`;
  return o.retry
    ? html`<button type="button" class=${className} aria-label=${label} @click=${o.retry} ${cssProps(style)}>${text}</button>`
    : html`<div class=${className} role="img" aria-label=${label} ${cssProps(style)}>${text}</div>`;
}
