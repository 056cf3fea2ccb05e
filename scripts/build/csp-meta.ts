/** Where `index.html` takes the content-security policy. */
export const CSP_MARKER = '<!-- csp -->';

/**
 * Puts the policy's meta element where `index.html` has its marker, or just drops the marker
 * when there is no policy (the Android build). A web build whose page has no marker would ship
 * without a policy, so that fails the build instead.
 */
export function placePolicy(html: string, policy: string | undefined): string {
  const marker = /[ \t]*<!-- csp -->\n?/;
  if (policy === undefined) return html.replace(marker, '');
  if (!marker.test(html)) {
    throw new Error(`index.html has no ${CSP_MARKER} marker: the content-security policy cannot be placed`);
  }
  return html.replace(marker, `    <meta http-equiv="Content-Security-Policy" content="${policy}" />\n`);
}
