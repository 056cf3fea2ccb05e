import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestAdNetwork } from './ads/test-ad-network';
import { pickAdapters } from './app/adapters';
import { DEFAULT_LAUNCH_OPTIONS } from './links/port';
import { WebUrlOpener } from './links/web-opener';
import { main } from './main';

// The web opener's registration, made to fail on demand; otherwise the real class.
const registration = vi.hoisted(() => ({ fail: false }));
vi.mock('./links/web-opener', async (importOriginal) => {
  const real = await importOriginal<typeof import('./links/web-opener')>();
  class WebUrlOpener extends real.WebUrlOpener {
    constructor(deny?: boolean) {
      if (registration.fail) throw new Error('channel closed');
      super(deny);
    }
  }
  return { WebUrlOpener };
});

afterEach(() => {
  document.body.innerHTML = '';
  registration.fail = false;
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  vi.restoreAllMocks();
});

async function homeLabels(): Promise<string[]> {
  await vi.waitFor(() => expect(document.querySelectorAll('main-page .mb')).toHaveLength(9));
  return [...document.querySelectorAll('main-page .mb')].map((b) => b.textContent?.trim() ?? '');
}

describe('start-up', () => {
  it.each([
    ['never answers', () => new Promise<unknown>(() => {})],
    ['rejects', () => Promise.reject(new Error('no ad service'))],
    ['resolves', () => Promise.resolve({})],
  ])('shows the home menu when the ads SDK initialise %s', async (_, initialize) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const init = vi.spyOn(TestAdNetwork.prototype, 'initialize').mockImplementation(initialize);
    await main();
    expect(init).toHaveBeenCalledOnce();
    const labels = await homeLabels();
    expect(labels[0]).toBe('* * Private School Papers (IEB) * *');
    expect(labels[8]).toBe('Tutoring Services');
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('a failing registration prints one line naming the component and the error, and start-up goes on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    registration.fail = true;
    await main();
    // The whole line, one argument: the component, the error, and what the learner risks.
    expect(log.mock.calls).toEqual([
      [
        'Error registering url_launcher: Error: channel closed. The app may not work as expected until url_launcher is removed.',
      ],
    ]);
    expect(await homeLabels()).toHaveLength(9);
  });
});

describe('pickAdapters', () => {
  it('on the web: the test ad network set by the query, a web opener, not native', async () => {
    const picked = await pickAdapters('?ads=never&adDelay=7');
    expect(picked.native).toBe(false);
    expect(picked.ads).toBeInstanceOf(TestAdNetwork);
    expect((picked.ads as TestAdNetwork).mode).toEqual({ kind: 'never' });
    expect((picked.ads as TestAdNetwork).delayMs).toBe(7);
    expect(picked.opener).toBeInstanceOf(WebUrlOpener);
    expect(await picked.opener.canLaunch('https://www.maker-site.example/')).toBe(true);
  });

  it('links=deny makes the opener answer no', async () => {
    const { opener } = await pickAdapters('?links=deny');
    expect(await opener.canLaunch('https://www.maker-site.example/')).toBe(false);
  });

  it('a failed opener registration leaves an opener whose every call fails, naming the component', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    registration.fail = true;
    const { opener, ads } = await pickAdapters('');
    expect(ads).toBeInstanceOf(TestAdNetwork);
    await expect(opener.canLaunch('https://www.maker-site.example/')).rejects.toThrow('url_launcher is not available');
    await expect(opener.launch('https://www.maker-site.example/', DEFAULT_LAUNCH_OPTIONS)).rejects.toThrow(
      'url_launcher is not available',
    );
  });

  it("inside the Android app: the phone's adapters, not the test network", async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const picked = await pickAdapters('?ads=never');
    expect(picked.native).toBe(true);
    expect(picked.ads).not.toBeInstanceOf(TestAdNetwork);
    expect(picked.opener).not.toBeInstanceOf(WebUrlOpener);
  });
});
