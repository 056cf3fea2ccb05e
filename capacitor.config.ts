import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'za.co.grade10maths.papers',
  appName: 'Grade 10 Maths Papers',
  webDir: 'dist',
};

export default config;
