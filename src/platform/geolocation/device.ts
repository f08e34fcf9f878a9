import { Capacitor } from '@capacitor/core';
import { createCapacitorGeolocation } from './capacitor';
import type { GeolocationPort } from './types';
import { createWebGeolocation } from './web';

/** The Capacitor plugin inside the Android shell, the browser's own APIs everywhere else. */
export function createDeviceGeolocation(): GeolocationPort {
  return Capacitor.isNativePlatform() ? createCapacitorGeolocation() : createWebGeolocation(navigator);
}
