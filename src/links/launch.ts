import { DEFAULT_LAUNCH_OPTIONS, type UrlOpener } from './port';

/** The error a link ends with when the opener says it cannot open it: the text as stored. */
export function launchFailureText(urlText: string): string {
  return `Could not launch ${urlText}`;
}

/**
 * The one way a link leaves the app: ask whether it can be opened and, if so, open it with
 * the opener's defaults. The open's answer is dropped. Callers never await or catch this, so
 * a link that cannot be opened ends as an uncaught rejection the platform logs.
 */
export async function launchUrl(opener: UrlOpener, urlText: string): Promise<void> {
  const url = new URL(urlText);
  if (!(await opener.canLaunch(url.href))) {
    throw new Error(launchFailureText(urlText));
  }
  const fresh = new URL(urlText);
  await opener.launch(fresh.href, DEFAULT_LAUNCH_OPTIONS);
}
