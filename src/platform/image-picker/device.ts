import { Capacitor } from '@capacitor/core';
import type { ImageCompressorPort } from '../image-compressor/types';
import { onFirstUse } from '../on-first-use';
import type { ImagePickerPort } from './types';

/**
 * The camera plugin inside the Android shell, a file input in a browser, loaded on the first pick;
 * a pick whose code cannot load fails like any other failed pick.
 */
export function createDeviceImagePicker(compressor: ImageCompressorPort): ImagePickerPort {
  const picker = onFirstUse(
    async (): Promise<ImagePickerPort> =>
      Capacitor.isNativePlatform()
        ? (await import('./capacitor')).createCapacitorImagePicker()
        : (await import('./web')).createWebImagePicker(compressor),
  );
  return { pick: async (options) => (await picker()).pick(options) } satisfies ImagePickerPort;
}
