import { Capacitor } from '@capacitor/core';
import { createCapacitorBluetooth } from './capacitor';
import type { BluetoothPort } from './types';
import { createWebBluetooth, type WebBluetooth } from './web';

/** The Capacitor plugin inside the Android shell, the browser's chooser everywhere else. */
export function createDeviceBluetooth(): BluetoothPort {
  if (Capacitor.isNativePlatform()) return createCapacitorBluetooth();
  return createWebBluetooth((navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth);
}
