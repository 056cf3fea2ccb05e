import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import type { LaunchOptions, UrlOpener } from './port';

/**
 * The phone's URL opener. The can-open query asks the package manager whether anything
 * handles the URL (on Android 11+ this needs the https VIEW entry under `<queries>` in the
 * manifest, or it always answers no). Opening shows the page in an in-app Custom Tab, the
 * platform's default for http(s) links. The plugin takes no launch options: its defaults are
 * the ones the app asks for (no extra headers, no title setting), so they are not passed on.
 * Errors of either plugin pass through unchanged.
 */
export class NativeUrlOpener implements UrlOpener {
  constructor(
    private readonly launcher: Pick<AppLauncherPlugin, 'canOpenUrl'> = AppLauncher,
    private readonly browser: Pick<BrowserPlugin, 'open'> = Browser,
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    const { value } = await this.launcher.canOpenUrl({ url });
    return value;
  }

  async launch(url: string, _options: LaunchOptions): Promise<boolean> {
    // The Custom Tab reports nothing back beyond "asked"; reaching here means it was handed over.
    await this.browser.open({ url });
    return true;
  }
}
