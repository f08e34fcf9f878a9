// Web Bluetooth: the browser's own chooser stands in for a scan. The citizen picks one device in it,
// which becomes the scan's result; a browser without Web Bluetooth reports the adapter unavailable.
import { BluetoothState } from './bluetooth-state';
import { BluetoothError, type BluetoothPort } from './types';

// The part of the Web Bluetooth API used here (not in TypeScript's DOM library).
interface WebGatt {
  readonly connected: boolean;
  connect(): Promise<unknown>;
  disconnect(): void;
}
interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | undefined;
  readonly gatt?: WebGatt | undefined;
}
export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: { acceptAllDevices: boolean }): Promise<WebBluetoothDevice>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createWebBluetooth(bluetooth: WebBluetooth | undefined): BluetoothPort {
  const state = new BluetoothState();
  const devices = new Map<string, WebBluetoothDevice>();
  let adapterWatched = false;

  const watchAvailability = () => {
    if (adapterWatched) return;
    adapterWatched = true;
    if (!bluetooth) {
      state.adapter.set('unavailable');
      return;
    }
    bluetooth.addEventListener('availabilitychanged', (event) => {
      state.adapter.set((event as Event & { value?: boolean }).value ? 'on' : 'off');
    });
    bluetooth.getAvailability().then(
      (available) => state.adapter.set(available ? 'on' : 'off'),
      () => state.adapter.set('unavailable'),
    );
  };

  const gattOf = (deviceId: string): WebGatt => {
    const gatt = devices.get(deviceId)?.gatt;
    if (!gatt) throw new BluetoothError('unavailable', 'El dispositivo no admite conexión');
    return gatt;
  };

  return {
    watchAdapterState(listener) {
      watchAvailability();
      return state.adapter.watch(listener);
    },
    watchScanResults: (listener) => state.results.watch(listener),
    watchScanning: (listener) => state.scanning.watch(listener),
    watchConnection: (deviceId, listener) => state.connection(deviceId).watch(listener),

    // The chooser itself asks the citizen, and a browser needs no location for it.
    requestPermissions: async () => ({ scan: 'granted', connect: 'granted', location: 'granted' }),

    async startScan(durationMs) {
      if (!bluetooth) throw new BluetoothError('unavailable', 'Este navegador no admite Bluetooth');
      if (state.scanning.value) return;
      state.scanning.set(true);
      // The chooser cannot be closed from here; the scan state ends at the limit regardless.
      const limit = setTimeout(() => state.scanning.set(false), durationMs);
      try {
        const device = await bluetooth.requestDevice({ acceptAllDevices: true });
        if (!devices.has(device.id)) {
          device.addEventListener('gattserverdisconnected', () => state.connection(device.id).set(false));
        }
        devices.set(device.id, device);
        state.sighted({ device: { id: device.id, name: device.name ?? '' }, rssi: undefined });
      } catch (error) {
        // Closing the chooser without a choice is no failure.
        if ((error as { name?: unknown }).name !== 'NotFoundError') {
          throw new BluetoothError('failed', messageOf(error));
        }
      } finally {
        clearTimeout(limit);
        state.scanning.set(false);
      }
    },

    async stopScan() {
      state.scanning.set(false);
    },

    async connect(deviceId, timeLimitMs) {
      const gatt = gattOf(deviceId);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          gatt.disconnect();
          reject(new BluetoothError('timeout', 'Tiempo de conexión agotado'));
        }, timeLimitMs);
      });
      try {
        await Promise.race([gatt.connect(), timeout]);
      } catch (error) {
        throw error instanceof BluetoothError ? error : new BluetoothError('failed', messageOf(error));
      } finally {
        clearTimeout(timer);
      }
      state.connection(deviceId).set(true);
    },

    async disconnect(deviceId) {
      gattOf(deviceId).disconnect();
      state.connection(deviceId).set(false);
    },
  } satisfies BluetoothPort;
}
