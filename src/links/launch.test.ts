import { describe, expect, it, vi } from 'vitest';
import { launchUrl } from './launch';
import { DEFAULT_LAUNCH_OPTIONS, type UrlOpener } from './port';

const URL_TEXT = 'https://drive.google.com/file/d/1SYKxKnt9Fb1KRxCwZqMLAJhVHh38glnE/view?usp=drive_link';

function fakeOpener(canOpen: () => Promise<unknown>, open: () => Promise<boolean> = async () => true) {
  return {
    canLaunch: vi.fn(canOpen as () => Promise<boolean>),
    launch: vi.fn(open),
  } satisfies UrlOpener;
}

describe('launchUrl', () => {
  it('asks, then opens the URL text as stored with the default options', async () => {
    const opener = fakeOpener(async () => true);
    await expect(launchUrl(opener, URL_TEXT)).resolves.toBeUndefined();
    expect(opener.canLaunch).toHaveBeenCalledWith(URL_TEXT);
    expect(opener.launch).toHaveBeenCalledExactlyOnceWith(URL_TEXT, DEFAULT_LAUNCH_OPTIONS);
    expect(opener.canLaunch.mock.invocationCallOrder[0]).toBeLessThan(
      opener.launch.mock.invocationCallOrder[0] as number,
    );
  });

  it.each([
    { answer: false, why: 'no' },
    { answer: undefined, why: 'an empty answer' },
    { answer: 0, why: 'a falsy answer' },
  ])('rejects with the failure text and opens nothing on $why', async ({ answer }) => {
    const opener = fakeOpener(async () => answer);
    await expect(launchUrl(opener, URL_TEXT)).rejects.toThrow(new Error(`Could not launch ${URL_TEXT}`));
    expect(opener.launch).not.toHaveBeenCalled();
  });

  it('drops the open answer: "not opened" resolves and logs nothing', async () => {
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    const opener = fakeOpener(
      async () => true,
      async () => false,
    );
    await expect(launchUrl(opener, URL_TEXT)).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it.each([
    { step: 'the check', canOpen: 'throws', open: 'ok' },
    { step: 'the open', canOpen: 'ok', open: 'throws' },
  ] as const)("passes the opener's own error through unchanged at $step", async ({ canOpen, open }) => {
    const failure = new Error('channel to the platform unavailable');
    const opener = fakeOpener(
      async () => (canOpen === 'throws' ? Promise.reject(failure) : true),
      async () => (open === 'throws' ? Promise.reject(failure) : true),
    );
    await expect(launchUrl(opener, URL_TEXT)).rejects.toBe(failure);
  });

  it('uses the stored text in the failure, even where the opener is sent the normal form', async () => {
    const stored = 'HTTPS://Example.com/a b';
    const opener = fakeOpener(async () => false);
    await expect(launchUrl(opener, stored)).rejects.toThrow(`Could not launch ${stored}`);
    expect(opener.canLaunch).toHaveBeenCalledWith('https://example.com/a%20b');
  });

  it('rejects a text that is not a URL without asking the opener', async () => {
    const opener = fakeOpener(async () => true);
    await expect(launchUrl(opener, 'not a url')).rejects.toBeInstanceOf(TypeError);
    expect(opener.canLaunch).not.toHaveBeenCalled();
  });

  it('starts two independent launches for two quick calls', async () => {
    const opener = fakeOpener(async () => true);
    await Promise.all([launchUrl(opener, URL_TEXT), launchUrl(opener, URL_TEXT)]);
    expect(opener.launch).toHaveBeenCalledTimes(2);
  });
});
