import { Capacitor } from '@capacitor/core';
import type { ImageCompressorPort } from '../image-compressor/types';
import { createCapacitorImagePicker } from './capacitor';
import type { ImagePickerPort } from './types';
import { createWebImagePicker } from './web';

/** The camera plugin inside the Android shell, a file input in a browser. */
export function createDeviceImagePicker(compressor: ImageCompressorPort): ImagePickerPort {
  return Capacitor.isNativePlatform() ? createCapacitorImagePicker() : createWebImagePicker(compressor);
}
