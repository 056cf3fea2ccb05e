import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import { describe, expect, it, vi } from 'vitest';
import { NativeUrlOpener } from './native-opener.native';
import { DEFAULT_LAUNCH_OPTIONS } from './port';

const URL_TEXT = 'https://www.maker-site.example/past-papers';

function fakes(canOpen: AppLauncherPlugin['canOpenUrl'], open: BrowserPlugin['open'] = async () => undefined) {
  const launcher = { canOpenUrl: vi.fn(canOpen) } satisfies Pick<AppLauncherPlugin, 'canOpenUrl'>;
  const browser = { open: vi.fn(open) } satisfies Pick<BrowserPlugin, 'open'>;
  return { launcher, browser, opener: new NativeUrlOpener(launcher, browser) };
}

describe('NativeUrlOpener', () => {
  it.each([true, false])('answers the launcher plugin can-open value %s for the URL', async (value) => {
    const { launcher, opener } = fakes(async () => ({ value }));
    await expect(opener.canLaunch(URL_TEXT)).resolves.toBe(value);
    expect(launcher.canOpenUrl).toHaveBeenCalledExactlyOnceWith({ url: URL_TEXT });
  });

  it('opens the URL in the browser plugin and answers that it did', async () => {
    const { browser, opener } = fakes(async () => ({ value: true }));
    await expect(opener.launch(URL_TEXT, DEFAULT_LAUNCH_OPTIONS)).resolves.toBe(true);
    expect(browser.open).toHaveBeenCalledExactlyOnceWith({ url: URL_TEXT });
  });

  it("passes either plugin's error through unchanged", async () => {
    const failure = new Error('No Activity found to handle Intent');
    const { opener } = fakes(
      () => Promise.reject(failure),
      () => Promise.reject(failure),
    );
    await expect(opener.canLaunch(URL_TEXT)).rejects.toBe(failure);
    await expect(opener.launch(URL_TEXT, DEFAULT_LAUNCH_OPTIONS)).rejects.toBe(failure);
  });
});
