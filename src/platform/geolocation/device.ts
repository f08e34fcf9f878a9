import { Capacitor } from '@capacitor/core';
import { createLazyGeolocation } from './lazy';
import type { GeolocationPort } from './types';

/**
 * The Capacitor plugin inside the Android shell, the browser's own APIs everywhere else; either
 * loads on first use, since no first screen asks for the position before it is drawn.
 */
export function createDeviceGeolocation(): GeolocationPort {
  return createLazyGeolocation(async () =>
    Capacitor.isNativePlatform()
      ? (await import('./capacitor')).createCapacitorGeolocation()
      : (await import('./web')).createWebGeolocation(navigator),
  );
}
