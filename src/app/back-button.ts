import type { AppNavigator } from './navigator';

/**
 * The phone's back control on Android. The navigator decides (close an overlay, pop one
 * screen, or nothing left but the home screen); only the last case leaves the app.
 * A shown interstitial is a native activity of the ads SDK: back closes it there and the
 * event never reaches the web view, so nothing here has to know about ads.
 */
export type BackTarget = Pick<AppNavigator, 'back'>;
export type BackOutcome = ReturnType<AppNavigator['back']>;

export function handleHardwareBack(target: BackTarget, exitApp: () => void): BackOutcome {
  const outcome = target.back();
  if (outcome === 'exit') exitApp();
  return outcome;
}
