import { describe, expect, it, vi } from 'vitest';
import type { AdsPort } from '../ads/port';
import { adUnits } from '../ads/units';
import { setAppContext } from '../app/context';
import { linkUrl } from '../catalogue/links';
import { DEFAULT_LAUNCH_OPTIONS, type UrlOpener } from './port';
import { startLaunch } from './routines';

function withOpener(canOpen: boolean) {
  const opener = {
    canLaunch: vi.fn(async () => canOpen),
    launch: vi.fn(async () => true),
  } satisfies UrlOpener;
  setAppContext({ ads: {} as AdsPort, adUnits, opener });
  return opener;
}

describe('startLaunch', () => {
  it.each([
    ['homePage', '_launchURL'],
    ['septTestsMorePapers', 'launchURL17QP'],
    ['tutoringService', 'launchURLCoach'],
  ])("opens %s's %s through the app's opener", async (screen, routine) => {
    const opener = withOpener(true);
    await startLaunch(screen, routine);
    expect(opener.launch).toHaveBeenCalledExactlyOnceWith(linkUrl(screen, routine), DEFAULT_LAUNCH_OPTIONS);
  });

  it('ends in the failure text when the opener cannot open the link', async () => {
    withOpener(false);
    await expect(startLaunch('ieb', 'launchURLCoach')).rejects.toThrow(
      `Could not launch ${linkUrl('ieb', 'launchURLCoach')}`,
    );
  });

  it('rejects a routine the screen does not have, asking the opener nothing', async () => {
    const opener = withOpener(true);
    // The same routine name stands on several screens for different documents.
    await expect(startLaunch('iebJuneExams', 'launchURL15MG')).rejects.toThrow('No link');
    expect(opener.canLaunch).not.toHaveBeenCalled();
  });
});
