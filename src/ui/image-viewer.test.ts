import { afterEach, describe, expect, it, vi } from 'vitest';
import { openImageViewer, PinchGesture, shownWidth, wantsSharper, ZoomPan } from './image-viewer';

/** A 1200 x 800 picture in a 360 x 740 viewport: fit 0.3, 240 high, centred at y 250. */
function view(width = 1200, height = 800, vw = 360, vh = 740) {
  const v = new ZoomPan(width, height);
  v.resize(vw, vh);
  return v;
}

describe('ZoomPan', () => {
  it('starts with the whole picture in view, centred', () => {
    expect(view()).toMatchObject({ scale: 0.3, x: 0, y: 250 });
    // A tall picture fits by its height and is centred across.
    expect(view(400, 2000)).toMatchObject({ scale: 0.37, x: 106, y: 0 });
  });

  it.each([
    ['zooms about the point, which stays over the same spot', (v: ZoomPan) => v.zoomAt(2, 100, 370), 0.6, -100, 130],
    ['never below the whole picture', (v: ZoomPan) => v.zoomAt(0.1, 180, 370), 0.3, 0, 250],
    ['at most six times the whole picture', (v: ZoomPan) => v.zoomAt(100, 0, 250), 1.8, 0, 0],
    ['pans only where the picture reaches past the screen', (v: ZoomPan) => v.panBy(50, 50), 0.3, 0, 250],
  ])('%s', (_, act, scale, x, y) => {
    const v = view();
    act(v);
    expect(v.scale).toBeCloseTo(scale, 6);
    expect(v.x).toBeCloseTo(x, 6);
    expect(v.y).toBeCloseTo(y, 6);
  });

  it('stops a pan at the edges of a zoomed picture', () => {
    const v = view();
    v.zoomAt(4, 180, 370);
    v.panBy(-10_000, 0);
    expect(v.x).toBeCloseTo(360 - 1200 * 1.2, 6);
    v.panBy(10_000, 0);
    expect(v.x).toBe(0);
  });

  it('double tap zooms in at the point and then back out to the whole picture', () => {
    const v = view();
    v.toggleAt(180, 370);
    expect(v.scale).toBeCloseTo(0.75, 6);
    expect(v.zoomed).toBe(true);
    v.toggleAt(180, 370);
    expect(v).toMatchObject({ scale: 0.3, x: 0, y: 250 });
  });
});

const pointer = (type: string, id: number, x: number, y: number, t = 0) =>
  ({ type, pointerId: id, clientX: x, clientY: y, timeStamp: t }) as PointerEvent;

describe('PinchGesture', () => {
  it('two fingers moving apart zoom; a finger lifted mid-pinch leaves the other panning, with no jump', () => {
    const v = view();
    const changed = vi.fn();
    const g = new PinchGesture(v, changed);
    g.pointerDown(pointer('pointerdown', 1, 150, 370));
    g.pointerDown(pointer('pointerdown', 2, 210, 370));
    g.pointerMove(pointer('pointermove', 2, 270, 370));
    expect(v.scale).toBeCloseTo(0.6, 6);
    g.pointerUp(pointer('pointercancel', 2, 270, 370));
    const before = { x: v.x, y: v.y };
    g.pointerMove(pointer('pointermove', 1, 140, 370));
    expect(v.x - before.x).toBeCloseTo(-10, 6);
    expect(v.scale).toBeCloseTo(0.6, 6);
    expect(changed).toHaveBeenCalledTimes(2);
    g.pointerUp(pointer('pointerup', 1, 140, 370));
    expect(g.active).toBe(false);
  });

  it('two quick taps toggle zoom; two slow ones or a drag do not', () => {
    const taps = (times: number[], move = 0) => {
      const v = view();
      const g = new PinchGesture(v, () => {});
      for (const t of times) {
        g.pointerDown(pointer('pointerdown', 1, 180, 370, t));
        if (move) g.pointerMove(pointer('pointermove', 1, 180 + move, 370, t + 10));
        g.pointerUp(pointer('pointerup', 1, 180 + move, 370, t + 50));
      }
      return v.zoomed;
    };
    expect(taps([0, 150])).toBe(true);
    expect(taps([0, 800])).toBe(false);
    expect(taps([0, 150], 60)).toBe(false);
  });
});

describe('openImageViewer', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function open() {
    const opener = document.createElement('img');
    opener.tabIndex = 0;
    document.body.append(opener);
    let closeFromBack = () => {};
    const release = vi.fn();
    const host = {
      openOverlay: vi.fn((close: () => void) => {
        closeFromBack = close;
        return release;
      }),
    };
    openImageViewer(
      { src: '/assets/june/june21q1.png', alt: 'June Exam - 2021, question 1', width: 1200, height: 800 },
      opener,
      host,
    );
    const dialog = document.querySelector('dialog') as HTMLDialogElement;
    return { opener, host, release, dialog, back: () => closeFromBack() };
  }

  it('is a modal dialog named by the image, with focus on Close', () => {
    const { dialog, host } = open();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe('June Exam - 2021, question 1');
    expect(document.activeElement?.textContent).toBe('Close');
    expect(dialog.querySelector('img')?.alt).toBe('June Exam - 2021, question 1');
    expect(host.openOverlay).toHaveBeenCalledOnce();
  });

  it.each([
    ['its Close button', (d: HTMLDialogElement) => d.querySelector('button')?.click()],
    ['back, through the navigator', (_d: HTMLDialogElement, back: () => void) => back()],
  ])('closed by %s: gone, the navigator told, focus back on the image', (_, close) => {
    const { dialog, opener, release, back } = open();
    close(dialog, back);
    expect(dialog.isConnected).toBe(false);
    expect(release).toHaveBeenCalledOnce();
    expect(document.activeElement).toBe(opener);
    // A second close (say, back arriving late) does nothing more.
    back();
    expect(release).toHaveBeenCalledOnce();
  });
});

describe('a picture that does not come', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  // The viewer has no retry of its own and does not say "offline": the slot behind it does both.
  it.each([
    ['online', true],
    ['offline', false],
  ])('%s: the WebP forms, then the PNG once, then the "Image unavailable" box alone', (_, online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const alt = 'June Exam - 2021, question 1';
    const close = openImageViewer(
      {
        src: '/assets/june/june21q1.png',
        srcset: '/assets/june/june21q1-360.webp 360w',
        alt,
        width: 1200,
        height: 800,
      },
      null,
      { openOverlay: () => () => {} },
    );
    const surface = document.querySelector('.iv-surface') as HTMLElement;
    const img = surface.querySelector('img') as HTMLImageElement;
    img.dispatchEvent(new Event('error'));
    expect(img.hasAttribute('srcset')).toBe(false);
    expect(surface.classList.contains('iv-failed')).toBe(false);
    img.dispatchEvent(new Event('error'));
    expect(surface.classList.contains('iv-failed')).toBe(true);
    const box = surface.querySelector('.image-unavailable.iv-unavailable') as HTMLElement;
    expect([box.tagName, box.getAttribute('role'), box.getAttribute('aria-label'), box.textContent]).toEqual([
      'DIV',
      'img',
      `${alt}: Image unavailable`,
      'Image unavailable',
    ]);
    expect(box.style.aspectRatio).toBe('1200 / 800');
    close();
  });
});

describe('the sharper form', () => {
  it.each([
    // drawn device pixels, file shown, sharpest file, switch
    [360, 360, 1200, false],
    [361, 360, 1200, true],
    [1440, 1080, 1200, true],
    // Nothing sharper to switch to: the phone's one form, or the PNG already shown.
    [4000, 1200, 1200, false],
    // Not loaded yet: nothing known of what is shown.
    [4000, 0, 1200, false],
  ])('drawn %d wide from a file %d wide, with one %d wide shipped: switches %s', (drawn, shown, sharpest, yes) => {
    expect(wantsSharper(drawn, shown, sharpest)).toBe(yes);
  });

  it('knows the shown file by its address among the forms offered, else by its own width', () => {
    const forms = [
      { src: '/assets/june/june21q1-360.webp?v=a', width: 360 },
      { src: '/assets/june/june21q1.png?v=a', width: 1200 },
    ];
    const img = (currentSrc: string, naturalWidth = 0) => ({ currentSrc, naturalWidth }) as HTMLImageElement;
    expect(shownWidth(img(new URL('/assets/june/june21q1-360.webp?v=a', document.baseURI).href, 120), forms)).toBe(360);
    expect(shownWidth(img(new URL('/other.png', document.baseURI).href, 640), forms)).toBe(640);
    expect(shownWidth(img(''), forms)).toBe(0);
  });
});
