/**
 * The forms a link may take: a shared Drive document, a page of the maker's site, or the
 * coaching channel. Used by the content check and the catalogue tests.
 */

export type LinkKind = 'document' | 'makerPage' | 'channel';

export const DOCUMENT_HOST = 'drive.google.com';
export const SHARE_MARKERS = ['usp=drive_link', 'usp=share_link', 'usp=sharing'] as const;
export const MAKER_PATHS = ['/', '/past-papers', '/tutor-zone', '/book-online-tutoring'] as const;
const VIDEO_HOSTS = ['www.youtube.com', 'youtube.com'];
const DOCUMENT_PATH = /^\/file\/d\/([A-Za-z0-9_-]{33})\/view$/;
const CHANNEL_PATH = /^\/@[A-Za-z0-9._-]{3,30}$/;

export interface LinkShape {
  readonly kind: LinkKind;
  /** The document id, the maker's host or the channel handle. */
  readonly key: string;
}

/** What kind of link a URL text is, or why it is none. */
export function linkShape(text: string): LinkShape | string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'not a URL';
  }
  if (url.protocol !== 'https:') return 'not https';
  // Stored texts are in the form the opener is sent, so the failure text matches what was asked.
  if (url.href !== text) return `not in normal form (${url.href})`;
  if (url.username || url.password || url.port || url.hash) return 'has credentials, a port or a fragment';
  if (url.hostname === DOCUMENT_HOST) {
    const id = DOCUMENT_PATH.exec(url.pathname)?.[1];
    if (!id) return 'document path is not /file/d/<33-character id>/view';
    if (!(SHARE_MARKERS as readonly string[]).includes(url.search.slice(1)))
      return 'document query is not a share marker';
    return { kind: 'document', key: id };
  }
  if (VIDEO_HOSTS.includes(url.hostname)) {
    if (!CHANNEL_PATH.test(url.pathname)) return 'channel path is not /@handle';
    const params = [...url.searchParams.keys()];
    if (params.length !== 1 || params[0] !== 'si' || !url.searchParams.get('si')) return 'channel query is not si=<id>';
    return { kind: 'channel', key: url.pathname.slice(2) };
  }
  if (!(MAKER_PATHS as readonly string[]).includes(url.pathname)) return `unknown page ${url.pathname}`;
  if (url.search) return 'maker page has a query';
  return { kind: 'makerPage', key: url.hostname };
}

export interface NamedLink {
  readonly screen: string;
  readonly routine: string;
  readonly url: string;
}

/** Every fault of a link table: malformed texts, a document used twice, more than one maker host. */
export function linkProblems(links: readonly NamedLink[]): string[] {
  const problems: string[] = [];
  const documents = new Map<string, string>();
  const makerHosts = new Set<string>();
  for (const { screen, routine, url } of links) {
    const name = `${screen}.${routine}`;
    const shape = linkShape(url);
    if (typeof shape === 'string') {
      problems.push(`${name}: ${shape}: ${url}`);
      continue;
    }
    if (shape.kind === 'document') {
      const first = documents.get(shape.key);
      if (first) problems.push(`${name}: same document as ${first}`);
      else documents.set(shape.key, name);
    }
    if (shape.kind === 'makerPage') makerHosts.add(shape.key);
  }
  if (makerHosts.size > 1) problems.push(`maker's pages on more than one host: ${[...makerHosts].join(', ')}`);
  return problems;
}
