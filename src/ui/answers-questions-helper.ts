import versions from 'virtual:asset-versions';
import forms from 'virtual:image-forms';
import { html, LitElement, nothing, type PropertyDeclarations, type PropertyValues, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { keyed } from 'lit/directives/keyed.js';
import { ref } from 'lit/directives/ref.js';
import { type ImageSize, imageSize } from '../catalogue/image-sizes';
import { type ImageForm, imageForms } from '../catalogue/image-widths';
import { cssProps } from './css-props';
import type { ImageQueue } from './image-queue';
import { markImagesReady } from './image-ready';
import type { OverlayHost, ViewerImage } from './image-viewer';
import { watchImage } from './image-watch';
import { importOnce } from './import-once';
import { showLoadFailed } from './load-failed';
import { ripple } from './ripple';

export const VIEW_ANSWERS = 'View Answers';
export const HIDE_ANSWERS = 'Hide Answers';
export const IMAGE_UNAVAILABLE = 'Image unavailable';
/** What an "Image unavailable" box offers: it is a button that asks for the image again. */
export const TAP_TO_RETRY = 'Tap to try again';
/** What a box says instead where the image could not come because the app is offline. */
export const OFFLINE = "You're offline";
export const LOADS_WHEN_ONLINE = 'It will load when you are back online';
/** What a screen reader hears while a shown answer's image is on its way. */
export const ANSWER_LOADING = 'Loading answer';
/** What a question or answer image's button adds to the image's description. */
export const OPENS_FULL_SCREEN = 'opens full screen';

/** Height of an "Image unavailable" box whose image has no size in the manifest. */
const FALLBACK_HEIGHT = 200;

/**
 * URL of an image asset, named by its path under assets/. In a build it carries the version of
 * the file's content, so a changed image is a new URL and a cached copy is never stale. A WebP
 * form takes the version of the PNG it is made from.
 */
export function assetUrl(path: string, source = path): string {
  const version = versions[source];
  return `${import.meta.env.BASE_URL}${path}${version ? `?v=${version}` : ''}`;
}

/** Whether the browser knows it has no network (a wrong "online" is common; a wrong "offline" is not). */
export const isOffline = (): boolean => globalThis.navigator?.onLine === false;

/**
 * What a slot shows when its image is missing, does not decode or stalled: a visible box of the
 * size the image would have had, so that nothing below it moves. It says why where it knows
 * (offline: the image comes by itself once the network is back) and, given `retry`, is a button
 * that asks for the image again.
 * `fill`: the slot is the full width (answers); otherwise the image's own width, at most the full width.
 */
export function unavailableBox(
  alt: string,
  size: ImageSize | undefined,
  fill: boolean,
  retry?: () => void,
): TemplateResult {
  const style: Record<string, string> = size
    ? { width: fill ? '100%' : `${size.width}px`, aspectRatio: `${size.width} / ${size.height}` }
    : { width: '100%', height: `${FALLBACK_HEIGHT}px` };
  const offline = isOffline();
  const head = offline ? OFFLINE : IMAGE_UNAVAILABLE;
  const detail = offline ? LOADS_WHEN_ONLINE : retry ? TAP_TO_RETRY : '';
  const label = `${alt}: ${head}${detail ? `. ${detail}` : ''}`;
  const text = html`<span aria-hidden="true">${head}</span>${
    detail ? html`<span class="iu-detail" aria-hidden="true">${detail}</span>` : nothing
  }`;
  return retry
    ? html`<button type="button" class="image-unavailable" aria-label=${label} @click=${retry} ${cssProps(style)}>${text}</button>`
    : html`<div class="image-unavailable" role="img" aria-label=${label} ${cssProps(style)}>${text}</div>`;
}

/**
 * Which file an image slot shows: the build's chosen forms, the PNG alone, or neither (the
 * "Image unavailable" box). A failure moves one step on: the forms, then the PNG once where the
 * build shipped it (the phone's build may not), then the box.
 */
export type ImageStage = 'webp' | 'png' | 'failed';

const shipped = new Map<string, readonly ImageForm[]>();

/**
 * The files the build shipped of an image, narrowest first, from the build's table. Without an
 * entry (dev, tests, a PNG the build could not read) the PNG alone, at the manifest's width.
 */
export function shippedForms(path: string): readonly ImageForm[] {
  let list = shipped.get(path);
  if (!list) {
    const entry = forms[path];
    list = entry ? imageForms(path, entry) : [{ file: path, width: imageSize(path)?.width ?? 0, webp: false }];
    shipped.set(path, list);
  }
  return list;
}

/** The forms a slot picks from by width: a PNG as wide as a WebP beside it is left out. */
function candidates(path: string): readonly ImageForm[] {
  const all = shippedForms(path);
  return all.filter((f) => f.webp || !all.some((g) => g.webp && g.width === f.width));
}

const srcsets = new Map<string, string | undefined>();

/**
 * The shipped forms of a question or answer image as a srcset, or undefined when there is no
 * choice to make (one form, or the PNG alone). Made once per image: a screen asks for it at every
 * render of its images.
 */
export function webpSrcset(path: string): string | undefined {
  if (srcsets.has(path)) return srcsets.get(path);
  const list = candidates(path);
  const srcset = list.length > 1 ? list.map((f) => `${assetUrl(f.file, path)} ${f.width}w`).join(', ') : undefined;
  srcsets.set(path, srcset);
  return srcset;
}

/**
 * An image address for the `attempt`th try after failures: the query makes it a new address, so
 * the try reaches the host past whatever the browser's cache kept for it (a page answering in
 * the image's place). The service worker stores it under the plain address.
 */
export function retried(address: string, attempt: number): string {
  return attempt > 0 ? `${address}${address.includes('?') ? '&' : '?'}retry=${attempt}` : address;
}

function retriedSrcset(srcset: string | undefined, attempt: number): string | undefined {
  if (!srcset || attempt <= 0) return srcset;
  return srcset
    .split(', ')
    .map((candidate) => {
      const [address = '', width = ''] = candidate.split(' ');
      return `${retried(address, attempt)} ${width}`;
    })
    .join(', ');
}

/** Whether the build shipped the PNG itself (so a failed WebP can fall back to it). */
function pngShipped(path: string): boolean {
  return shippedForms(path).some((f) => f.file === path);
}

/** The URL a slot of this stage puts in `src`: the PNG where shipped, else the narrowest form. */
export function stageSrc(path: string, stage: ImageStage): string {
  if (stage === 'png' || pngShipped(path)) return assetUrl(path);
  return assetUrl((candidates(path)[0] as ImageForm).file, path);
}

/** The sharpest form shipped, for the viewer zoomed past what the slot drew: as wide as the source. */
export function sharpestForm(path: string): { readonly src: string; readonly width: number } {
  const list = shippedForms(path);
  const widest = Math.max(...list.map((f) => f.width));
  const best = list.find((f) => f.width === widest && !f.webp) ?? (list.find((f) => f.width === widest) as ImageForm);
  return { src: assetUrl(best.file, path), width: best.width };
}

/** The forms stage wherever the build shipped a choice of files (WebPs, or PNGs at narrower widths). */
export function firstStage(path: string): ImageStage {
  return shippedForms(path).some((f) => f.webp) || candidates(path).length > 1 ? 'webp' : 'png';
}

export function nextStage(stage: ImageStage, path: string): ImageStage {
  return stage === 'webp' && pngShipped(path) ? 'png' : 'failed';
}

/** The viewer is loaded on the first tap on an image: the home menu never needs it. */
const loadViewer = importOnce(() => import('./image-viewer'));
let viewerLoading = false;

function openViewer(image: ViewerImage, opener: HTMLElement, overlays: OverlayHost): void {
  if (viewerLoading) return;
  viewerLoading = true;
  void loadViewer()
    .then(({ openImageViewer }) => {
      if (opener.isConnected) openImageViewer(image, opener, overlays);
    })
    .catch(showLoadFailed)
    .finally(() => {
      viewerLoading = false;
    });
}

export interface AssetImageOptions {
  readonly className: string;
  /** How wide the slot draws the image (the `sizes` the browser picks a WebP width by). */
  readonly sizes: string;
  readonly stage: ImageStage;
  /** How many times the slot has been tried again after it failed (0: never). */
  readonly attempt?: number;
  /** Where the full-screen view registers so that back closes it first. */
  readonly overlays: OverlayHost;
  /** The file of this stage did not load or decode, or its bytes stopped coming. */
  readonly onError: () => void;
  /** Where the image waits its turn to be asked for (question images); without one it is asked for at once. */
  readonly queue?: ImageQueue;
  /** Its place in the queue: the column order. */
  readonly order?: number;
  /** A queue that starts nothing new while this image (an answer asked for) is on its way. */
  readonly holds?: ImageQueue | undefined;
}

/**
 * An image asset with its size known before it loads (from the manifest), so the layout holds
 * still, inside a button that opens it full screen and says so (the image keeps its description).
 */
export function assetImage(path: string, alt: string, o: AssetImageOptions): TemplateResult {
  const size = imageSize(path);
  const attempt = o.attempt ?? 0;
  const src = retried(stageSrc(path, o.stage), attempt);
  const srcset = retriedSrcset(o.stage === 'webp' ? webpSrcset(path) : undefined, attempt);
  const open = (e: Event) => {
    const button = e.currentTarget as HTMLElement;
    const img = button.querySelector('img');
    const shown = o.stage === 'webp' ? candidates(path) : shippedForms(path).filter((f) => f.file === path);
    openViewer(
      {
        src,
        srcset,
        alt,
        width: size?.width ?? img?.naturalWidth ?? 0,
        height: size?.height ?? img?.naturalHeight ?? 0,
        forms: shown.map((f) => ({ src: assetUrl(f.file, path), width: f.width })),
        sharpest: sharpestForm(path),
      },
      button,
      o.overlays,
    );
  };
  const queue = o.queue;
  const sizes = srcset ? o.sizes : undefined;
  // A new element for each stage: the browser keeps a failed WebP's density on a reused one.
  return html`${keyed(
    `${o.stage}:${attempt}`,
    html`<button type="button" class="image-open" aria-haspopup="dialog" aria-label="${alt}, ${OPENS_FULL_SCREEN}" @click=${open}><img
    class=${o.className}
    srcset=${ifDefined(queue ? undefined : srcset)}
    sizes=${ifDefined(queue ? undefined : sizes)}
    src=${ifDefined(queue ? undefined : src)}
    alt=${alt}
    width=${ifDefined(size?.width)}
    height=${ifDefined(size?.height)}
    decoding="async"
    @error=${queue ? nothing : o.onError}
    ${ref((el) => {
      if (!el) return;
      const img = el as HTMLImageElement;
      if (queue) queue.add(img, o.order ?? 0, { src, srcset, sizes }, o.onError);
      else {
        watchImage(img, o.onError);
        o.holds?.hold(img);
      }
    })}
  /></button>`,
  )}`;
}

/**
 * The answer reveal block: a 30-high full-width button, and under it the answer image at the full
 * width while shown. While hidden the image is not built at all and takes no space, so the answer
 * is first fetched when first shown. The state lives as long as the element, that is as long as its
 * paper screen is on the stack.
 */
export class CustomButtonContainer extends LitElement {
  static override properties: PropertyDeclarations = {
    answerImage: { attribute: false },
    answerLabel: { attribute: false },
    showAnswer: { state: true },
    buttonText: { state: true },
    answerStage: { state: true },
    answerReady: { state: true },
    overlays: { attribute: false },
    queue: { attribute: false },
  };

  /** Path of the answer's image asset. */
  declare answerImage: string;
  /** Text alternative of the answer image, e.g. "November Exam P1 - 2023, answer 1". */
  declare answerLabel: string;
  declare showAnswer: boolean;
  declare buttonText: string;
  declare answerStage: ImageStage;
  /** The shown answer's image is decoded: its loading look is gone and the block is no longer busy. */
  declare answerReady: boolean;
  /** Handed down by the paper screen: where the full-screen view of the answer registers. */
  declare overlays: OverlayHost;
  /** Handed down by the paper screen: its question images wait while a shown answer loads. */
  declare queue: ImageQueue | undefined;
  private started = false;
  /** Tries of the shown answer after it failed. */
  private answerAttempt = 0;
  /**
   * The answer as fetched and decoded from the start of a press: the click comes 50-150 ms after
   * the finger lands on a phone, and by then the image is ready to paint. Only for a pressed block,
   * so no answer is fetched that nobody asked for.
   */
  private warm: HTMLImageElement | null = null;

  constructor() {
    super();
    this.answerImage = '';
    this.answerLabel = '';
    this.showAnswer = false;
    this.answerStage = 'png';
    this.answerReady = false;
    markImagesReady(this, {
      selector: '.answer-image',
      onReady: (img) => {
        // Only the image now in the slot: one of an earlier showing or stage has left it.
        if (img.isConnected) this.answerReady = true;
      },
    });
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    if (!this.started) {
      this.started = true;
      this.buttonText = VIEW_ANSWERS;
    }
    super.connectedCallback();
  }

  /** Starts fetching and decoding the answer a press on a hidden block is about to show. */
  warmAnswer(): void {
    if (this.showAnswer || this.warm || !this.answerImage) return;
    const img = new Image();
    const stage = firstStage(this.answerImage);
    const srcset = stage === 'webp' ? webpSrcset(this.answerImage) : undefined;
    // The same candidate the shown image will pick: same srcset, same sizes, same viewport.
    if (srcset) {
      img.sizes = '100vw';
      img.srcset = srcset;
    }
    img.src = stageSrc(this.answerImage, stage);
    img.decode().catch(() => undefined);
    this.warm = img;
  }

  onPressed(): void {
    this.showAnswer = !this.showAnswer;
    this.buttonText = this.showAnswer ? HIDE_ANSWERS : VIEW_ANSWERS;
    // Each showing starts from the best file again.
    if (this.showAnswer) this.answerStage = firstStage(this.answerImage);
  }

  /** A shown answer that failed starts again from the best file (the network is back, or its screen shown again). */
  retryFailed(): void {
    if (!this.showAnswer || this.answerStage !== 'failed') return;
    this.answerAttempt += 1;
    this.answerStage = firstStage(this.answerImage);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // A new image element is on its way: the answer shown again, or another file of it.
    if (changed.has('showAnswer') || changed.has('answerStage')) this.answerReady = false;
  }

  /** Shown, with its image neither drawn yet nor given up on. */
  private get answerLoading(): boolean {
    return this.showAnswer && this.answerStage !== 'failed' && !this.answerReady;
  }

  private answerSlot(): TemplateResult | typeof nothing {
    if (!this.showAnswer) return nothing;
    const alt = this.answerLabel || this.answerImage;
    const stage = this.answerStage;
    return html`<div class="answer-slot" aria-busy=${this.answerLoading ? 'true' : nothing}>
      ${
        this.answerStage === 'failed'
          ? unavailableBox(alt, imageSize(this.answerImage), true, () => this.retryFailed())
          : assetImage(this.answerImage, alt, {
              className: 'answer-image',
              sizes: '100vw',
              stage: this.answerStage,
              attempt: this.answerAttempt,
              overlays: this.overlays,
              holds: this.queue,
              onError: () => {
                // Once per stage: a late error of a stage already left behind changes nothing.
                if (this.answerStage === stage) this.answerStage = nextStage(stage, this.answerImage);
              },
            })
      }
    </div>`;
  }

  protected override render(): TemplateResult {
    return html`<div class="crb-button-box">
        <button
          type="button"
          class="crb-button"
          aria-expanded=${this.showAnswer ? 'true' : 'false'}
          @pointerdown=${(e: PointerEvent) => {
            ripple(e);
            this.warmAnswer();
          }}
          @click=${this.onPressed}
        ><span class="crb-label">${this.buttonText}</span></button>
      </div><span class="visually-hidden" role="status">${this.answerLoading ? ANSWER_LOADING : ''}</span>${this.answerSlot()}`;
  }
}
