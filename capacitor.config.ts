import type { CapacitorConfig } from '@capacitor/cli';

// `VORLAQ_BUILD=local npx cap sync android` prepares the `local` build, whose server roots are plain
// HTTP on the Android emulator's host address (10.0.2.2) while the web view serves the app from
// https://localhost. Only then may the web view load mixed content; android/app/build.gradle reads
// the same flag from the synced configuration to allow cleartext to 10.0.2.2 alone. Every other sync
// gives the release form: HTTPS only, no mixed content.
const localBuild = process.env['VORLAQ_BUILD'] === 'local';

const config: CapacitorConfig = {
  appId: 'example.vorlaq.app',
  appName: 'Vorlaq',
  webDir: 'dist/vorlaq/browser',
  plugins: {
    // Android 15 and later draw the app edge to edge. On web views older than Chromium 140, which
    // report no safe-area insets, Capacitor pads the web view below the status bar instead; newer
    // ones honour viewport-fit=cover (src/index.html) and Ionic pads the header with the insets.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
  },
  ...(localBuild ? { android: { allowMixedContent: true } } : {}),
};

export default config;
