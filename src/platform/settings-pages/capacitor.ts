// The native settings plugin inside the Android shell. A browser has no way into the device's
// settings (the plugin's web part only refuses), so there the port says it cannot open them. The
// plugin loads when a page is first opened.
import { Capacitor } from '@capacitor/core';
import type { AndroidSettings, NativeSettingsPlugin } from 'capacitor-native-settings';
import { onFirstUse } from '../on-first-use';
import type { SettingsPagesPort } from './types';

type Opener = Pick<NativeSettingsPlugin, 'openAndroid'>;

const loadPlugin = async (): Promise<Opener> => (await import('capacitor-native-settings')).NativeSettings;

// The plugin's own option values, which are plain texts.
const LOCATION = 'location' as AndroidSettings.Location;
const APPLICATION_DETAILS = 'application_details' as AndroidSettings.ApplicationDetails;

export function createCapacitorSettingsPages(
  platform: string = Capacitor.getPlatform(),
  plugin: () => Promise<Opener> = loadPlugin,
): SettingsPagesPort {
  const canOpen = platform === 'android';
  const opener = onFirstUse(plugin);
  const open = async (option: AndroidSettings) => {
    if (!canOpen) return false;
    try {
      return (await (await opener()).openAndroid({ option })).status;
    } catch {
      return false;
    }
  };
  return {
    canOpen,
    openLocationSettings: () => open(LOCATION),
    openAppSettings: () => open(APPLICATION_DETAILS),
  } satisfies SettingsPagesPort;
}

export const capacitorSettingsPages: SettingsPagesPort = createCapacitorSettingsPages();
