/**
 * The URL opener port: a can-open query and an open request. Adapters: the phone's
 * (in-app browser tab) and the web's (a new browser tab).
 */

/** Launch options; the app always sends the opener's defaults and sets none itself. */
export interface LaunchOptions {
  readonly mode: 'platformDefault';
  readonly webViewConfiguration: {
    readonly enableJavaScript: boolean;
    readonly enableDomStorage: boolean;
    readonly headers: Readonly<Record<string, string>>;
  };
  readonly browserConfiguration: { readonly showTitle: boolean };
}

export const DEFAULT_LAUNCH_OPTIONS: LaunchOptions = {
  mode: 'platformDefault',
  webViewConfiguration: { enableJavaScript: true, enableDomStorage: true, headers: {} },
  browserConfiguration: { showTitle: false },
};

export interface UrlOpener {
  /** Whether a URL can be opened; may reject with the platform's own error. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens a URL; answers whether it did; may reject with the platform's own error. */
  launch(url: string, options: LaunchOptions): Promise<boolean>;
}
