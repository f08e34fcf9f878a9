// The native settings plugin inside the Android shell. A browser has no way into the device's
// settings (the plugin's web part only refuses), so there the port says it cannot open them.
import { Capacitor } from '@capacitor/core';
import { AndroidSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import type { SettingsPagesPort } from './types';

type Opener = Pick<NativeSettingsPlugin, 'openAndroid'>;

export function createCapacitorSettingsPages(
  platform: string = Capacitor.getPlatform(),
  plugin: Opener = NativeSettings,
): SettingsPagesPort {
  const canOpen = platform === 'android';
  const open = async (option: AndroidSettings) => {
    if (!canOpen) return false;
    try {
      return (await plugin.openAndroid({ option })).status;
    } catch {
      return false;
    }
  };
  return {
    canOpen,
    openLocationSettings: () => open(AndroidSettings.Location),
    openAppSettings: () => open(AndroidSettings.ApplicationDetails),
  } satisfies SettingsPagesPort;
}

export const capacitorSettingsPages: SettingsPagesPort = createCapacitorSettingsPages();
