/**
 * The phone build's stand-in for `web-ads.ts`: that build runs in a browser only on a developer's
 * machine, so its entry, which every start on a phone parses, carries no code for the web's ads.
 */
export const webAds = () => import('../ads/test-ad-network');
