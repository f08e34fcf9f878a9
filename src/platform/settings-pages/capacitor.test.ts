/*
 * Runs createCapacitorSettingsPages with a platform name and a mock plugin passed as arguments, so
 * no device or native bridge takes part. Each case builds its own pages object and judges it by
 * the boolean the port resolves to and by the calls recorded on openAndroid.
 */
import { AndroidSettings } from 'capacitor-native-settings';
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorSettingsPages } from './capacitor';

/**
 * Takes a function, not a promise, so a rejecting answer creates its rejection only once
 * openAndroid is called and somebody is there to handle it.
 */
const plugin = (answer: () => Promise<{ status: boolean }>) => ({ openAndroid: vi.fn(answer) });
// The plugin as the port loads it, on first use.
const loaded = (native: ReturnType<typeof plugin>) => async () => native;

describe('capacitor settings pages', () => {
  it.each([
    ['openLocationSettings', AndroidSettings.Location],
    ['openAppSettings', AndroidSettings.ApplicationDetails],
  ] as const)('%s opens its Android page through the plugin', async (operation, option) => {
    const native = plugin(async () => ({ status: true }));
    const pages = createCapacitorSettingsPages('android', loaded(native));
    expect(pages.canOpen).toBe(true);
    await expect(pages[operation]()).resolves.toBe(true);
    // Comparing with the enum member ties the text constants, which the port casts to the enum
    // type, to the plugin's real values.
    expect(native.openAndroid).toHaveBeenCalledExactlyOnceWith({ option });
  });

  it.each([
    ['a page the device lacks', async () => ({ status: false })],
    ['a plugin failure', () => Promise.reject(new Error('bridge'))],
  ])('answers false on Android for %s', async (_name, answer) => {
    await expect(
      createCapacitorSettingsPages('android', loaded(plugin(answer))).openAppSettings(),
    ).resolves.toBe(false);
  });

  // iOS is refused too although it is a native platform: the port returns false before it reaches
  // the plugin loader.
  it.each(['web', 'ios'])('on %s says it cannot open them and never calls the plugin', async (platform) => {
    const native = plugin(async () => ({ status: true }));
    const pages = createCapacitorSettingsPages(platform, loaded(native));
    expect(pages.canOpen).toBe(false);
    await expect(pages.openLocationSettings()).resolves.toBe(false);
    await expect(pages.openAppSettings()).resolves.toBe(false);
    expect(native.openAndroid).not.toHaveBeenCalled();
  });
});
