import type { OverlayHost, ViewerImage } from './image-viewer';
import { importOnce } from './import-once';
import { showLoadFailed } from './load-failed';

/** The viewer is loaded on the first tap on an image: the home menu never needs it. */
const loadViewer = importOnce(() => import('./image-viewer'));
let viewerLoading = false;

/**
 * Opens `image` full screen once the viewer's code is here, if `opener` is still on screen then.
 * Taps while it loads do nothing more; a load that fails says so.
 */
export function openViewer(image: ViewerImage, opener: HTMLElement, overlays: OverlayHost): void {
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
