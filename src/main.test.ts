import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdsPort } from './ads/port';
import { TestAdNetwork } from './ads/test-ad-network';
import type { Adapters } from './app/adapters';
import { registerGuarded } from './app/registration';
import { WebUrlOpener } from './links/web-opener';
import { main } from './main';

function adsWith(initialize: () => Promise<unknown>): AdsPort {
  const ads = new TestAdNetwork();
  ads.initialize = initialize;
  return ads;
}

afterEach(() => {
  document.body.innerHTML = '';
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
    const init = vi.fn(initialize);
    await main(async () => ({ ads: adsWith(init), opener: new WebUrlOpener(), native: false }));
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
    const pick = async (): Promise<Adapters> => {
      const opener =
        registerGuarded('url_launcher', (): WebUrlOpener => {
          throw new Error('channel closed');
        }) ?? new WebUrlOpener();
      return { ads: new TestAdNetwork(), opener, native: false };
    };
    await main(pick);
    expect(log).toHaveBeenCalledOnce();
    const line = String(log.mock.calls[0]?.[0]);
    expect(line).toContain('url_launcher');
    expect(line).toContain('channel closed');
    expect(line).toMatch(/may not work as expected/);
    expect(await homeLabels()).toHaveLength(9);
  });
});
