import './image-viewer.css';
import { watchLoad } from './image-watch';
import { type ViewerForm, type ViewerImage, viewerParts } from './viewer-parts';

export type { ViewerForm, ViewerImage } from './viewer-parts';

/** Where the viewer registers so that back (phone or browser) closes it first: the navigator. */
export interface OverlayHost {
  openOverlay(close: () => void): () => void;
}

const MAX_ZOOM = 6;
const DOUBLE_TAP_ZOOM = 2.5;
const TAP_MS = 300;
const TAP_SLOP = 24;

/**
 * Zoom and pan of a `width` x `height` picture in a viewport, as one transform
 * `translate(x, y) scale(scale)` with origin at the picture's top left. Scale runs from `fit`
 * (the whole picture in view) to MAX_ZOOM times that; the picture never leaves a gap at an edge
 * it could cover, and is centred along an axis where it is smaller than the viewport.
 */
export class ZoomPan {
  scale = 1;
  x = 0;
  y = 0;
  private vw = 1;
  private vh = 1;

  constructor(
    private readonly width: number,
    private readonly height: number,
  ) {}

  get fit(): number {
    return Math.min(this.vw / this.width, this.vh / this.height);
  }

  get zoomed(): boolean {
    return this.scale > this.fit * 1.01;
  }

  get transform(): string {
    return `translate(${this.x}px, ${this.y}px) scale(${this.scale})`;
  }

  /** A new viewport (opening, turning the phone): back to the whole picture. */
  resize(vw: number, vh: number): void {
    this.vw = Math.max(1, vw);
    this.vh = Math.max(1, vh);
    this.scale = this.fit;
    this.clamp();
  }

  /** Scales by `factor` keeping the viewport point (px, py) over the same spot of the picture. */
  zoomAt(factor: number, px: number, py: number): void {
    const scale = Math.min(this.fit * MAX_ZOOM, Math.max(this.fit, this.scale * factor));
    const k = scale / this.scale;
    this.x = px - (px - this.x) * k;
    this.y = py - (py - this.y) * k;
    this.scale = scale;
    this.clamp();
  }

  panBy(dx: number, dy: number): void {
    this.x += dx;
    this.y += dy;
    this.clamp();
  }

  /** Double tap: zoom in at the point, or back to the whole picture when zoomed. */
  toggleAt(px: number, py: number): void {
    if (this.zoomed) this.resize(this.vw, this.vh);
    else this.zoomAt(DOUBLE_TAP_ZOOM, px, py);
  }

  private clamp(): void {
    const w = this.width * this.scale;
    const h = this.height * this.scale;
    this.x = w <= this.vw ? (this.vw - w) / 2 : Math.min(0, Math.max(this.vw - w, this.x));
    this.y = h <= this.vh ? (this.vh - h) / 2 : Math.min(0, Math.max(this.vh - h, this.y));
  }
}

interface Point {
  x: number;
  y: number;
}

/**
 * Whether a picture drawn `drawnWidth` device pixels wide from a file `shownWidth` pixels wide
 * would be drawn sharper from `sharpest`: it is zoomed past the shown file, and the sharper one is wider.
 */
export function wantsSharper(drawnWidth: number, shownWidth: number, sharpestWidth: number): boolean {
  return shownWidth > 0 && drawnWidth > shownWidth && sharpestWidth > shownWidth;
}

/** Width of the file an image shows, from the forms it was offered; its natural width when none matches. */
export function shownWidth(img: HTMLImageElement, forms: readonly ViewerForm[]): number {
  const current = img.currentSrc;
  if (!current) return 0;
  const form = forms.find((f) => new URL(f.src, document.baseURI).href === current);
  return form?.width ?? img.naturalWidth;
}

/**
 * Pointer gestures on a surface: one finger pans, two pinch (zoom about their midpoint, and pan
 * as it moves), a double tap toggles zoom, the wheel (or a trackpad pinch) zooms. `changed` runs
 * after each step; the caller draws once per frame.
 */
export class PinchGesture {
  private readonly pointers = new Map<number, Point>();
  private lastTap: { t: number; p: Point } | undefined;
  private down: { t: number; p: Point; moved: boolean } | undefined;

  constructor(
    private readonly view: ZoomPan,
    private readonly changed: () => void,
    /** Viewport position of the surface, so that client coordinates become viewport ones. */
    private readonly origin: () => Point = () => ({ x: 0, y: 0 }),
  ) {}

  get active(): boolean {
    return this.pointers.size > 0;
  }

  private local(e: { clientX: number; clientY: number }): Point {
    const o = this.origin();
    return { x: e.clientX - o.x, y: e.clientY - o.y };
  }

  pointerDown(e: PointerEvent): void {
    const p = this.local(e);
    this.pointers.set(e.pointerId, p);
    this.down = this.pointers.size === 1 ? { t: e.timeStamp, p, moved: false } : undefined;
  }

  pointerMove(e: PointerEvent): void {
    const before = this.pointers.get(e.pointerId);
    if (!before) return;
    const p = this.local(e);
    if (this.down && Math.hypot(p.x - this.down.p.x, p.y - this.down.p.y) > TAP_SLOP) this.down.moved = true;
    const others = [...this.pointers].filter(([id]) => id !== e.pointerId).map(([, q]) => q);
    const other = others[0];
    if (other) {
      const d0 = Math.hypot(before.x - other.x, before.y - other.y);
      const d1 = Math.hypot(p.x - other.x, p.y - other.y);
      const m0 = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
      const m1 = { x: (p.x + other.x) / 2, y: (p.y + other.y) / 2 };
      if (d0 > 0) this.view.zoomAt(d1 / d0, m0.x, m0.y);
      this.view.panBy(m1.x - m0.x, m1.y - m0.y);
    } else {
      this.view.panBy(p.x - before.x, p.y - before.y);
    }
    this.pointers.set(e.pointerId, p);
    this.changed();
  }

  pointerUp(e: PointerEvent): void {
    if (!this.pointers.delete(e.pointerId)) return;
    const down = this.down;
    this.down = undefined;
    if (e.type !== 'pointerup' || !down || down.moved || e.timeStamp - down.t > TAP_MS) return;
    const p = this.local(e);
    const last = this.lastTap;
    if (last && e.timeStamp - last.t < TAP_MS && Math.hypot(p.x - last.p.x, p.y - last.p.y) < TAP_SLOP * 2) {
      this.lastTap = undefined;
      this.view.toggleAt(p.x, p.y);
      this.changed();
    } else {
      this.lastTap = { t: e.timeStamp, p };
    }
  }

  wheel(e: WheelEvent): void {
    const p = this.local(e);
    this.view.zoomAt(Math.exp(-e.deltaY * 0.002), p.x, p.y);
    this.changed();
  }
}

/**
 * The WebP forms first, then the PNG once; after that, the "Image unavailable" box. A request
 * whose bytes stop coming counts as failed, so the viewer never stays blank. Returns the stop.
 */
function fallBackOnFailure(img: HTMLImageElement, surface: HTMLElement): () => void {
  let unwatch = () => {};
  const arm = () => {
    unwatch();
    unwatch = watchLoad(img, fail);
  };
  const fail = () => {
    if (img.hasAttribute('srcset')) {
      img.removeAttribute('srcset');
      arm();
    } else {
      unwatch();
      surface.classList.add('iv-failed');
    }
  };
  img.addEventListener('error', fail);
  arm();
  return () => unwatch();
}

/**
 * Zoomed past the file shown: the sharpest form is fetched and decoded off screen, then swapped
 * in, so the picture never blanks. Tried once; a failure leaves the shown file in place. Returns
 * the check to run at each drawing while zoomed.
 */
function sharpener(image: ViewerImage, img: HTMLImageElement, scale: () => number, isOpen: () => boolean) {
  let sharpening = false;
  return (): void => {
    const sharpest = image.sharpest;
    if (sharpening || !sharpest || !(img.complete && img.naturalWidth > 0)) return;
    const drawn = image.width * scale() * (window.devicePixelRatio || 1);
    if (!wantsSharper(drawn, shownWidth(img, image.forms ?? []), sharpest.width)) return;
    sharpening = true;
    const next = new Image();
    next.src = sharpest.src;
    next
      .decode()
      .then(() => {
        // `next` is held until here: a decoded image nothing holds may be dropped from the
        // browser's memory cache, and the swap would then load it again, blank meanwhile.
        if (!isOpen() || !next.complete) return;
        img.removeAttribute('srcset');
        img.removeAttribute('sizes');
        img.src = next.src;
      })
      .catch(() => undefined);
  };
}

/** The picture drawn at the view's transform, at most once a frame. */
function painter(img: HTMLImageElement, view: ZoomPan, whileZoomed: () => void) {
  let frame = 0;
  const now = () => {
    frame = 0;
    img.style.transform = view.transform;
    if (view.zoomed) whileZoomed();
  };
  return {
    now,
    schedule: () => {
      if (!frame) frame = requestAnimationFrame(now);
    },
    cancel: () => {
      if (frame) cancelAnimationFrame(frame);
    },
  };
}

/** The surface's pointers and wheel, fed to `gesture`; the first touch takes the hint away. */
function followGestures(surface: HTMLElement, gesture: PinchGesture, firstTouch: () => void): void {
  surface.addEventListener('pointerdown', (e) => {
    firstTouch();
    surface.setPointerCapture?.(e.pointerId);
    gesture.pointerDown(e);
    surface.classList.add('iv-moving');
  });
  surface.addEventListener('pointermove', (e) => gesture.pointerMove(e));
  for (const type of ['pointerup', 'pointercancel'] as const) {
    surface.addEventListener(type, (e) => {
      gesture.pointerUp(e);
      // Re-rasterised sharp at the new scale once the fingers are off.
      if (!gesture.active) surface.classList.remove('iv-moving');
    });
  }
  surface.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      gesture.wheel(e);
    },
    { passive: false },
  );
}

/**
 * Opens an image full screen, where it can be pinch-zoomed and panned. A modal
 * dialog named by the image's text alternative; focus goes to its Close button and back to
 * `opener` on close. Back closes it (phone and browser alike, through `host`), as do Close and Escape.
 */
export function openImageViewer(image: ViewerImage, opener: HTMLElement | null, host: OverlayHost): () => void {
  const { dialog, surface, img, close, hint } = viewerParts(image);
  const stopWatching = fallBackOnFailure(img, surface);
  // Removed at the first touch; untouched, it fades out by itself (image-viewer.css).
  const hideHint = () => hint.remove();

  const view = new ZoomPan(image.width, image.height);
  let open = true;
  const paint = painter(
    img,
    view,
    sharpener(
      image,
      img,
      () => view.scale,
      () => open,
    ),
  );
  const fitToSurface = () => {
    view.resize(surface.clientWidth, surface.clientHeight);
    paint.now();
  };
  const gesture = new PinchGesture(view, paint.schedule, () => {
    const r = surface.getBoundingClientRect();
    return { x: r.left, y: r.top };
  });
  followGestures(surface, gesture, hideHint);
  window.addEventListener('resize', fitToSurface);

  let release = () => {};
  const finish = () => {
    if (!open) return;
    open = false;
    release();
    window.removeEventListener('resize', fitToSurface);
    stopWatching();
    hideHint();
    paint.cancel();
    if (dialog.open) dialog.close();
    dialog.remove();
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };
  close.addEventListener('click', finish);
  // Escape: the same close as the button.
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    finish();
  });

  document.body.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  release = host.openOverlay(finish);
  fitToSurface();
  close.focus();
  return finish;
}
