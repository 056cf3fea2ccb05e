import { linkUrl } from '../catalogue/links';
import type { ScreenName } from '../catalogue/types';
import { launchUrl } from './launch';
import type { UrlOpener } from './port';

/**
 * Starts the launch routine `routine` of screen `screen`: its link from the catalogue, through
 * `opener`. Tap handlers call this without awaiting it and nothing catches it, so a
 * link that cannot be opened ends as an uncaught rejection that the platform logs.
 */
export function startLaunch(opener: UrlOpener, screen: ScreenName, routine: string): Promise<void> {
  const url = linkUrl(screen, routine);
  if (url === undefined) return Promise.reject(new Error(`No link ${routine} on ${screen}`));
  return launchUrl(opener, url);
}
