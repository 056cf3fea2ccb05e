import type { LaunchOptions, UrlOpener } from './port';

/** The web's URL opener: a new browser tab; `links=deny` makes every can-open answer no. */
export class WebUrlOpener implements UrlOpener {
  constructor(private readonly deny = false) {}

  async canLaunch(url: string): Promise<boolean> {
    return !this.deny && new URL(url).protocol === 'https:';
  }

  async launch(url: string, _options: LaunchOptions): Promise<boolean> {
    // With noopener, window.open gives no handle back, so there is nothing to report.
    window.open(url, '_blank', 'noopener');
    return true;
  }
}
