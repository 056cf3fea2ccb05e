import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LAUNCH_OPTIONS } from './port';
import { WebUrlOpener } from './web-opener';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WebUrlOpener', () => {
  it.each([
    { url: 'https://www.maker-site.example/', deny: false, can: true },
    { url: 'http://www.maker-site.example/', deny: false, can: false },
    { url: 'mailto:someone@maker-site.example', deny: false, can: false },
    { url: 'https://www.maker-site.example/', deny: true, can: false },
  ])('can-open $url (deny: $deny) answers $can', async ({ url, deny, can }) => {
    await expect(new WebUrlOpener(deny).canLaunch(url)).resolves.toBe(can);
  });

  it('opens a new tab with noopener', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(new WebUrlOpener().launch('https://www.maker-site.example/', DEFAULT_LAUNCH_OPTIONS)).resolves.toBe(
      true,
    );
    expect(open).toHaveBeenCalledExactlyOnceWith('https://www.maker-site.example/', '_blank', 'noopener');
  });
});
