import { Capacitor } from '@capacitor/core';
import { onFirstUse, subscribeWhenLoaded } from '../on-first-use';
import { BluetoothError, type BluetoothPort, type Unsubscribe } from './types';
import type { WebBluetooth } from './web';

/** The Capacitor plugin inside the Android shell, the browser's chooser everywhere else. */
async function loadDeviceBluetooth(): Promise<BluetoothPort> {
  if (Capacitor.isNativePlatform()) return (await import('./capacitor')).createCapacitorBluetooth();
  const { createWebBluetooth } = await import('./web');
  return createWebBluetooth((navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth);
}

/**
 * This platform's Bluetooth, loaded when it is first used (the devices screen). Until then each
 * watcher hears the starting value (the adapter not yet known, no results, no scan, not
 * connected); when the code cannot load, the adapter reads as unavailable and every operation
 * fails with an `unavailable` error.
 */
export function createDeviceBluetooth(
  load: () => Promise<BluetoothPort> = loadDeviceBluetooth,
): BluetoothPort {
  const port = onFirstUse(load);
  const loaded = async () => {
    try {
      return await port();
    } catch {
      throw new BluetoothError('unavailable', 'No fue posible cargar el Bluetooth');
    }
  };
  const watch = <T>(
    first: T,
    listener: (value: T) => void,
    subscribe: (ready: BluetoothPort) => Unsubscribe,
    failed?: () => void,
  ): Unsubscribe => {
    listener(first);
    return subscribeWhenLoaded(port, subscribe, failed);
  };
  return {
    watchAdapterState: (listener) =>
      watch(
        'unknown',
        listener,
        (ready) => ready.watchAdapterState(listener),
        () => listener('unavailable'),
      ),
    watchScanResults: (listener) => watch([], listener, (ready) => ready.watchScanResults(listener)),
    watchScanning: (listener) => watch(false, listener, (ready) => ready.watchScanning(listener)),
    watchConnection: (deviceId, listener) =>
      watch(false, listener, (ready) => ready.watchConnection(deviceId, listener)),
    requestPermissions: async () => (await loaded()).requestPermissions(),
    startScan: async (durationMs) => (await loaded()).startScan(durationMs),
    stopScan: async () => (await loaded()).stopScan(),
    connect: async (deviceId, timeLimitMs) => (await loaded()).connect(deviceId, timeLimitMs),
    disconnect: async (deviceId) => (await loaded()).disconnect(deviceId),
  } satisfies BluetoothPort;
}
