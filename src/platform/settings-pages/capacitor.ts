import type { SettingsPagesPort } from './types';

// A browser has no way into the device's settings. On Android none of the installed Capacitor
// plugins starts a settings activity (the WebView opens links with ACTION_VIEW only, which no
// settings page answers), so both report that they could not open until such a plugin is added.
export const capacitorSettingsPages = {
  async openLocationSettings() {
    return false;
  },
  async openAppSettings() {
    return false;
  },
} satisfies SettingsPagesPort;
