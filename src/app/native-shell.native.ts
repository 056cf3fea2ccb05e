import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { handleHardwareBack } from './back-button';
import type { AppNavigator } from './navigator';
import { splashHiddenByApp } from './splash-fallback.native';

const TITLE_BAR_BLUE = '#2196F3';

/**
 * The phone's shell around the web app, started once the app root is shown: hardware back,
 * the status bar, and the end of the launch splash.
 */
export async function startNativeShell(nav: AppNavigator): Promise<void> {
  // With a listener registered, Capacitor leaves back entirely to us.
  App.addListener('backButton', () => {
    handleHardwareBack(nav, () => void App.exitApp());
  }).catch(() => undefined);

  // Light icons on the title bar's blue. The colour call only works up to Android 14; later
  // versions draw edge to edge and the window behind the bar is that blue already.
  StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  StatusBar.setBackgroundColor({ color: TITLE_BAR_BLUE }).catch(() => undefined);

  try {
    await homeRendered(nav);
  } finally {
    splashHiddenByApp();
    await SplashScreen.hide().catch(() => undefined);
  }
}

/**
 * Resolves when the home menu's content is in the page. Not a frame callback: while the
 * launch splash is up, Android holds back every draw of the activity, so the web view may
 * run no frame until the splash goes.
 */
async function homeRendered(nav: AppNavigator): Promise<void> {
  const home = nav.top as { updateComplete?: Promise<unknown> };
  await home.updateComplete;
}
