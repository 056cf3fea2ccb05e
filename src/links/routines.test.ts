import { describe, expect, it, vi } from 'vitest';
import { linkUrl } from '../catalogue/links';
import type { ScreenName } from '../catalogue/types';
import { DEFAULT_LAUNCH_OPTIONS, type UrlOpener } from './port';
import { startLaunch } from './routines';

function withOpener(canOpen: boolean) {
  const opener = {
    canLaunch: vi.fn(async () => canOpen),
    launch: vi.fn(async () => true),
  } satisfies UrlOpener;
  return opener;
}

describe('startLaunch', () => {
  it.each<[ScreenName, string]>([
    ['homePage', '_launchURL'],
    ['septTestsMorePapers', 'launchURL17QP'],
    ['tutoringService', 'launchURLCoach'],
  ])("opens %s's %s through the opener it is given", async (screen, routine) => {
    const opener = withOpener(true);
    await startLaunch(opener, screen, routine);
    expect(opener.launch).toHaveBeenCalledExactlyOnceWith(linkUrl(screen, routine), DEFAULT_LAUNCH_OPTIONS);
  });

  it('ends in the failure text when the opener cannot open the link', async () => {
    const opener = withOpener(false);
    await expect(startLaunch(opener, 'ieb', 'launchURLCoach')).rejects.toThrow(
      `Could not launch ${linkUrl('ieb', 'launchURLCoach')}`,
    );
  });

  it('rejects a routine the screen does not have, asking the opener nothing', async () => {
    const opener = withOpener(true);
    // The same routine name stands on several screens for different documents.
    await expect(startLaunch(opener, 'iebJuneExams', 'launchURL15MG')).rejects.toThrow('No link');
    expect(opener.canLaunch).not.toHaveBeenCalled();
  });
});
