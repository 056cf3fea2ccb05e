/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'za.co.grade10maths.papers',
  appName: 'Grade 10 Maths Papers',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // Hidden by the app once the home menu has drawn (src/app/native-shell.native.ts).
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: '#2196F3',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: {
      // The title bar's blue with light icons (colour applies up to Android 14; later
      // versions draw edge to edge and show the window behind the bar).
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#2196F3',
    },
  },
};

export default config;
