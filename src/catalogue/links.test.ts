import { describe, expect, it } from 'vitest';
import { linkProblems, linkShape } from '../links/link-form';
import { confirmedLinks, linkCatalogue, linkEntries, linkUrl } from './links';
import { homePage, menuScreens } from './menus';
import { morePapersScreens } from './more-papers';
import type { ScreenName } from './types';

const entries = linkEntries();

/** Every (screen, routine) that a button starts, in screen order, top to bottom, left to right. */
function buttonRoutines(): string[] {
  const menuLinks = [homePage, ...menuScreens].flatMap((m) =>
    m.entries.flatMap((e) => ('link' in e.action ? [`${m.name}.${e.action.link}`] : [])),
  );
  const gridLinks = morePapersScreens.flatMap((s) =>
    s.years.flat().flatMap((r) => [`${s.name}.${r.qpRoutine}`, `${s.name}.${r.mgRoutine}`]),
  );
  return [...menuLinks, ...gridLinks];
}

describe('link catalogue', () => {
  it('holds 80 routines behind 79 distinct URL texts: 74 documents, 4 maker pages, one channel on two screens', () => {
    expect(entries).toHaveLength(80);
    expect(new Set(entries.map((e) => e.url)).size).toBe(79);
    const kinds = entries.map((e) => linkShape(e.url)).map((s) => (typeof s === 'string' ? s : s.kind));
    expect(kinds.filter((k) => k === 'document')).toHaveLength(74);
    expect(kinds.filter((k) => k === 'makerPage')).toHaveLength(4);
    expect(kinds.filter((k) => k === 'channel')).toHaveLength(2);
  });

  it('has no malformed link, no document twice and one maker host', () => {
    expect(linkProblems(entries)).toEqual([]);
  });

  it('gives each more-papers screen its share marker, "usp=sharing" for one September paper', () => {
    const marker = (screen: keyof typeof linkCatalogue) =>
      Object.entries(linkCatalogue[screen]).map(([r, url]) => [r, new URL(url).search]);
    const expected = {
      juneExamsMorePapers: '?usp=drive_link',
      marchTestsMorePapers: '?usp=share_link',
      novExamsMorePapers: '?usp=drive_link',
      septTestsMorePapers: '?usp=drive_link',
      iebJuneExams: '?usp=drive_link',
      iebNovemberExams: '?usp=drive_link',
    } as const;
    for (const [screen, search] of Object.entries(expected)) {
      for (const [routine, got] of marker(screen as keyof typeof expected)) {
        const want = screen === 'septTestsMorePapers' && routine === 'launchURL17QP' ? '?usp=sharing' : search;
        expect(`${screen}.${routine} ${got}`).toBe(`${screen}.${routine} ${want}`);
      }
    }
  });

  it('sends the maker pages and the channel where their buttons say', () => {
    const path = (screen: ScreenName, routine: string) => new URL(linkUrl(screen, routine) ?? '').pathname;
    expect(path('homePage', '_launchURL')).toBe('/past-papers');
    expect(path('tutoringService', 'launchURLBooking')).toBe('/book-online-tutoring');
    expect(path('tutoringService', 'launchURLJoin')).toBe('/tutor-zone');
    expect(path('tutoringService', 'launchURLWebiste')).toBe('/');
    expect(linkUrl('ieb', 'launchURLCoach')).toBe(linkUrl('tutoringService', 'launchURLCoach'));
  });

  it('has exactly one button per routine and a routine for every button, in table order', () => {
    expect(buttonRoutines()).toEqual(entries.map((e) => `${e.screen}.${e.routine}`));
  });

  it.each([
    ['ieb', 'launchURL19QP'],
    ['juneExamsMorePapers', 'toString'],
    ['toString', 'launchURLCoach'],
    ['homepage', '_launchURL'],
  ])('finds no link for %s.%s', (screen, routine) => {
    expect(linkUrl(screen as ScreenName, routine)).toBeUndefined();
  });

  it('marks a link a placeholder exactly when its address is not confirmed', () => {
    const doc = linkCatalogue.juneExamsMorePapers.launchURL19P1QP;
    const channel = linkCatalogue.ieb.launchURLCoach;
    for (const confirmed of [confirmedLinks, new Set<string>(), new Set([doc]), new Set([doc, channel])]) {
      const rows = linkEntries(confirmed);
      expect(rows.filter((e) => !e.placeholder).map((e) => e.url)).toEqual(
        entries.map((e) => e.url).filter((url) => confirmed.has(url)),
      );
    }
    // The channel sits behind two buttons; confirming its address confirms both.
    expect(linkEntries(new Set([channel])).filter((e) => !e.placeholder)).toHaveLength(2);
  });

  it('confirms only addresses the catalogue holds', () => {
    const urls = new Set(entries.map((e) => e.url));
    expect([...confirmedLinks].filter((url) => !urls.has(url))).toEqual([]);
  });
});

describe('linkShape', () => {
  const id = '1SYKxKnt9Fb1KRxCwZqMLAJhVHh38glnE';
  it.each([
    [`https://drive.google.com/file/d/${id}/view?usp=drive_link`, 'document'],
    [`https://drive.google.com/file/d/${id}/view?usp=sharing`, 'document'],
    ['https://www.maker-site.example/', 'makerPage'],
    ['https://www.maker-site.example/tutor-zone', 'makerPage'],
    ['https://www.youtube.com/@Quillora?si=o3xrloae500Uw8kS', 'channel'],
  ])('%s is a %s', (url, kind) => {
    expect(linkShape(url)).toMatchObject({ kind });
  });

  it.each([
    [`http://drive.google.com/file/d/${id}/view?usp=drive_link`, 'not https'],
    [`https://drive.google.com/file/d/${id.slice(1)}/view?usp=drive_link`, 'document path'],
    [`https://drive.google.com/file/d/${id}/view?usp=other`, 'share marker'],
    [`https://drive.google.com/file/d/${id}/view?usp=drive_link&x=1`, 'share marker'],
    [`https://drive.google.com/file/d/${id}/view`, 'share marker'],
    ['https://www.maker-site.example', 'normal form'],
    ['https://www.maker-site.example/past-papers?x=1', 'has a query'],
    ['https://www.maker-site.example/other', 'unknown page'],
    ['https://www.youtube.com/@Quillora', 'si=<id>'],
    ['https://www.youtube.com/channel/x?si=abc', '/@handle'],
    ['https://www.maker-site.example/#top', 'fragment'],
    ['no url', 'not a URL'],
  ])('rejects %s (%s)', (url, why) => {
    const shape = linkShape(url);
    expect(typeof shape).toBe('string');
    expect(shape).toContain(why);
  });

  it('reports a document shared twice and maker pages on two hosts', () => {
    const doc = `https://drive.google.com/file/d/${id}/view?usp=drive_link`;
    expect(
      linkProblems([
        { screen: 'a', routine: 'r1', url: doc },
        { screen: 'b', routine: 'r2', url: doc },
        { screen: 'c', routine: 'r3', url: 'https://one.example/' },
        { screen: 'c', routine: 'r4', url: 'https://two.example/tutor-zone' },
      ]),
    ).toEqual(['b.r2: same document as a.r1', "maker's pages on more than one host: one.example, two.example"]);
  });
});
