import { describe, expect, it } from 'vitest';
import { placePolicy } from './csp-meta';

const page = (head: string) => `<html>\n  <head>\n${head}  </head>\n</html>\n`;

describe('placePolicy', () => {
  it('puts the policy where the marker is', () => {
    expect(placePolicy(page('    <!-- csp -->\n'), "default-src 'self'")).toBe(
      page(`    <meta http-equiv="Content-Security-Policy" content="default-src 'self'" />\n`),
    );
  });

  it('fails the build when the page has no marker', () => {
    expect(() => placePolicy(page(''), "default-src 'self'")).toThrow('no <!-- csp --> marker');
  });

  it('only drops the marker when there is no policy', () => {
    expect(placePolicy(page('    <!-- csp -->\n'), undefined)).toBe(page(''));
    expect(placePolicy(page(''), undefined)).toBe(page(''));
  });
});
