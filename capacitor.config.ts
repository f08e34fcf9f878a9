import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the web build. The link host of the app's https links is a Gradle
// property (android/gradle.properties: varnelLinkHost), read by the manifest's intent filters.
const config: CapacitorConfig = {
  appId: 'cl.varnel.app',
  appName: 'Varnel',
  webDir: 'dist',
  // The page background of the dark theme, shown before the first screen draws.
  backgroundColor: '#101415',
  plugins: {
    // Light status-bar icons over the app's dark title bars, from the first frame on.
    SystemBars: { style: 'DARK', insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    StatusBar: { style: 'DARK', overlaysWebView: true, backgroundColor: '#00000000' },
    // A notification's small icon must be a silhouette; the launcher icon would draw as a white square.
    LocalNotifications: { smallIcon: 'ic_stat_varnel', iconColor: '#ADC6FF' },
  },
};

export default config;
