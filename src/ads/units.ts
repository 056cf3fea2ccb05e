/** Ad unit ids: Google's published test units unless the build sets release ones. */
export interface AdUnits {
  readonly banner: string;
  readonly interstitial: string;
}

export const adUnits: AdUnits = {
  banner: import.meta.env.VITE_BANNER_AD_UNIT_ID || 'ca-app-pub-3940256099942544/6300978111',
  interstitial: import.meta.env.VITE_INTERSTITIAL_AD_UNIT_ID || 'ca-app-pub-3940256099942544/1033173712',
};
