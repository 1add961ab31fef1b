import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'example.vorlaq.app',
  appName: 'Vorlaq',
  webDir: 'dist/vorlaq/browser',
};

export default config;
